import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { renderScreens } from '../../test/screen-fixtures';
import type { AudioPlayerActivity } from '../model/activity';
import { trackUri } from './play-item';
import { RESUME_POINT_KEY } from './resume-store';

const config = fixturePlayersConfig(9, 3);
const [player, other] = audioPlayersOf(config) as [AudioPlayerActivity, AudioPlayerActivity];
const fifth = trackUri(player.playlist.tracks[4]!);
const title = (i: number) => player.playlist.tracks[i]!.info.title;

const page = () => screen.getByRole('main', { name: 'Audio player page' });
const heading = () => within(page()).getByRole('heading', { level: 2 });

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
    expect(harness.platform.engines.flatMap((e) => e.calls)).not.toContain('play');

    fireEvent.click(within(page()).getByRole('button', { name: /^Play$/ }));
    await act(flushPromises);
    const calls = harness.platform.engines.at(-1)!.calls;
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
    const harness = await open({ [RESUME_POINT_KEY]: { route: player.route, trackId: fifth, index: 4, ...stored } });
    // (the track readied for Play is read meanwhile)
    await act(flushPromises);
    expect(heading()).toHaveTextContent(title(4));
    const shown = ['position-label', 'remaining-label'].map((id) => within(page()).getByTestId(id).textContent);
    expect(shown).toEqual(labels);

    fireEvent.click(within(page()).getByRole('button', { name: /^Play$/ }));
    await act(flushPromises);
    const calls = harness.platform.engines.at(-1)!.calls;
    const seeks = calls.filter((c) => c.startsWith('seek') && c !== 'seek 0');
    expect(seeks).toEqual(seek ? [seek] : []);
  });

  it('finds a track that moved in the playlist by its file', async () => {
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
    if (!(preferences instanceof Error)) {
      const kept = (harness.platform.preferences as unknown as { written: Map<string, unknown> }).written.has(RESUME_POINT_KEY);
      expect(kept).toBe(_case.startsWith('another'));
    }
  });
});
