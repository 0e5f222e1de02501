/*
 * Exercises `PlayerController` as a player page uses it, on a rig whose engine is a test double
 * that records its calls. A page loads a playlist and `togglePlay` starts a handler through the
 * rig. The engine's events then come back through that handler into the page's state. Pages opened
 * on one rig share its handler slot and holder, which is how tests set two pages against each
 * other or reopen one. Many tests flush promises before asserting, because state can arrive after
 * the command itself has resolved.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { playbackRig } from '../../test/playback-rig';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import type { AudioPlayerActivity } from '../model/activity';
import { PLAYER_STOPPED, playerAt } from './active-player-holder';
import { toPlayItems } from './play-item';
import { PlayerController } from './player-controller';
import type { PlayerViewState } from './player-view-state';

/**
 * The cast claims two players without checking, so the fixture must yield at least two. The second
 * serves as the rival playlist.
 */
const [first, second] = audioPlayersOf(fixturePlayersConfig(9, 3)) as [AudioPlayerActivity, AudioPlayerActivity];

/**
 * Subscribes before loading, so `states` also holds what is published during the load. Passing the
 * same rig again opens another page on the same playback, while a new rig starts from nothing.
 */
async function openPage(rig: ReturnType<typeof playbackRig>, activity = first) {
  const controller = rig.controller(activity.route);
  const states: PlayerViewState[] = [];
  controller.subscribe((s) => states.push(s));
  await controller.loadTracks(activity.playlist);
  return { controller, states };
}

describe('PlayerController', () => {
  it('loads nine tracks, showing the first, inactive', async () => {
    const { controller } = await openPage(playbackRig());
    expect(controller.state).toMatchObject({ tracksStatus: 'tracksLoaded', selectedIndex: 0, active: false });
    expect(controller.state.tracks).toHaveLength(9);
    expect(controller.state.shownItem?.title).toBe(first.playlist.tracks[0]!.info.title);
  });

  // An empty playlist is a status of its own and logs nothing, whereas an unknown kind is an error
  // with one log line. The whole log is compared, so an extra line fails too.
  it.each([
    ['an empty playlist', { tracks: [] }, 'tracksEmpty', 'No audio tracks found', []],
    [
      'an unknown track kind',
      { tracks: [{ sourceType: 'tape', path: 'x', info: { title: 'x', artist: 'y' } }] },
      'tracksError',
      'Error',
      ['Audio Player Cubit error: FormatError: Wrong audio type'],
    ],
  ] as const)('reports %s', async (_case, playlist, status, title, log) => {
    const rig = playbackRig();
    const controller = rig.controller(first.route);
    // Must resolve even for the malformed playlist: the failure is expected in the state, and a
    // rejection here would fail the test.
    await controller.loadTracks(playlist);
    expect(controller.state.tracksStatus).toBe(status);
    expect(controller.state.error.title).toBe(title);
    expect(rig.logLines).toEqual(log);
  });

  it('plays the pre-selected third track: the handler starts at index 2 and the page turns active', async () => {
    const rig = playbackRig();
    const { controller } = await openPage(rig);
    controller.selectTrack(2);
    await controller.togglePlay(controller.state.tracks);
    await flushPromises();
    // The picked index goes straight into the first load. Loading at 0 and seeking to 2 afterwards
    // would fail here.
    expect(rig.engine.calls.slice(0, 2)).toEqual(['setSources 2', 'play']);
    expect(rig.holder.state).toEqual(playerAt(first.route));
    expect(controller.state).toMatchObject({ active: true, playing: true, currentIndex: 2 });
    expect(controller.state.currentItem?.title).toBe(first.playlist.tracks[2]!.info.title);
    await controller.togglePlay(controller.state.tracks);
    expect(rig.engine.playing).toBe(false);
  });

  it('a second playlist stops and disposes the first, whose page turns inactive', async () => {
    const rig = playbackRig();
    const one = await openPage(rig, first);
    await one.controller.togglePlay(one.controller.state.tracks);
    // Kept before the second playlist starts, because `rig.engine` then names the newer engine.
    const firstEngine = rig.engine;
    const two = await openPage(rig, second);
    await two.controller.togglePlay(two.controller.state.tracks);
    await flushPromises();
    expect(firstEngine.wasReleased).toBe(true);
    expect(rig.engines).toHaveLength(2);
    expect(one.controller.state.active).toBe(false);
    expect(two.controller.state.active).toBe(true);
  });

  it('a page opened again reattaches to the live handler, with the speed, repeat and position it plays at', async () => {
    const rig = playbackRig();
    const one = await openPage(rig);
    await one.controller.togglePlay(one.controller.state.tracks);
    // Track, speed and repeat are all moved off their starting values, so a reopened page that
    // showed defaults would be caught.
    await one.controller.jumpToTrack(5);
    one.controller.setSpeed(1.5);
    one.controller.toggleRepeat();
    one.controller.close();
    // Time passes with no page open, so the new page has to take the position from the running
    // engine.
    rig.engine.advance(2000);
    const again = await openPage(rig);
    await flushPromises();
    expect(rig.engines).toHaveLength(1);
    expect(again.controller.state).toMatchObject({ active: true, playing: true, currentIndex: 5, speed: 1.5, repeatMode: 'one' });
    expect(again.controller.state.positionMs).toBe(rig.engine.positionMs);
    // Without this, the equality above would also hold if both positions were still zero.
    expect(again.controller.state.positionMs).toBeGreaterThan(0);
    // A change of track must not reset the speed or the repeat mode.
    await again.controller.skipToNext();
    await flushPromises();
    expect(again.controller.state).toMatchObject({ speed: 1.5, repeatMode: 'one' });
  });

  it('turns every page inactive when the system stops playback, and play starts afresh', async () => {
    const rig = playbackRig();
    const one = await openPage(rig);
    // Both pages carry the same route, so Play on one makes the other active as well.
    const other = await openPage(rig);
    await one.controller.togglePlay(one.controller.state.tracks);
    await flushPromises();
    expect(other.controller.state.active).toBe(true);
    // Stopping the handler directly bypasses both pages. They learn of it through the holder,
    // which `stop` sets to `PLAYER_STOPPED`.
    await rig.slot.handler!.stop();
    expect([one.controller.state.active, other.controller.state.active]).toEqual([false, false]);
    other.controller.selectTrack(6);
    await other.controller.togglePlay(other.controller.state.tracks);
    // A stopped handler is not started again, so this Play builds a second engine. Its first call
    // is the load at 6, while the first engine had started at 0.
    expect(rig.engines).toHaveLength(2);
    expect(rig.engine.calls[0]).toBe('setSources 6');
  });

  describe('end of the playlist', () => {
    // Index 8 is the last of the nine tracks, and each lasts 180,000 ms. Repeat is switched before
    // Play, while no handler exists yet, so the choice has to carry over into the start.
    async function playLast(repeat: 'off' | 'one' = 'off') {
      const rig = playbackRig({ durationMs: () => 180_000 });
      const { controller } = await openPage(rig);
      controller.selectTrack(8);
      if (repeat === 'one') controller.toggleRepeat();
      await controller.togglePlay(controller.state.tracks);
      await flushPromises();
      return { rig, controller };
    }

    // The limit is inclusive: 180,000 − 179,800 = 200 ms still ends the playlist, while 179,799
    // leaves 201 ms and playback goes on.
    it.each([
      ['199 ms before the end of the last track', 179_801, true],
      ['exactly 200 ms before', 179_800, true],
      ['201 ms before', 179_799, false],
    ])('%s: ends paused on the first track at speed 1 = %s', async (_case, position, ends) => {
      const { rig, controller } = await playLast();
      // Set away from 1 so that the reset at the end of the playlist can be seen.
      controller.setSpeed(2);
      await rig.engine.seek(position);
      await flushPromises();
      if (ends) {
        expect(controller.state).toMatchObject({ playing: false, currentIndex: 0, speed: 1, positionMs: 0 });
        expect(rig.engine.speed).toBe(1);
      } else {
        expect(controller.state).toMatchObject({ playing: true, currentIndex: 8, speed: 2 });
      }
    });

    it('never fires with repeat one, at position zero, or before the last track', async () => {
      const one = await playLast('one');
      // 100 ms before the end is well inside the window, so repeat one is what keeps the track
      // going.
      await one.rig.engine.seek(179_900);
      await flushPromises();
      expect(one.controller.state.currentIndex).toBe(8);

      const zero = await playbackRig({ durationMs: () => 180_000 });
      const page = await openPage(zero);
      page.controller.selectTrack(8);
      await page.controller.togglePlay(page.controller.state.tracks);
      await zero.engine.seek(0);
      await flushPromises();
      expect(page.controller.state.playing).toBe(true);

      // The same closeness to the end on track index 3 must not end anything, because more tracks
      // follow.
      await page.controller.jumpToTrack(3);
      await zero.engine.seek(179_900);
      await flushPromises();
      expect(page.controller.state).toMatchObject({ playing: true, currentIndex: 3 });
    });
  });

  it('shows a handler error once as its status', async () => {
    const rig = playbackRig();
    const { controller } = await openPage(rig);
    await controller.togglePlay(controller.state.tracks);
    // The handler publishes its track error synchronously, before it moves on to the next item, so
    // no flush is needed before asserting.
    rig.engine.emitError();
    expect(controller.state.status).toBe('error');
    expect(controller.state.error.title).toBe('Track Error');
  });

  describe('when nothing can be played', () => {
    /** How often the page was told of an error to show: each time `status` turned to error. */
    const errorsShown = (states: PlayerViewState[]) =>
      states.filter((s, i) => s.status === 'error' && states[i - 1]?.status !== 'error').map((s) => s.error.message);

    it('every track missing: the page is told why, turns inactive with Play, and the next Play tries again', async () => {
      // From start index 2 the handler makes at most six further attempts, (2 + 1) % 9 = 3 up to
      // (2 + 6) % 9 = 8. It then gives up and stops, without having tried 0 and 1.
      const rig = playbackRig({ failLoadAt: [0, 1, 2, 3, 4, 5, 6, 7, 8] });
      const { controller, states } = await openPage(rig);
      controller.selectTrack(2);
      await controller.togglePlay(controller.state.tracks);
      await flushPromises();
      // back on the picked track, not on the last one tried
      expect(controller.state).toMatchObject({ active: false, playing: false, selectedIndex: 2 });
      expect(controller.state.shownItem?.title).toBe(first.playlist.tracks[2]!.info.title);
      expect(rig.holder.state).toBe(PLAYER_STOPPED);
      await controller.togglePlay(controller.state.tracks);
      await flushPromises();
      expect(rig.engines).toHaveLength(2);
      expect(rig.engine.calls[0]).toBe('setSources 2');
      // The same message is expected twice, so the status has to leave error between the two
      // Plays. Otherwise the second failure would go unnoticed.
      expect(errorsShown(states)).toEqual([
        'There was an error while trying to open audio tracks.',
        'There was an error while trying to open audio tracks.',
      ]);
    });

    it('the handler cannot start: inactive again, what played before still named, and every failed attempt shown', async () => {
      const rig = playbackRig();
      // Another playlist is already playing, to show that a start that fails does not take its
      // place.
      const other = await openPage(rig, second);
      await other.controller.togglePlay(other.controller.state.tracks);
      const controller = new PlayerController(first.route, {
        ...rig,
        // Placed after the spread so that it replaces the rig's own starter.
        startHandler: () => Promise.reject(new Error('chunk failed to load')),
      });
      const states: PlayerViewState[] = [];
      controller.subscribe((s) => states.push(s));
      await controller.loadTracks(first.playlist);
      await controller.togglePlay(controller.state.tracks);
      expect(controller.state).toMatchObject({ active: false, status: 'error' });
      // The holder still names the second page's route, that page stays active and its engine
      // keeps sounding.
      expect([rig.holder.state, other.controller.state.active, rig.engine.playing]).toEqual([playerAt(second.route), true, true]);
      await controller.togglePlay(controller.state.tracks);
      expect(errorsShown(states)).toEqual([
        'An error has occurred while initializing audio handler.',
        'An error has occurred while initializing audio handler.',
      ]);
      // The underlying error goes to the log, while the page shows a general message.
      expect(rig.logLines).toEqual(['Error: chunk failed to load', 'Error: chunk failed to load']);
    });
  });

  it('a Play whose page closes while the player code loads still plays; the closed page hears nothing', async () => {
    const rig = playbackRig();
    // The promise executor runs at once, so `arrive` is the real resolver before anything calls
    // it.
    let arrive: () => void = () => undefined;
    const codeLoaded = new Promise<void>((resolve) => (arrive = resolve));
    const controller = new PlayerController(first.route, {
      ...rig,
      // Holds the start open until `arrive`, so that the page can be closed in between.
      startHandler: (i, items) => codeLoaded.then(() => rig.startHandler(i, items)),
    });
    await controller.loadTracks(first.playlist);
    const states: PlayerViewState[] = [];
    controller.subscribe((s) => states.push(s));
    const starting = controller.togglePlay(controller.state.tracks);
    controller.close();
    // Counted after closing, so anything published to the closed page later would change the
    // length.
    const heard = states.length;
    arrive();
    await starting;
    await flushPromises();
    expect([rig.engine.playing, rig.holder.state]).toEqual([true, playerAt(first.route)]);
    expect(states).toHaveLength(heard);
  });

  it.each([
    ['the first Play, still starting the handler', false],
    ['a Play of a started playlist', true],
  ])('a Pause pressed while %s is still under way ends paused', async (_case, startedBefore) => {
    const rig = playbackRig();
    const { controller } = await openPage(rig);
    if (startedBefore) {
      await controller.togglePlay(controller.state.tracks);
      await flushPromises();
      // Leaves the started playlist paused, so that the next toggle is a Play.
      controller.pause();
    }
    // Deliberately not awaited: the pause has to land while this Play is still under way.
    const playing = controller.togglePlay(controller.state.tracks);
    controller.pause();
    await playing;
    await flushPromises();
    expect([controller.state.playing, rig.engine.playing]).toEqual([false, false]);
  });

  it('finds the first of two equal items in the queue', async () => {
    const rig = playbackRig();
    const controller = rig.controller(first.route);
    const track = first.playlist.tracks[0]!;
    // The same track stands at 0 and 2. Picking index 2 still reports 0, because the current item
    // is looked up by equality and the first match wins.
    await controller.loadTracks({ tracks: [track, first.playlist.tracks[1]!, track] });
    controller.selectTrack(2);
    await controller.togglePlay(controller.state.tracks);
    await flushPromises();
    expect(controller.state.currentIndex).toBe(0);
  });

  it('publishes nothing for an equal state', async () => {
    const { controller, states } = await openPage(playbackRig());
    const count = states.length;
    // Index 0 is already selected after loading, so even the first call changes nothing.
    controller.selectTrack(0);
    controller.selectTrack(0);
    expect(states).toHaveLength(count);
    expect((await toPlayItems(first.playlist)).length).toBe(9);
  });
});
