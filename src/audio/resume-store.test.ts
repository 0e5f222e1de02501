/*
 * Takes a resume point through its whole life: parsed and stored, recorded from playback, and used
 * by a controller to start again. Storage is a fake whose written map shows what reached it, while
 * the store's own answers may come from memory. Two separate times are at work: the rig's engine
 * moves the playback position, and the manual clock fires the recorder's timer, so a test of
 * periodic saving has to advance both. Writes are not awaited by the code under test, hence the
 * flushes before reading them.
 */
import { describe, expect, it } from 'vitest';
import { fakeLifecycle, fakePreferences, flushPromises } from '../../test/fakes';
import { playbackRig } from '../../test/playback-rig';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import type { AudioPlayerActivity } from '../model/activity';
import { SharedPreferences } from '../platform/shared-preferences';
import type { Clock } from '../platform/clock';
import { parseResumePoint, RESUME_POINT_KEY, RESUME_SAVE_INTERVAL_MS, ResumeRecorder, ResumeStore, type ResumePoint } from './resume-store';

const config = fixturePlayersConfig(9, 9);
const [first, second] = audioPlayersOf(config) as [AudioPlayerActivity, AudioPlayerActivity];

/** One-shot timers that run only when the test moves time on. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const clock: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    schedule(ms, run) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      // Cancelling removes this very timer object, so cancelling one that has already run changes
      // nothing.
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    advance(ms) {
      const until = now + ms;
      // The list is searched again after each run because a callback may schedule another timer.
      // With a tick that re-arms every 5000 ms, advancing 10000 from zero runs it at 5000 and
      // again at 10000.
      for (let due = timers.find((t) => t.at <= until); due; due = timers.find((t) => t.at <= until)) {
        timers = timers.filter((t) => t !== due);
        // Time stands at the due moment while the callback runs, so what it schedules counts from
        // there and not from the end of the advance.
        now = due.at;
        due.run();
      }
      now = until;
    },
    pending: () => timers.length,
  };
  return clock;
}

function storeOver(values: Record<string, unknown> | Error) {
  const prefs = fakePreferences(values);
  // One fake serves both sides: reads go through SharedPreferences, writes and removals go to it
  // directly.
  return { prefs, store: new ResumeStore(new SharedPreferences(prefs), prefs) };
}

/**
 * The defaults pass every check of the parser, so a rejected case fails because of what it
 * overrides.
 */
const point = (over: Partial<ResumePoint> = {}): ResumePoint => ({
  route: first.route,
  trackId: 'asset:///x.mp3',
  index: 4,
  positionMs: 42_000,
  durationMs: 90_000,
  ...over,
});

describe('ResumeStore', () => {
  it.each([
    ['a point as written', point(), point()],
    ['nothing', undefined, null],
    ['text', 'route', null],
    ['a negative position', point({ positionMs: -1 }), null],
    ['a fractional index', point({ index: 1.5 }), null],
    ['a missing track id', { ...point(), trackId: undefined }, null],
    // what a corrupted store was seen to hold: a position of years, the length unknown
    ['a position that cannot be true', point({ positionMs: 9_007_199_254_740, durationMs: 0 }), null],
    ['a length that cannot be true', point({ durationMs: 25 * 3600_000 }), null],
    [
      'a day-long track, as far as it goes',
      point({ positionMs: 24 * 3600_000, durationMs: 0 }),
      point({ positionMs: 24 * 3600_000, durationMs: 0 }),
    ],
  ])('reads %s as %j', async (_case, stored, expected) => {
    // For undefined the key is left out altogether, as on a first run.
    const { store } = storeOver(stored === undefined ? {} : { [RESUME_POINT_KEY]: stored });
    expect(await store.saved()).toEqual(expected);
    // The parser is checked by itself too, since the store also answers null when the read fails.
    expect(parseResumePoint(stored)).toEqual(expected);
  });

  it('writes each new point, and forgets', async () => {
    const { prefs, store } = storeOver({});
    store.save(point());
    await flushPromises();
    expect(prefs.written.get(RESUME_POINT_KEY)).toEqual(point());
    // This answer comes from the store's memory, which is why the written map is checked
    // separately.
    expect(await store.saved()).toEqual(point());
    store.forget();
    await flushPromises();
    expect(prefs.written.has(RESUME_POINT_KEY)).toBe(false);
    expect(await store.saved()).toBeNull();
  });

  it('with storage refused, starts fresh and keeps the run going in memory', async () => {
    const { store } = storeOver(new DOMException('The operation is insecure.', 'SecurityError'));
    // The failed read is turned into null instead of a rejection.
    expect(await store.saved()).toBeNull();
    store.save(point());
    await flushPromises();
    // The write is refused as well, but save replaces the in-memory point before it tries to
    // write.
    expect(await store.saved()).toEqual(point());
  });
});

async function recording(stored: Record<string, unknown> = {}) {
  const rig = playbackRig({ durationMs: () => 60_000 });
  const { prefs, store } = storeOver(stored);
  const lifecycle = fakeLifecycle();
  const clock = manualClock();
  const recorder = new ResumeRecorder({ store, activities: config.activities, lifecycle, clock });
  // Connected before any playlist starts, so the recorder gets the handler as soon as it is put
  // into the slot.
  rig.slot.onPut((handler) => recorder.follow(handler));
  const controller = rig.controller(first.route);
  await controller.loadTracks(first.playlist);
  const written = async () => {
    await flushPromises();
    return prefs.written.get(RESUME_POINT_KEY) as ResumePoint | undefined;
  };
  return { rig, prefs, store, lifecycle, clock, recorder, controller, written };
}

describe('ResumeRecorder', () => {
  it('writes on a change of track, every few seconds while playing, on pause and when the page is hidden', async () => {
    const { rig, controller, clock, lifecycle, written } = await recording();
    await controller.startPlaylist(2, controller.state.tracks);
    await flushPromises();
    const third = controller.state.tracks[2]!;
    expect(await written()).toEqual({ route: first.route, trackId: third.id, index: 2, positionMs: 0, durationMs: 60_000 });

    rig.engine.advance(3000);
    // One millisecond short of the tick: the engine is already at 3000, yet a moving position is
    // not recorded while playing, so the stored point stays at 0.
    clock.advance(RESUME_SAVE_INTERVAL_MS - 1);
    expect((await written())?.positionMs).toBe(0);
    rig.engine.advance(2000);
    // This completes the interval; the tick reads the engine at 3000 + 2000 = 5000.
    clock.advance(1);
    expect((await written())?.positionMs).toBe(5000);

    rig.engine.advance(1500);
    controller.pause();
    // Pausing records at once, without waiting for a tick: 5000 + 1500 = 6500.
    expect((await written())?.positionMs).toBe(6500);
    // The pending tick must be cancelled too, or the timer would keep re-arming itself while
    // nothing plays.
    expect(clock.pending()).toBe(0);

    await controller.play();
    rig.engine.advance(700);
    // This is the app's lifecycle state, not the player's: the recorder saves 6500 + 700 = 7200
    // and leaves playback alone.
    lifecycle.emit('paused');
    expect((await written())?.positionMs).toBe(7200);

    await controller.skipToNext();
    expect(await written()).toMatchObject({ index: 3, trackId: controller.state.tracks[3]!.id, positionMs: 0 });
  });

  it('a seek while paused moves the point', async () => {
    const { controller, written } = await recording();
    await controller.startPlaylist(0, controller.state.tracks);
    controller.pause();
    // While the engine is not playing, each position change is recorded, so no clock advance is
    // needed here.
    await controller.seek(30_000);
    expect((await written())?.positionMs).toBe(30_000);
  });

  it('follows only the handler in use: a new playlist replaces the old one', async () => {
    const { rig, written } = await recording();
    const other = rig.controller(second.route);
    await other.loadTracks(second.playlist);
    await other.startPlaylist(5, other.state.tracks);
    rig.engines[0]?.advance(1000);
    // The recorder finds the route by the joined ids of the handler's start items, so the two
    // playlists need different tracks to be told apart.
    expect(await written()).toMatchObject({ route: second.route, index: 5 });
  });

  it('forgets a point of a playlist the app does not have', async () => {
    const { prefs } = await recording({ [RESUME_POINT_KEY]: point({ route: '/gone' }) });
    // The recorder's constructor starts the check of the saved route without waiting for it; the
    // flush lets the read and the removal finish.
    await flushPromises();
    expect(prefs.written.has(RESUME_POINT_KEY)).toBe(false);
  });
});

describe('PlayerController going on from a resume point', () => {
  it('shows the track and position, and Play starts there from that position', async () => {
    const rig = playbackRig({ durationMs: () => 60_000 });
    const controller = rig.controller(first.route);
    await controller.loadTracks(first.playlist);
    controller.resumeAt(4, 42_000, 60_000);
    expect(controller.state).toMatchObject({ selectedIndex: 4, active: false, resumePoint: { positionMs: 42_000, durationMs: 60_000 } });
    expect(controller.state.shownItem?.title).toBe(first.playlist.tracks[4]!.info.title);
    // Showing a resume point creates no engine; that waits for Play.
    expect(rig.engines).toHaveLength(0);

    await controller.togglePlay(controller.state.tracks);
    await flushPromises();
    // The seek has to come before play, or the beginning of the track could be heard first.
    expect(rig.engine.calls.slice(0, 3)).toEqual(['setSources 4', 'seek 42000', 'play']);
    // Once active, the live position takes over and the resume point is cleared.
    expect(controller.state).toMatchObject({ active: true, resumePoint: null, positionMs: 42_000 });
  });

  it.each([
    ['past the end of the track, its length unknown when stored', 75_000, 0, []],
    ['at the end of the track', 60_000, 60_000, []],
    ['inside the track, its length unknown when stored', 30_000, 0, ['seek 30000']],
  ])('a point %s: Play starts the same track, from where it can', async (_case, positionMs, durationMs, seeks) => {
    const rig = playbackRig({ durationMs: () => 60_000 });
    const controller = rig.controller(first.route);
    await controller.loadTracks(first.playlist);
    controller.resumeAt(4, positionMs, durationMs);
    await controller.togglePlay(controller.state.tracks);
    await flushPromises();
    expect(rig.engine.calls.filter((c) => c.startsWith('seek'))).toEqual(seeks);
    expect(controller.state).toMatchObject({ currentIndex: 4, playing: true });
  });

  it('a seek before the start moves the point; another track starts from its beginning', async () => {
    const rig = playbackRig();
    const controller = rig.controller(first.route);
    await controller.loadTracks(first.playlist);
    controller.resumeAt(4, 42_000, 60_000);
    await controller.seek(70_000);
    // The stored length is the upper limit: 70000 is cut to 60000.
    expect(controller.state.resumePoint?.positionMs).toBe(60_000);
    // Selecting the track the point belongs to keeps it; only a different track drops it.
    controller.selectTrack(4);
    expect(controller.state.resumePoint?.positionMs).toBe(60_000);
    controller.selectTrack(1);
    expect(controller.state.resumePoint).toBeNull();
    await controller.togglePlay(controller.state.tracks);
    await flushPromises();
    // With the point gone, Play sends no seek at all, not even one to zero.
    expect(rig.engine.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });
});
