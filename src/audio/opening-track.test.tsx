/*
 * Renders a whole player page against fake platform services and checks which track it opens on,
 * at what time, and that nothing plays by itself. The first group feeds in a stored resume point,
 * the second a track request such as a link makes. Both read the result from the heading and time
 * labels, then press Play and read the fake engine's call log to see that the same track and time
 * reach the engine. The promises have to be flushed inside `act` after each step, because loading
 * the tracks and applying the point are asynchronous.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeShareSheet, flushPromises, MemoryHistory } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { renderScreens } from '../../test/screen-fixtures';
import type { AudioPlayerActivity } from '../model/activity';
import { trackId } from './play-item';
import { RESUME_POINT_KEY } from './resume-store';

const config = fixturePlayersConfig(9, 3);
const [player, other] = audioPlayersOf(config) as [AudioPlayerActivity, AudioPlayerActivity];
/**
 * Indices count from 0, so this is the id of `tracks[4]`, the track whose heading the tests expect
 * as `title(4)`.
 */
const fifth = trackId(player.playlist.tracks[4]!);
const title = (i: number) => player.playlist.tracks[i]!.info.title;

/**
 * Queries go through the page's main region, so controls elsewhere on the screen with the same
 * names do not match.
 */
const page = () => screen.getByRole('main', { name: 'Audio player page' });
const heading = () => within(page()).getByRole('heading', { level: 2 });

/**
 * An Error in place of the preferences stands for storage that refuses access.
 */
async function open(preferences: Record<string, unknown> | Error) {
  const harness = renderScreens(player.route, { preferences, config: () => config });
  await act(flushPromises);
  return harness;
}

describe('a player page opening where the last run stopped', () => {
  it('shows the track at its position, starts nothing, and Play goes on from there', async () => {
    const harness = await open({
      // (the fake engine's tracks are 10 s long)
      [RESUME_POINT_KEY]: { route: player.route, trackId: fifth, index: 4, positionMs: 4_000, durationMs: 10_000 },
    });
    expect(heading()).toHaveTextContent(title(4));
    expect(within(page()).getByTestId('position-label')).toHaveTextContent('00:04');
    expect(within(page()).getByTestId('remaining-label')).toHaveTextContent('00:06');
    // The calls of all engines are joined, so a play on an engine that was later replaced would be
    // noticed too.
    expect(harness.platform.engines.flatMap((e) => e.calls)).not.toContain('play');

    fireEvent.click(within(page()).getByRole('button', { name: /^Play$/ }));
    await act(flushPromises);
    const calls = harness.platform.engines.at(-1)!.calls;
    // The three calls must be adjacent and in this order: the seek comes before the play, so no
    // sound is heard from the start of the track. The stored 4000 ms reaches the engine unchanged.
    expect(calls.slice(calls.indexOf('setSources 4'), calls.indexOf('setSources 4') + 3)).toEqual(['setSources 4', 'seek 4000', 'play']);
  });

  // A stored length that is not the track's own (the fake engine's tracks are 10 s long).
  it.each([
    ['a position past the real end is dropped', { positionMs: 10_862_000, durationMs: 14_400_000 }, ['00:00', '00:00'], null],
    [
      'a stored length shorter than the real one holds back nothing',
      { positionMs: 7_000, durationMs: 5_000 },
      ['00:07', '00:03'],
      'seek 7000',
    ],
  ] as const)('once the real length is read, %s', async (_case, stored, labels, seek) => {
    // Both rows store a wrong length for a 10000 ms track. 10862000 ms fits the stored length but
    // not the real one, so it is dropped; 7000 ms exceeds the stored 5000 but fits the real
    // length, leaving 3 seconds.
    const harness = await open({ [RESUME_POINT_KEY]: { route: player.route, trackId: fifth, index: 4, ...stored } });
    // (the track readied for Play is read meanwhile)
    await act(flushPromises);
    expect(heading()).toHaveTextContent(title(4));
    const shown = ['position-label', 'remaining-label'].map((id) => within(page()).getByTestId(id).textContent);
    expect(shown).toEqual(labels);

    fireEvent.click(within(page()).getByRole('button', { name: /^Play$/ }));
    await act(flushPromises);
    const calls = harness.platform.engines.at(-1)!.calls;
    // A seek to 0 only goes to the beginning, so it is left out; what counts is whether a stored
    // position was sought.
    const seeks = calls.filter((c) => c.startsWith('seek') && c !== 'seek 0');
    expect(seeks).toEqual(seek ? [seek] : []);
  });

  it('finds a track that moved in the playlist by its file', async () => {
    // The stored index 7 holds another file now, so the lookup falls back to searching by id and
    // finds index 4.
    await open({ [RESUME_POINT_KEY]: { route: player.route, trackId: fifth, index: 7, positionMs: 1000, durationMs: 0 } });
    expect(heading()).toHaveTextContent(title(4));
  });

  it.each([
    [
      'a track no longer in the playlist is forgotten',
      { [RESUME_POINT_KEY]: { route: player.route, trackId: 'asset:///gone.mp3', index: 4, positionMs: 1000, durationMs: 0 } },
    ],
    [
      'another playlist keeps its point',
      { [RESUME_POINT_KEY]: { route: other.route, trackId: fifth, index: 4, positionMs: 1000, durationMs: 0 } },
    ],
    ['storage refused starts fresh', new DOMException('The operation is insecure.', 'SecurityError')],
  ] as const)('%s', async (_case, preferences) => {
    const harness = await open(preferences as Record<string, unknown> | Error);
    expect(heading()).toHaveTextContent(title(0));
    expect(within(page()).getByTestId('position-label')).toHaveTextContent('00:00');
    // With refused storage there is no stored entry to look for.
    if (!(preferences instanceof Error)) {
      const kept = (harness.platform.preferences as unknown as { written: Map<string, unknown> }).written.has(RESUME_POINT_KEY);
      // The case's own name selects the expectation, so renaming "another playlist…" would change
      // what is checked. A point for another route is left alone because the route is compared
      // before the track is looked up; a track that is gone from its own playlist makes the store
      // forget the point.
      expect(kept).toBe(_case.startsWith('another'));
    }
  });
});

describe('a player page opened by a link to a track at a time', () => {
  const at = async (request: { index: number; positionMs: number }, history?: MemoryHistory) => {
    const harness = renderScreens(player.route, { config: () => config, ...(history && { history }) });
    // The request is filed under the key of the page's navigation entry and must be there before
    // the promises are flushed: the page takes it once, when its tracks have loaded.
    harness.services.playback.trackRequests.request(harness.navigator.top.key, request.index, request.positionMs);
    await act(flushPromises);
    return harness;
  };

  it('shows that track ready at that time, starts nothing, and Play starts there', async () => {
    const harness = await at({ index: 4, positionMs: 3_000 });
    expect(heading()).toHaveTextContent(title(4));
    expect(within(page()).getByTestId('position-label')).toHaveTextContent('00:03');
    expect(harness.platform.engines.flatMap((e) => e.calls)).not.toContain('play');
    fireEvent.click(within(page()).getByRole('button', { name: /^Play$/ }));
    await act(flushPromises);
    const calls = harness.platform.engines.at(-1)!.calls;
    expect(calls.slice(calls.indexOf('setSources 4'), calls.indexOf('setSources 4') + 3)).toEqual(['setSources 4', 'seek 3000', 'play']);
  });

  it('a track past the playlist opens the playlist as it would be', async () => {
    // Index 40 has no track in the loaded list, so the request is dropped without selecting
    // anything.
    await at({ index: 40, positionMs: 1_000 });
    expect(heading()).toHaveTextContent(title(0));
    expect(within(page()).getByTestId('position-label')).toHaveTextContent('00:00');
  });

  it.each([
    ['copies', 'copied', 'Copy link'],
    ['shares', 'shared', 'Share'],
  ] as const)('the track list %s a link to the shown track at its time', async (_case, outcome, label) => {
    const shareSheet = fakeShareSheet(outcome);
    // The history gives the page an address to build the link from; the last test passes none and
    // expects no link button.
    const harness = renderScreens(player.route, { config: () => config, shareSheet, history: new MemoryHistory('/') });
    harness.services.playback.trackRequests.request(harness.navigator.top.key, 4, 3_000);
    await act(flushPromises);
    fireEvent.click(within(page()).getByRole('button', { name: 'Playlist' }));
    // only the current track offers it
    expect(within(page()).getAllByRole('button', { name: label })).toHaveLength(1);
    fireEvent.click(within(page()).getByRole('button', { name: label }));
    await act(flushPromises);
    // The link counts tracks from 1 and time in whole seconds: index 4 at 3000 ms becomes
    // `track=5&t=3`.
    expect(shareSheet.requests).toEqual([{ text: 'https://app.example/#track=5&t=3', subject: title(4) }]);
    // The notice belongs to copying; after a share it must be absent.
    expect(screen.queryByText('Link copied') !== null).toBe(outcome === 'copied');
  });

  it('offers no link where the page has no address of its own', async () => {
    await at({ index: 1, positionMs: 0 });
    fireEvent.click(within(page()).getByRole('button', { name: 'Playlist' }));
    expect(within(page()).queryByRole('button', { name: /^(Copy link|Share)$/ })).toBeNull();
  });
});
