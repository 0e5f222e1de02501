/*
 * Checks the track rows that a search shows beside its activity results, and what choosing one
 * does. searchDashboard opens the search on a freshly rendered dashboard, types the query and
 * waits for the answers; the tests then read the Tracks list or click a row. A click leads through
 * the guards to the player page, which takes over the requested track. The fake audio engines
 * record their calls as strings, and these tell a track that is merely selected from one that
 * plays.
 */
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { renderScreens } from '../../test/screen-fixtures';
import { activitiesOf, CATALOGUE_ARTIST, fixtureCatalogue, fixtureConfig } from '../../test/fixtures/app-file';

// The first playlist has "Lighthouse Keeper" and "Harbour Lights", the second "Paper Lanterns" twice.
const inCatalogue = { config: () => fixtureConfig(fixtureCatalogue()) };
const [coast, lanterns] = activitiesOf(fixtureConfig(fixtureCatalogue()), 'audioPlayer');
/**
 * The text has no space between title and artist, since textContent adds none between elements.
 */
const row = (title: string, playlist = coast!.title) => `${title}${CATALOGUE_ARTIST} · ${playlist}`;

const settle = () => act(flushPromises);
const field = () => screen.getByRole('textbox', { name: 'Search' });
const trackRows = () =>
  within(screen.getByRole('list', { name: 'Tracks' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
const playerPage = () => screen.getByRole('main', { name: 'Audio player page' });

async function searchDashboard(query: string) {
  const harness = renderScreens(undefined, inCatalogue);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Search' }));
  await user.type(field(), query);
  await settle();
  return { harness, user };
}

describe('tracks in the search results', () => {
  test('"light" lists both tracks with artist and playlist, below the activity results', async () => {
    await searchDashboard('light');
    expect(trackRows()).toEqual([row('Lighthouse Keeper'), row('Harbour Lights')]);
    expect(screen.queryByText('No matches found')).toBeNull();
    const activities = screen.getByRole('list', { name: 'Search results' });
    expect(
      activities.compareDocumentPosition(screen.getByRole('list', { name: 'Tracks' })) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  test('the activity results stay first and as they were', async () => {
    await searchDashboard('paper');
    expect(
      within(screen.getByRole('list', { name: 'Search results' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([lanterns!.title]);
    // The playlist holds this title twice, and both rows read the same; the place in the playlist,
    // which tells them apart, is not shown.
    expect(trackRows()).toEqual([row('Paper Lanterns', lanterns!.title), row('Paper Lanterns', lanterns!.title)]);
  });

  test('with neither activities nor tracks, "No matches found" stays', async () => {
    await searchDashboard('zzqx');
    expect(screen.getByText('No matches found')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Tracks' })).toBeNull();
  });

  test('a track opens its playlist through the guards with that track picked; nothing plays', async () => {
    const { harness, user } = await searchDashboard('harbour');
    const navigate = vi.spyOn(harness.services.activityNavigator, 'navigate');
    // The row's name goes on with artist and playlist, so only its start is matched.
    await user.click(screen.getByRole('button', { name: /^Harbour Lights/ }));
    await settle();
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ title: coast!.title }), expect.any(Function));
    expect(harness.platform.analytics.events().map((e) => e.name)).toContain('v3-navigation');
    expect(within(playerPage()).getByRole('heading', { level: 2 })).toHaveTextContent('Harbour Lights');
    // Checked before Play is pressed, over all engines made so far, since opening the page must
    // only select the track.
    expect(harness.platform.engines.flatMap((e) => e.calls)).not.toContain('play');

    // Play starts the playlist at that track.
    await user.click(within(playerPage()).getByRole('button', { name: /^Play$/ }));
    await settle();
    // The index is looked up rather than written down, so the check follows the fixture.
    // setSources has to name the same place that the search result carried.
    const harbour = coast!.playlist.tracks.findIndex((t) => t.info.title === 'Harbour Lights');
    expect(harness.platform.engines.at(-1)!.calls).toContain(`setSources ${harbour}`);
  });

  test('on a playlist that is playing, the track found is played', async () => {
    const harness = renderScreens(undefined, inCatalogue);
    const user = userEvent.setup();
    const coastline = activitiesOf(harness.config, 'audioPlayer')[0]!;
    await user.click(screen.getByRole('button', { name: coastline.title }));
    await settle();
    await user.click(within(playerPage()).getByRole('button', { name: /^Play$/ }));
    await settle();
    await user.click(within(playerPage()).getByRole('button', { name: 'Search' }));
    await user.type(field(), 'lighthouse');
    await settle();
    await user.click(screen.getByRole('button', { name: /^Lighthouse Keeper/ }));
    await settle();
    // The playlist is now open twice under one route. TrackRequests goes by the stack entry's key,
    // not the route, so the request reaches the new page and not the old one.
    expect(harness.navigator.stack.filter((e) => e.route.name === coastline.route)).toHaveLength(2);
    // The new page takes the request in an effect, which Preact runs after the next frame.
    const lighthouse = coastline.playlist.tracks.findIndex((t) => t.info.title === 'Lighthouse Keeper');
    await waitFor(() => expect(harness.platform.engines[0]!.calls).toContain(`seek 0 @${lighthouse}`));
    // One engine in total: the second page drives the player already running instead of starting
    // another beside it.
    expect(harness.platform.engines).toHaveLength(1);
  });
});
