/*
 * Drives `createWebMediaSession` through fakes of the browser's media session, the temporary
 * files, the clock and the timers, so nothing here waits for real time. Most tests get a service
 * from `setup`, publish states and items to it, then read what reached the fake session; in the
 * other direction they fire a system action with `act` and read the commands the player received.
 * Position sums depend on the clock at the last `show`, which moves only through `advance`. Object
 * URLs are numbered in the order they are made, so `blob:pic-2` in an expectation also says how
 * many pictures were resolved. Revocations that were put off happen only when `timePasses` is
 * called.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MediaCommands, MediaSessionItem, MediaSessionState, NotificationConfig } from '../media-session';
import type { TempFiles } from '../temp-files';
import { createWebMediaSession, type MediaSessionLike } from './web-media-session';

/** Like Chrome's: it throws on a position state past the duration, without a duration, or at rate 0. */
class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * Mirrors what is registered right now: a null handler removes its entry, so an empty map means
   * the controls were taken down.
   */
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * Holds accepted calls only, with `undefined` for a call that cleared the position. The service
   * swallows what a refused call throws, so a refusal shows up here as a missing entry, not as a
   * failed test.
   */
  readonly positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (action === 'seekto' && this.noSeekTo) throw new TypeError(`The provided value 'seekto' is not a valid enum value`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    if (state) {
      const { duration = Number.NaN, position = 0, playbackRate = 1 } = state;
      // Written as `!(duration >= 0)` so that the NaN given to a missing duration is refused too;
      // `duration < 0` would let it through.
      if (!(duration >= 0) || position > duration || position < 0 || playbackRate === 0) throw new TypeError('invalid position state');
    }
    this.positions.push(state);
  }
  /**
   * Makes registering `seekto` throw, as browsers do for an action they do not know. It has to be
   * set before `start`, which is when the handlers are registered.
   */
  noSeekTo = false;
  /**
   * Plays the part of the system pressing a control. It throws when nothing is registered, so a
   * missing handler fails at this point and not later as a puzzling empty list of commands.
   */
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}

/**
 * Both intervals are 10 s: the step of `seekbackward` and `seekforward` when the system names no
 * offset.
 */
const config: NotificationConfig = {
  channelId: 'com.example.music',
  channelName: 'Playback',
  notificationIcon: 'mipmap/ic_launcher',
  ongoing: true,
  stopForegroundOnPause: true,
  tapOpensApp: true,
  resumeOnTap: true,
  showBadge: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/**
 * Writes each command into one shared list, so a test checks the order and the arguments together.
 */
function recordingCommands() {
  const calls: string[] = [];
  const commands: MediaCommands = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seek: (ms) => calls.push(`seek ${ms}`),
    skipToNext: () => calls.push('skipToNext'),
    skipToPrevious: () => calls.push('skipToPrevious'),
    stop: () => calls.push('stop'),
  };
  return { commands, calls };
}

/**
 * Resolves a path to a numbered object URL, or to null when the path contains `missing`. `asked`
 * notes each request, including those that resolve to null, while the number goes up only for a
 * URL that is really made.
 */
function fakeTempFiles() {
  let made = 0;
  const asked: string[] = [];
  const temp: TempFiles = {
    directory: async () => '/tmp',
    write: async () => undefined,
    read: async () => null,
    objectUrl: async (path) => {
      asked.push(path);
      return path.includes('missing') ? null : `blob:pic-${++made}`;
    },
  };
  return { temp, asked };
}

function setup(options: { session?: FakeMediaSession | null } = {}) {
  // Null stands for a browser without a media session, and leaving the option out gives a new
  // fake. A plain `??` would turn null into a fake as well, hence the separate check.
  const session = options.session === null ? undefined : (options.session ?? new FakeMediaSession());
  const { temp, asked } = fakeTempFiles();
  const revoked: string[] = [];
  let clock = 0;
  const later: Array<{ task: () => void; ms: number }> = [];
  const service = createWebMediaSession({
    mediaSession: session,
    tempFiles: temp,
    // A plain copy of the init object, so expectations can compare its fields without the
    // browser's `MediaMetadata` constructor.
    createMetadata: (init) => ({ ...init }) as unknown as MediaMetadata,
    revokeObjectUrl: (url) => revoked.push(url),
    now: () => clock,
    later: (task, ms) => void later.push({ task, ms }),
  });
  /** Runs what was put off, as the timers would; every delay must be one that outlasts a fetch. */
  const timePasses = () => {
    // `splice(0)` empties the list before the tasks run, so each task runs once however often time
    // passes.
    for (const { task, ms } of later.splice(0)) {
      expect(ms).toBeGreaterThanOrEqual(5_000);
      task();
    }
  };
  // With `session: null` the `session` returned is undefined despite the assertion, so such a test
  // must not touch it.
  return { service, session: session!, asked, revoked, timePasses, advance: (ms: number) => (clock += ms) };
}

const state = (over: Partial<MediaSessionState> = {}): MediaSessionState => ({
  processingState: 'ready',
  playing: false,
  updatePositionMs: 0,
  speed: 1,
  ...over,
});
const item = (over: Partial<MediaSessionItem> = {}): MediaSessionItem => ({
  id: 'asset:///a.mp3',
  title: 'Tidewater',
  artist: 'Liora Vance',
  album: '',
  durationMs: 60_000,
  ...over,
});

describe('what the system asks becomes a command', () => {
  test.each<[MediaSessionAction, Partial<MediaSessionActionDetails>, string]>([
    ['play', {}, 'play'],
    ['pause', {}, 'pause'],
    ['previoustrack', {}, 'skipToPrevious'],
    ['nexttrack', {}, 'skipToNext'],
    ['stop', {}, 'stop'],
    ['seekto', { seekTime: 12.3456 }, 'seek 12346'],
    // From 30 s, by the configured 10 s, or by the offset the system names.
    ['seekbackward', {}, 'seek 20000'],
    ['seekforward', {}, 'seek 40000'],
    ['seekforward', { seekOffset: 5 }, 'seek 35000'],
  ])('%s %j → %s', async (action, details, expected) => {
    // The state is paused, so the position stays at exactly 30 000 ms. `seekto` ignores it:
    // 12.3456 s is 12 345.6 ms, rounded to 12 346.
    const t = setup();
    const { commands, calls } = recordingCommands();
    await t.service.start(() => commands, config);
    await t.service.showItem(item());
    t.service.show(state({ updatePositionMs: 30_000 }));
    t.session.act(action, details);
    expect(calls).toEqual([expected]);
  });

  test('skipping by an interval starts from where playback is now, and stays within the item', async () => {
    const t = setup();
    const { commands, calls } = recordingCommands();
    // The factory is asynchronous here and synchronous in the table above; `start` awaits its
    // result, so both forms must work.
    await t.service.start(async () => commands, config);
    await t.service.showItem(item({ durationMs: 45_000 }));
    t.service.show(state({ playing: true, updatePositionMs: 30_000, speed: 2 }));
    t.advance(1_000); // at speed 2: 32 s now
    t.session.act('seekbackward');
    // The recorded commands publish no new state, so this step also starts from 32 s and gives 42
    // s, not 32 s.
    t.session.act('seekforward');
    t.advance(10_000); // 52 s by the clock: past the end
    // 30 s plus 11 s at speed 2 is 52 s, held to the 45 s duration; the 10 s step is then held to
    // it again.
    t.session.act('seekforward');
    t.service.show(state({ playing: false, updatePositionMs: 4_000 }));
    t.advance(10_000); // paused: stays at 4 s
    // 4 s less 10 s would be negative, so the target is held at 0.
    t.session.act('seekbackward');
    expect(calls).toEqual(['seek 22000', 'seek 42000', 'seek 45000', 'seek 0']);
  });

  test('a failing factory rejects and registers nothing; a later start replaces the earlier player', async () => {
    const t = setup();
    await expect(t.service.start(() => Promise.reject(new Error('no engine')), config)).rejects.toThrow('no engine');
    expect(t.session.handlers.size).toBe(0);

    const first = recordingCommands();
    const second = recordingCommands();
    await t.service.start(() => first.commands, config);
    const started = await t.service.start(() => second.commands, { ...config, channelId: 'other' });
    expect(started).toBe(second.commands);
    t.session.act('play');
    expect([first.calls, second.calls]).toEqual([[], ['play']]);
    expect(t.service.config).toEqual({ ...config, channelId: 'other' });
    // The service keeps a frozen copy, so changing the object passed in later has no effect on it.
    expect(Object.isFrozen(t.service.config)).toBe(true);
  });

  test('an action the browser does not know is skipped, the others still register', async () => {
    const session = new FakeMediaSession();
    session.noSeekTo = true;
    const t = setup({ session });
    await t.service.start(() => recordingCommands().commands, config);
    // `seekto` is registered before the two seek steps, so their presence shows that one refusal
    // does not end the loop. The keys are sorted because the order of registration does not
    // matter.
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'stop',
    ]);
  });
});

describe('what the player publishes is drawn', () => {
  // `idle` wins over the playing flag and so does `completed`; otherwise the flag alone decides,
  // even while loading.
  test.each<[Partial<MediaSessionState>, MediaSessionPlaybackState]>([
    [{ processingState: 'idle', playing: false }, 'none'],
    [{ processingState: 'idle', playing: true }, 'none'],
    [{ processingState: 'loading', playing: true }, 'playing'],
    [{ processingState: 'ready', playing: true }, 'playing'],
    [{ processingState: 'buffering', playing: false }, 'paused'],
    [{ processingState: 'completed', playing: true }, 'paused'],
  ])('%j shows as %s', (published, expected) => {
    const t = setup();
    t.service.show(state(published));
    expect(t.session.playbackState).toBe(expected);
  });

  test('the position state is clamped to the duration, and cleared while the duration is unknown', async () => {
    const t = setup();
    await t.service.showItem(item({ durationMs: 4_000 }));
    // 4 075 ms lies past the 4 000 ms duration and the fake would refuse it, so the accepted entry
    // proves the clamp.
    t.service.show(state({ updatePositionMs: 4_075, speed: 2 }));
    expect(t.session.positions.at(-1)).toEqual({ duration: 4, position: 4, playbackRate: 2 });

    await t.service.showItem(item({ id: 'asset:///b.mp3', durationMs: undefined }));
    expect(t.session.positions.at(-1)).toBeUndefined();
    t.service.show(state({ updatePositionMs: 1_000 }));
    expect(t.session.positions.at(-1)).toBeUndefined();

    // No new state is published: `showItem` itself redraws the last one (1 000 ms at speed 1) now
    // that a duration is known.
    await t.service.showItem(item({ id: 'asset:///b.mp3', durationMs: 3_056 }));
    expect(t.session.positions.at(-1)).toEqual({ duration: 3.056, position: 1, playbackRate: 1 });
  });

  test('metadata with a picture from the temporary directory; each new picture lets the one before go, a while later', async () => {
    const t = setup();
    await t.service.showItem(item({ artworkUri: 'file:////tmp/music.png' }));
    expect(t.session.metadata).toEqual({ title: 'Tidewater', artist: 'Liora Vance', album: '', artwork: [{ src: 'blob:pic-1' }] });
    expect(t.asked).toEqual(['file:////tmp/music.png']);

    await t.service.showItem(item({ artworkUri: 'file:////tmp/imageTidewater.jpg' }));
    expect(t.session.metadata?.artwork).toEqual([{ src: 'blob:pic-2' }]);
    // The browser may still be fetching the picture it was showing.
    expect(t.revoked).toEqual([]);
    t.timePasses();
    expect(t.revoked).toEqual(['blob:pic-1']);

    // The same item republished with its duration keeps its picture: no new URL, nothing revoked.
    await t.service.showItem(item({ artworkUri: 'file:////tmp/imageTidewater.jpg', durationMs: 61_000 }));
    expect(t.asked).toHaveLength(2);
    expect(t.session.metadata?.artwork).toEqual([{ src: 'blob:pic-2' }]);

    // A web picture is used as it is, and the object URL goes.
    await t.service.showItem(item({ id: 'https://x.test/b.mp3', artist: undefined, artworkUri: 'https://x.test/b.jpg' }));
    expect(t.session.metadata).toEqual({ title: 'Tidewater', artist: '', album: '', artwork: [{ src: 'https://x.test/b.jpg' }] });
    t.timePasses();
    expect(t.revoked).toEqual(['blob:pic-1', 'blob:pic-2']);

    // The picture resolves to null, so the metadata is set with no artwork and does not keep the
    // web picture shown before.
    await t.service.showItem(item({ artworkUri: 'file:////tmp/missing.png' }));
    expect(t.session.metadata?.artwork).toEqual([]);
  });

  test('a change of track keeps the picture shown until its own is known, and sets the metadata once for each change', async () => {
    const sets: (MediaMetadata | null)[] = [];
    const counting = new FakeMediaSession();
    // Replaces the plain field with one that logs each assignment. The getter has to return the
    // last value, because the service reads `metadata` to decide whether it must set it again.
    Object.defineProperty(counting, 'metadata', {
      get: () => sets.at(-1) ?? null,
      set: (value: MediaMetadata | null) => void sets.push(value),
    });
    const t = setup({ session: counting });
    await t.service.showItem(item({ artworkUri: 'file:////tmp/imageTidewater.jpg' }));
    const shown = () => sets.map((m) => `${m?.title} ${m?.artwork.map((a) => a.src).join()}`);
    expect(shown()).toEqual(['Tidewater blob:pic-1']);

    // the next track, as the player publishes it: bare, then with its length, then with its cover
    const undertow = item({ id: 'asset:///b.mp3', title: 'Undertow' });
    await t.service.showItem(undertow);
    await t.service.showItem({ ...undertow, durationMs: 61_000 });
    await t.service.showItem({ ...undertow, durationMs: 61_000, artworkUri: 'file:////tmp/imageUndertow.jpg' });
    // Four items were shown but the metadata was set three times: the second Undertow differs only
    // in its length, which is not part of the metadata.
    expect(shown()).toEqual(['Tidewater blob:pic-1', 'Undertow blob:pic-1', 'Undertow blob:pic-2']);
    t.timePasses();
    expect(t.revoked).toEqual(['blob:pic-1']);
  });

  test('a picture that resolves after a newer item is thrown away', async () => {
    const t = setup();
    let release: (url: string) => void = () => undefined;
    const slow = new Promise<string>((resolve) => (release = resolve));
    const temp: TempFiles = { ...fakeTempFiles().temp, objectUrl: vi.fn().mockReturnValueOnce(slow).mockResolvedValue('blob:new') };
    const revoked: string[] = [];
    // Built by hand because `setup` offers no way to pass in other temporary files.
    const service = createWebMediaSession({
      mediaSession: t.session,
      tempFiles: temp,
      createMetadata: (init) => ({ ...init }) as unknown as MediaMetadata,
      revokeObjectUrl: (url) => revoked.push(url),
    });
    // Deliberately not awaited: it hangs on the slow picture while the next item is shown and
    // finishes first.
    const first = service.showItem(item({ artworkUri: 'file:////tmp/music.png' }));
    await service.showItem(item({ id: 'asset:///b.mp3', title: 'Undertow', artworkUri: 'file:////tmp/imageUndertow.jpg' }));
    release('blob:old');
    await first;
    expect(t.session.metadata).toMatchObject({ title: 'Undertow', artwork: [{ src: 'blob:new' }] });
    // Revoked at once, without `timePasses`: this URL never reached the metadata, so the browser
    // cannot be fetching it.
    expect(revoked).toEqual(['blob:old']);
  });

  test('end takes the controls down and lets the picture go', async () => {
    const t = setup();
    await t.service.start(() => recordingCommands().commands, config);
    await t.service.showItem(item({ artworkUri: 'file:////tmp/music.png' }));
    t.service.show(state({ playing: true }));
    t.service.end();
    expect(t.session.handlers.size).toBe(0);
    expect(t.session.metadata).toBeNull();
    expect(t.session.playbackState).toBe('none');
    // `end` puts the revocation off just as a change of picture does.
    expect(t.revoked).toEqual([]);
    t.timePasses();
    expect(t.revoked).toEqual(['blob:pic-1']);
  });
});

test('without a media session everything is only recorded', async () => {
  const t = setup({ session: null });
  const { commands } = recordingCommands();
  expect(await t.service.start(() => commands, config)).toBe(commands);
  t.service.show(state({ playing: true }));
  await t.service.showItem(item({ artworkUri: 'file:////tmp/music.png' }));
  t.service.showQueue([item(), item({ id: 'asset:///b.mp3' })]);
  expect(t.service.config).toEqual(config);
  expect(t.service.state).toEqual(state({ playing: true }));
  expect(t.service.item?.artworkUri).toBe('file:////tmp/music.png');
  expect(t.service.queue.map((i) => i.id)).toEqual(['asset:///a.mp3', 'asset:///b.mp3']);
  // Without a session `showItem` returns before it resolves the picture, so no object URL is made
  // that would need revoking.
  expect(t.asked).toEqual([]);
});
