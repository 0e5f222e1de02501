/*
 * Checks when the Android media service starts and stops, and when audio focus is asked for, given
 * back and acted on. Each test builds a fresh rig, whose `start` plays the shared playlist; the
 * tests then act as the listener through the handler, or as the system by firing plugin events.
 * Results are read from two ordered logs, playback states and focus calls, and from the fake
 * engine. Commands that an event sets off are awaited by nobody, so the tests flush promises
 * before they look.
 */
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { describe, expect, it, vi } from 'vitest';
import { ElementEngine } from '../../../test/element-engine';
import { flushPromises } from '../../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../../test/fixtures/app-file';
import { pluginEvents } from '../../../test/plugin-fakes';
import { ActivePlayerHolder } from '../../audio/active-player-holder';
import { createHandlerStarter } from '../../audio/media-session-bridge';
import { toPlayItems, type PlayItem } from '../../audio/play-item';
import { createWebMediaSession } from '../web/web-media-session';
import { createWebTempFiles } from '../web/web-temp-files';
import { createAndroidMediaSession } from './android-media-session';
import type { AppHostPlugin, AudioFocusChange } from './app-host-plugin';
import { capacitorMediaSession, LONG_PAUSE_MS } from './media-session';

/**
 * Derived from what `start` resolves to, so the table rows below follow any change of the rig.
 */
type Running = Awaited<ReturnType<ReturnType<typeof rig>['start']>>;

const [player] = audioPlayersOf(fixturePlayersConfig(3));
const items = await toPlayItems(player!.playlist);

/**
 * The Android shell's media service as the app builds it, over fakes of the two plugins: the
 * media-session plugin (whose "none" stops its foreground service and "playing" starts it) and our
 * own plugin's audio focus. The player is a real playback handler on a fake engine.
 */
function rig({ granted = true } = {}) {
  // Playback states in the order the plugin received them; a repeated state would show up as an
  // extra entry.
  const states: string[] = [];
  const mediaPlugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'> = {
    setMetadata: async () => undefined,
    setPositionState: async () => undefined,
    setActionHandler: async () => undefined,
    setPlaybackState: async ({ playbackState }) => void states.push(playbackState),
  };
  const timers: { task: () => void; ms: number; cancelled: boolean }[] = [];
  // Stands in for a real timer: the task waits in the list until `longPause` runs it, and the
  // returned function only marks it cancelled.
  const later = (task: () => void, ms: number) => {
    const timer = { task, ms, cancelled: false };
    timers.push(timer);
    return () => void (timer.cancelled = true);
  };
  const adapter = capacitorMediaSession(mediaPlugin, vi.fn(), async (src) => src, later);
  const focusCalls: string[] = [];
  const events = pluginEvents();
  const focus: Pick<AppHostPlugin, 'requestAudioFocus' | 'abandonAudioFocus' | 'addListener'> = {
    // The session asks with `speech: false`, so the expected logs read 'request'; a request for
    // spoken word would be told apart here.
    requestAudioFocus: async ({ speech }) => {
      focusCalls.push(speech ? 'request speech' : 'request');
      return { granted };
    },
    abandonAudioFocus: async () => void focusCalls.push('abandon'),
    addListener: events.addListener as AppHostPlugin['addListener'],
  };
  // The same adapter goes in twice, as the web session's media session and as the service to stop.
  // `stopService` therefore acts on the adapter that also received the playback states.
  const session = createAndroidMediaSession(
    createWebMediaSession({ mediaSession: adapter, tempFiles: createWebTempFiles(), createMetadata: (init) => init as MediaMetadata }),
    adapter,
    focus,
    vi.fn(),
  );
  // Assigned only when the handler starter calls `createEngine`, so it must not be read before
  // `start` has run.
  let engine!: ElementEngine<PlayItem>;
  const start = createHandlerStarter({
    mediaSession: session,
    createEngine: () => (engine = new ElementEngine<PlayItem>()),
    holder: new ActivePlayerHolder(),
    packageName: 'x',
  });
  const longPause = () => {
    // Counts whatever is still pending but runs only the tasks set for `LONG_PAUSE_MS`. The list
    // is emptied before they run, so a timer that a task sets itself would survive for the next
    // call.
    const pending = timers.filter((t) => !t.cancelled);
    timers.length = 0;
    for (const t of pending) if (t.ms === LONG_PAUSE_MS) t.task();
    return pending.length;
  };
  const focusChange = (change: AudioFocusChange) => events.fire('audioFocusChange', { change });
  return {
    states,
    focusCalls,
    longPause,
    focusChange,
    noisy: () => events.fire('becomingNoisy'),
    start: async () => {
      const handler = await start(0, items);
      await handler.play();
      // Lets the answer to the focus request arrive, so a refusal has already paused the player
      // when `start` returns.
      await flushPromises();
      return { handler, engine };
    },
  };
}

describe('the media service on Android', () => {
  it('keeps its service between tracks, through seeks and short pauses', async () => {
    const { states, start, longPause } = rig();
    const { handler, engine } = await start();
    expect(states).toEqual(['playing']);
    // The web engine is idle for a moment while it opens the next track.
    await handler.skipToNext();
    await flushPromises();
    engine.finishItem();
    await flushPromises();
    await handler.seek(4_000);
    await handler.pause();
    await handler.play();
    await flushPromises();
    // Three entries for all of the steps above: the skip, the finished item and the seek added
    // none.
    expect(states).toEqual(['playing', 'paused', 'playing']);
    // The pause ended in time: no stop is still due.
    expect(longPause()).toBe(0);
    expect(states.at(-1)).toBe('playing');
  });

  it.each([
    ['Stop', async ({ handler }: Running) => handler.stop()],
    [
      'the end of the playlist',
      async ({ engine }: Running) => {
        // One finished item per playlist entry reaches the end; the flush lets the player react to
        // each end before the next one is reported.
        for (const _ of items) {
          engine.finishItem();
          await flushPromises();
        }
      },
    ],
  ])('stops its service at %s and gives focus back', async (_, end) => {
    const { states, start, focusCalls } = rig();
    const running = await start();
    await end(running);
    await flushPromises();
    expect(states.at(-1)).toBe('none');
    // Exactly one 'abandon', although both `show` and `end` can give focus back: whichever comes
    // first clears `sounding`, and the other then finds nothing to release.
    expect(focusCalls).toEqual(['request', 'abandon']);
  });

  it('does not start its service again for what a stopped player still publishes', async () => {
    const { states, start } = rig();
    const { handler } = await start();
    await handler.stop();
    await flushPromises();
    // Comparing the count also catches a second 'none', which a look at the last state would miss.
    const stoppedAt = states.length;
    expect(states.at(-1)).toBe('none');
    await handler.seek(1_000);
    await handler.customAction({ name: 'updateTrackDuration', duration: 90_000 });
    await flushPromises();
    expect(states.length).toBe(stoppedAt);
  });

  it('stops its service after a long pause, and starts it again on Play', async () => {
    const { states, start, longPause } = rig();
    const { handler } = await start();
    await handler.pause();
    await flushPromises();
    // One timer was pending, and this call has also run it, which is what stops the service.
    expect(longPause()).toBe(1);
    await handler.seek(2_000); // a paused player never starts the service
    await flushPromises();
    expect(states).toEqual(['playing', 'paused', 'none']);
    await handler.play();
    await flushPromises();
    expect(states.at(-1)).toBe('playing');
  });
});

describe('audio focus and the headphones on Android', () => {
  it('asks for focus when playback starts and gives it back when the listener pauses', async () => {
    const { start, focusCalls } = rig();
    const { handler } = await start();
    await handler.pause();
    await flushPromises();
    expect(focusCalls).toEqual(['request', 'abandon']);
  });

  it('does not play on when Android refuses focus (a call is going on)', async () => {
    const { start, states } = rig({ granted: false });
    // The player does start at first. The refusal arrives while it sounds, and the session answers
    // with the player's own pause command.
    const { engine } = await start();
    expect(engine.playing).toBe(false);
    expect(states.at(-1)).toBe('paused');
  });

  it.each([
    ['the headphones going', 'noisy'],
    ['focus lost for good', 'loss'],
  ] as const)('pauses through the player on %s, and does not play on when focus comes back', async (_, event) => {
    const { start, noisy, focusChange, focusCalls } = rig();
    const { engine } = await start();
    if (event === 'noisy') noisy();
    else focusChange(event);
    await flushPromises();
    // Shows that the pause went through the player down to the engine, not just into the published
    // state.
    expect(engine.calls.at(-1)).toBe('pause');
    // Neither event sets `resumeOnGain`, so this gain has nothing to resume.
    focusChange('gain');
    await flushPromises();
    expect(engine.playing).toBe(false);
    expect(focusCalls).toEqual(['request', 'abandon']);
  });

  it.each(['lossTransient', 'lossTransientCanDuck'] as const)(
    'pauses for a passing loss (%s) and plays on when focus comes back',
    async (loss) => {
      const { start, focusChange, focusCalls, states } = rig();
      const { engine } = await start();
      // `resumeOnGain` is set before the pause command, so when the pause is shown, `show` skips
      // giving focus back.
      focusChange(loss);
      await flushPromises();
      expect(engine.playing).toBe(false);
      // Focus is kept to hear it come back.
      expect(focusCalls).toEqual(['request']);
      focusChange('gain');
      await flushPromises();
      expect(engine.playing).toBe(true);
      expect(states).toEqual(['playing', 'paused', 'playing']);
    },
  );

  it('leaves it to the listener once they have played and paused during a passing loss', async () => {
    const { start, focusChange } = rig();
    const { handler, engine } = await start();
    focusChange('lossTransient');
    await flushPromises();
    // Playing clears `resumeOnGain`, so the pause that follows counts as the listener's own and
    // the later gain is ignored.
    await handler.play();
    await handler.pause();
    focusChange('gain');
    await flushPromises();
    expect(engine.playing).toBe(false);
  });

  it('does not resume after a passing loss that turned into a lasting one', async () => {
    const { start, focusChange, focusCalls } = rig();
    const { engine } = await start();
    focusChange('lossTransient');
    // No flush comes between the events, so the player may or may not be shown as paused yet.
    // Either way `resumeOnGain` ends up false and focus is given back once.
    focusChange('loss');
    focusChange('gain');
    await flushPromises();
    expect(engine.playing).toBe(false);
    expect(focusCalls).toEqual(['request', 'abandon']);
  });
});
