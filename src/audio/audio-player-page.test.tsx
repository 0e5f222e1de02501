/*
 * Renders the audio player page inside the app with fake audio engines and checks what a listener
 * sees and hears announced. `openPlayer` puts an activity into the configuration, shows its route
 * and waits for the tracks to load; from there the tests tap buttons and drive the engine by hand
 * with `advance` and `emitError`. Playback starts asynchronously, so a tap on Play is followed by
 * a flush inside `act` before anything is checked. Queries go through `page()` and `button()`
 * where they concern the page, while error messages are looked up on the whole screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { appOver } from '../../test/playback-rig';
import { renderInApp, renderScreens } from '../../test/screen-fixtures';
import type { AudioPlayerActivity } from '../model/activity';
import { AudioPlayerPage } from './audio-player-page';
import { RenderProbe } from './render-probe';

/**
 * Nine tracks; the test of the first Play counts on this number.
 */
const config = fixturePlayersConfig(9);
const player = audioPlayersOf(config)[0]!;
const title = (i: number) => player.playlist.tracks[i]!.info.title;

function page() {
  return screen.getByRole('main', { name: 'Audio player page' });
}

/**
 * Swaps in the given activity by its route, so a test can change the playlist while the rest of
 * the app keeps its configuration. The platform is returned for access to the engines.
 */
async function openPlayer(activity: AudioPlayerActivity = player) {
  const app = appOver({
    ...config,
    activities: config.activities.map((e) => (e.activity.route === activity.route ? { ...e, activity } : e)),
  });
  const harness = renderScreens(activity.route, app);
  await act(flushPromises);
  return { ...harness, platform: app.platform };
}

/**
 * The pattern is anchored at both ends, so "Play" does not also find "Playlist".
 */
const button = (name: string) => within(page()).getByRole('button', { name: new RegExp(`^${name}$`) });

describe('AudioPlayerPage', () => {
  it('shows only a spinner until the tracks are loaded', () => {
    // Not followed by a flush, unlike `openPlayer`: the spinner is there only until the load has
    // settled.
    renderScreens(player.route, { config: () => config });
    expect(within(page()).getByRole('progressbar', { name: 'Loading tracks' })).toBeInTheDocument();
    expect(within(page()).queryByRole('slider', { name: 'Seek' })).toBeNull();
  });

  it('shows the error panel for an activity without tracks, and tries again', async () => {
    await openPlayer({ ...player, playlist: { tracks: [] } });
    const alert = within(page()).getByRole('alert');
    expect(within(alert).getByText('No audio tracks found')).toBeInTheDocument();
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await act(flushPromises);
    // The activity still has no tracks, so the second attempt ends in the same panel instead of a
    // lasting spinner.
    expect(within(page()).getByRole('alert')).toBeInTheDocument();
  });

  it('on an inactive page: 00:00 at both ends, previous, next and repeat off, play on', async () => {
    await openPlayer();
    expect(within(page()).getByTestId('position-label')).toHaveTextContent('00:00');
    expect(within(page()).getByTestId('remaining-label')).toHaveTextContent('00:00');
    // These need a running queue; before Play the page has none, even though it already shows the
    // first track's title.
    for (const name of ['Previous', 'Next', 'Repeat']) expect(button(name)).toBeDisabled();
    expect(button('Play')).toBeEnabled();
    expect(within(page()).getByRole('heading', { name: title(0) })).toBeInTheDocument();
  });

  it('enables previous and next by the place of the current track in a queue of two', async () => {
    // Two tracks make both ends reachable in one step: the first has nothing before it and the
    // second nothing after it.
    const two = { ...player, playlist: { tracks: player.playlist.tracks.slice(0, 2) } };
    const harness = await openPlayer(two);
    fireEvent.click(button('Play'));
    await act(flushPromises);
    expect(button('Pause')).toBeEnabled();
    // The pair reads previous, next, and true means disabled: on the first track only Next can be
    // used.
    expect([button('Previous').hasAttribute('disabled'), button('Next').hasAttribute('disabled')]).toEqual([true, false]);

    fireEvent.click(button('Next'));
    await act(flushPromises);
    expect([button('Previous').hasAttribute('disabled'), button('Next').hasAttribute('disabled')]).toEqual([false, true]);
    expect(within(page()).getByRole('heading', { name: title(1) })).toBeInTheDocument();
    // the list highlights the track that plays
    fireEvent.click(button('Playlist'));
    const current = within(page()).getByRole('button', { current: true });
    expect(current).toHaveTextContent(`${title(1)} - ${player.playlist.tracks[1]!.info.artist}`);
    // Moving to the next track stays on the same engine.
    expect(harness.platform.engines).toHaveLength(1);
  });

  it('tells a screen reader the seek bar as a time, Repeat as pressed or not, and a change of track once', async () => {
    const two = { ...player, playlist: { tracks: player.playlist.tracks.slice(0, 2) } };
    const harness = await openPlayer(two);
    // Looked up once and kept, so the later checks also require that the page goes on using this
    // same element; a live region is announced when its content changes.
    const announcer = within(page()).getByRole('status');
    fireEvent.click(button('Play'));
    await act(flushPromises);
    // Starting to play is said by the button's new name, not by the region.
    expect(announcer).toHaveTextContent('');
    // (The fixture's tracks are ten seconds long.)
    act(() => harness.platform.engines[0]!.advance(5_000));
    // Five of the ten seconds have been played. The value text gives the time in words a screen
    // reader can use, where the bare slider value would be a number.
    expect(within(page()).getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuetext', '0:05 of 0:10');

    fireEvent.click(button('Next'));
    await act(flushPromises);
    const said = `Now playing: ${title(1)}, ${player.playlist.tracks[1]!.info.artist}`;
    expect(announcer).toHaveTextContent(said);
    // A tick or a pause says nothing new.
    act(() => harness.platform.engines[0]!.advance(1000));
    fireEvent.click(button('Pause'));
    await act(flushPromises);
    // Compared exactly, so neither the tick nor the pause may add to the text or clear it.
    expect(announcer.textContent).toBe(said);
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(button('Repeat'));
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'true');
  });

  it('picks a track from the list while inactive, and play starts there', async () => {
    const harness = await openPlayer();
    fireEvent.click(button('Playlist'));
    fireEvent.click(within(page()).getByRole('button', { name: new RegExp(`^${title(2)}`) }));
    expect(within(page()).getByRole('heading', { name: title(2) })).toBeInTheDocument();
    fireEvent.click(button('Play'));
    await act(flushPromises);
    // The page readies the shown track before Play, so earlier loads can be in the list; only the
    // last one tells where playback starts. Its index 2 is the third track, the one picked.
    const loads = harness.platform.engines[0]!.calls.filter((c) => c.startsWith('setSources'));
    expect(loads.at(-1)).toBe('setSources 2');
  });

  it('readies the first Play as the page shows: one engine, loading the item shown, taken by the player', async () => {
    const harness = await openPlayer();
    const [engine] = harness.platform.engines;
    expect(harness.platform.engines).toHaveLength(1);
    // A function, because the loaded sources change during the test and have to be read again each
    // time.
    const titles = () => engine!.loadedSources.map((s) => (s.tag as { title: string }).title);
    expect(titles()).toEqual([title(0)]);
    fireEvent.click(button('Playlist'));
    fireEvent.click(within(page()).getByRole('button', { name: new RegExp(`^${title(2)}`) }));
    await act(flushPromises);
    // The readied item is replaced, not added to: after the pick only the third track is loaded.
    expect(titles()).toEqual([title(2)]);
    fireEvent.click(button('Play'));
    await act(flushPromises);
    // Play takes over the readied engine. A second one here would mean that the preparation was
    // wasted.
    expect(harness.platform.engines).toEqual([engine]);
    // Readying loads a single item, while Play loads the whole queue of nine.
    expect(engine!.loadedSources).toHaveLength(9);
    expect(engine!.playing).toBe(true);
  });

  it('puts the seek thumb back at the start when the page turns inactive and after a track error', async () => {
    const harness = await openPlayer();
    fireEvent.click(button('Play'));
    await act(flushPromises);
    const engine = harness.platform.engines[0]!;
    // Reads the thumb's inline position on each call, since this is what places it on the track.
    const thumb = () => (page().querySelector('.MuiSlider-thumb') as HTMLElement).style.left;
    act(() => engine.advance(5200));
    // 5,200 of 10,000 ms is 52%.
    expect(thumb()).toBe('52%');
    act(() => engine.emitError()); // the next track is loading: no duration yet
    expect(thumb()).toBe('0%');
    await act(flushPromises);
    // By now the next track is playing, and its position counts from its own start, so the same
    // advance gives 52% again.
    act(() => engine.advance(5200));
    expect(thumb()).toBe('52%');
    // Stops through the handler in the slot, not through a button, so the page has to notice by
    // itself that it has become inactive.
    await act(() => harness.services.playback.slot.handler!.stop());
    expect(within(page()).getByTestId('remaining-label')).toHaveTextContent('00:00');
    expect(thumb()).toBe('0%');
  });

  it('shows a player error for its full four seconds, whatever is tapped meanwhile', async () => {
    const harness = await openPlayer();
    fireEvent.click(button('Play'));
    await act(flushPromises);
    // Switched on only after playback has started, but before the error, so that the message's own
    // timer runs on fake time.
    vi.useFakeTimers();
    try {
      act(() => harness.platform.engines[0]!.emitError());
      const message = 'An error has occurred while trying to play audio tack';
      expect(screen.getByText(message)).toBeInTheDocument();
      // MUI listens for a tap away from the next task on
      act(() => {
        vi.advanceTimersByTime(100);
      });
      // The heading lies outside the message, so this counts as a tap away, which must not close
      // it.
      fireEvent.click(within(page()).getByRole('heading', { level: 2 }));
      act(() => {
        vi.advanceTimersByTime(3800);
      });
      // 100 + 3,800 = 3,900 ms, just short of the four seconds.
      expect(screen.getByText(message)).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      // At 4,900 ms the four seconds are over, with 900 ms to spare for the message to finish
      // closing.
      expect(screen.queryByText(message)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the error of a remote track, whose cover is known at once, too', async () => {
    // A remote track has no packaged cover to read: its picture is settled in the same turn as the
    // error, and the message must not give way to it.
    const remote = {
      ...player,
      playlist: {
        tracks: player.playlist.tracks.slice(0, 3).map((t, i) => ({ ...t, sourceType: 'url', path: `https://media.example.org/${i}.mp3` })),
      },
    };
    const harness = await openPlayer(remote);
    fireEvent.click(button('Play'));
    await act(flushPromises);
    // A flush follows before the check, so that the artwork's state change for the remote track
    // has arrived as well and could have displaced the message.
    act(() => harness.platform.engines[0]!.emitError());
    await act(flushPromises);
    expect(screen.getByText('An error has occurred while trying to play audio tack')).toBeInTheDocument();
  });

  it('redraws only the seek bar for a position tick', async () => {
    // Controls report their name to the probe when they draw, so this list shows which parts of
    // the page were rendered.
    const drawn: string[] = [];
    const harness = renderInApp(
      <RenderProbe.Provider value={(control) => drawn.push(control)}>
        <AudioPlayerPage activity={player} />
      </RenderProbe.Provider>,
      { config: () => config },
    );
    await act(flushPromises);
    fireEvent.click(screen.getByRole('button', { name: /^Play$/ }));
    await act(flushPromises);
    const engine = harness.platform.engines[0]!;
    // Emptied in place because the probe's callback pushes to this same array; the drawing done up
    // to now is not of interest.
    drawn.length = 0;
    act(() => engine.advance(200));
    expect(drawn).toEqual(['seekBar']);
    expect(screen.getByTestId('position-label')).toHaveTextContent('00:00');
    // 200 + 1,000 = 1,200 ms, shown as 00:01: the label counts whole seconds, which is why it
    // still read 00:00 after the first tick.
    act(() => engine.advance(1000));
    expect(screen.getByTestId('position-label')).toHaveTextContent('00:01');
  });
});
