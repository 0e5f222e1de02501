/*
 * Drives the playback handler with a scripted engine and checks what it publishes: queue, current
 * item, controls, errors and the stopped state. Each test starts a fresh handler, waits for
 * `loaded`, then makes the engine finish an item, fail, or hang. The engine's call log shows which
 * items were tried, while the recorded errors show what the listener is told. Many tests flush
 * promises before looking, because the handler reacts to engine events asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { ElementEngine } from '../../test/element-engine';
import { flushPromises } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { ActivePlayerHolder, PLAYER_STOPPED, playerAt } from './active-player-holder';
import type { NowPlayingState } from './now-playing';
import { PlaybackHandler } from './playback-handler';
import { toPlayItems, type PlayItem } from './play-item';
import type { PlayerError } from './player-error';

const [player] = audioPlayersOf(fixturePlayersConfig(9));
/**
 * The items are shared by all tests and frozen, so a test that needs a different one spreads it
 * into a copy.
 */
const items = await toPlayItems(player!.playlist);

/**
 * The subscriptions are made before any test awaits `loaded`, so errors raised during the first
 * load are recorded as well.
 */
function start(index: number, engine = new ElementEngine<PlayItem>(), list: readonly PlayItem[] = items) {
  const holder = new ActivePlayerHolder();
  const handler = new PlaybackHandler(engine, list, index, holder);
  const states: NowPlayingState[] = [];
  const errors: PlayerError[] = [];
  handler.nowPlaying$.subscribe((s) => states.push(s));
  handler.errors$.subscribe((e) => errors.push(e));
  return { handler, engine, holder, states, errors };
}

describe('PlaybackHandler', () => {
  it('starts nine items at index 4: queue, current item, controls', async () => {
    const { handler, engine, states } = start(4);
    // The queue is read before `loaded` is awaited: it must be filled as soon as the handler
    // exists.
    expect(handler.queue$.value).toHaveLength(9);
    await handler.loaded;
    await flushPromises();
    expect(engine.calls[0]).toBe('setSources 4');
    expect(handler.currentItem$.value?.id).toBe(items[4]!.id);
    const last = states[states.length - 1]!;
    expect(last.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    // The compact indices point into the controls above: 0, 1 and 3 are Previous, Play and Next,
    // so Stop is left out of the compact view.
    expect(last).toMatchObject({ compactIndices: [0, 1, 3], systemActions: ['seek'], queueIndex: 4 });
    await handler.play();
    await flushPromises();
    expect(states[states.length - 1]!.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
  });

  it('says a start item that fails once and passes it over: the items after it in turn, round to the first, at most six; then says nothing plays and stops', async () => {
    // Items 7, 8 and 0 fail, so the search wraps past the end of the nine items and settles on 1.
    const ok = start(7, new ElementEngine<PlayItem>({ failLoadAt: [7, 8, 0] }));
    expect(await ok.handler.loaded).toBe(true);
    expect(ok.engine.calls.filter((c) => c.startsWith('setSources'))).toEqual([
      'setSources 7',
      'setSources 8',
      'setSources 0',
      'setSources 1',
    ]);
    // Three loads failed, yet the listener is told once.
    expect(ok.errors).toEqual([{ title: 'Track Error', message: 'An error has occurred while trying to play audio tack' }]);

    const never = start(7, new ElementEngine<PlayItem>({ failLoadAt: [0, 1, 2, 3, 4, 5, 6, 7, 8] }));
    expect(await never.handler.loaded).toBe(false);
    // Seven loads are the start item and six further tries, so two of the nine items are not tried
    // at all.
    expect(never.engine.calls.filter((c) => c.startsWith('setSources'))).toHaveLength(7);
    expect(never.errors).toEqual([{ title: 'Error', message: 'There was an error while trying to open audio tracks.' }]);
    expect([never.holder.state, never.handler.isStopped]).toEqual([PLAYER_STOPPED, true]);
  });

  it('gives up after two items in a row that never answer, rather than waiting out every one', async () => {
    const all = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    const hanging = new ElementEngine<PlayItem>({ failLoadAt: all });
    // With this kind each failing load counts as one that never answered, and the limit is then
    // two in a row instead of seven loads.
    hanging.loadFailure = 'timeout';
    const atStart = start(4, hanging);
    expect(await atStart.handler.loaded).toBe(false);
    expect(hanging.calls.filter((c) => c.startsWith('setSources'))).toEqual(['setSources 4', 'setSources 5']);
    expect(atStart.errors).toEqual([{ title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' }]);
    expect(atStart.handler.isStopped).toBe(true);

    // While playing: the one that hangs is passed over, a second one in a row ends it.
    const engine = new ElementEngine<PlayItem>({ failLoadAt: [2, 3, 4, 5] });
    engine.loadFailure = 'timeout';
    const playing = start(1, engine);
    await playing.handler.loaded;
    await playing.handler.play();
    engine.finishItem();
    await flushPromises();
    expect(engine.calls.filter((c) => c.startsWith('seek 0 @'))).toEqual(['seek 0 @3']);
    expect(playing.errors.map((e) => e.title)).toEqual(['Track Error', 'Network error']);
    expect(playing.handler.isStopped).toBe(true);
  });

  it('a skip while the start item still loads acts at once, and the load it overtook is not retried', async () => {
    const engine = new ElementEngine<PlayItem>();
    // Loads stay pending until `settleLoad`, which keeps the start item loading while the skip is
    // made.
    engine.holdLoads = true;
    const { handler } = start(0, engine);
    expect(handler.currentItem$.value?.id).toBe(items[0]!.id);
    const skipping = handler.skipToNext();
    await flushPromises();
    // The current item has already changed although the load is still held, so the display does
    // not wait for the engine.
    expect(handler.currentItem$.value?.id).toBe(items[1]!.id);
    engine.settleLoad();
    await skipping;
    expect(await handler.loaded).toBe(true);
    // A second `setSources` would mean the overtaken load had been taken for a failure and tried
    // again.
    expect(engine.calls.filter((c) => c.startsWith('setSources'))).toEqual(['setSources 0']);
  });

  describe('an item that cannot be played', () => {
    const TRACK_ERROR = { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' };

    it('is reported once, and playback moves on past it to the next playable item, playing', async () => {
      // When item 1 ends, 2 and 3 fail and playback lands on 4; the later jump to 6 fails and
      // lands on 7. The last check finds one error for all three failures.
      const { handler, engine, errors } = start(1, new ElementEngine<PlayItem>({ failLoadAt: [2, 3, 6] }));
      await handler.loaded;
      await handler.play();
      engine.finishItem();
      await flushPromises();
      expect([engine.currentIndex, engine.playing]).toEqual([4, true]);
      await handler.skipToQueueItem(6);
      await flushPromises();
      expect([engine.currentIndex, engine.playing]).toEqual([7, true]);
      expect(errors).toEqual([TRACK_ERROR]);
    });

    it('while paused: moves on and stays paused; past the last item, waits paused on the first', async () => {
      const { handler, engine } = start(6, new ElementEngine<PlayItem>({ failLoadAt: [7, 8] }));
      await handler.loaded;
      await handler.skipToNext();
      await flushPromises();
      // From 6 the skip passes over 7 and 8 and comes round to 0. Nothing was playing before, so
      // nothing plays now.
      expect([engine.currentIndex, engine.playing]).toEqual([0, false]);

      await handler.skipToQueueItem(6);
      await handler.play();
      engine.finishItem(); // 7 and 8 fail: the playlist is over
      await flushPromises();
      // This time playback was running, but passing the last item ends the playlist: the handler
      // waits on the first item, ready and paused, and does not start it over.
      expect([engine.currentIndex, engine.playing, engine.processingState]).toEqual([0, false, 'ready']);
    });

    it.each([
      ['missing', 'unsupported', { title: 'Error', message: 'There was an error while trying to open audio tracks.' }],
      ['unreachable', 'network', { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' }],
      ['never answering', 'timeout', { title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' }],
    ] as const)('every item %s: the track error, then why nothing plays, and the handler stops', async (_case, kind, why) => {
      // the first plays; then the files are gone, the first too when the playlist comes round to it
      const engine = new ElementEngine<PlayItem>({ failLoadAt: [...items.keys()].filter((i) => i > 0) });
      engine.loadFailure = kind;
      const { handler, holder, errors } = start(0, engine);
      await handler.loaded;
      await handler.play();
      // Item 0 is added once it is already playing. The failing search then comes round to it and
      // finds nothing playable left.
      engine.failLoadAt.add(0);
      let stops = 0;
      handler.stopped$.subscribe(() => stops++);
      engine.finishItem();
      await flushPromises();
      expect(errors).toEqual([TRACK_ERROR, why]);
      // The counter guards against a stop being announced twice when the last failure ends
      // playback.
      expect([holder.state, engine.playing, stops]).toEqual([PLAYER_STOPPED, false, 1]);
    });
  });

  describe('an audio output that fails', () => {
    const TRACK_ERROR = { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' };
    const OUTPUT_ERROR = {
      title: 'Audio output error',
      message: 'Sound cannot be played on this device right now. Check its audio output, then press Play.',
    };
    // As Firefox reports a sound server that is not there: every item loads, then fails as it starts.
    const sinkError = { kind: 'decode', message: 'OnMediaSinkAudioError' } as const;

    // Each row gives two failures, the milliseconds between them, the errors expected and whether
    // the handler stops. Stopping takes the same failure twice with no time between; a 3000 ms
    // gap, a different message or a network failure lets playback go on to the next item.
    it.each([
      ['the same way at once', [sinkError, sinkError], 0, [TRACK_ERROR, OUTPUT_ERROR], true],
      ['the same way, seconds apart (two broken files)', [sinkError, sinkError], 3000, [TRACK_ERROR], false],
      ['in different ways at once', [sinkError, { kind: 'decode', message: 'Corrupt frame' }], 0, [TRACK_ERROR], false],
      [
        'over the network at once (the connection, not the output)',
        [
          { kind: 'network', message: 'x' },
          { kind: 'network', message: 'x' },
        ],
        0,
        [TRACK_ERROR],
        false,
      ],
    ] as const)('two loaded items failing %s', async (_case, failures, apart, said, stops) => {
      // Only `Date` is faked, so the gap between failures can be set exactly while timers and
      // promises keep running as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const { handler, engine, errors } = start(0);
        let stopped = 0;
        handler.stopped$.subscribe(() => stopped++);
        await handler.loaded;
        await handler.play();
        engine.emitError(failures[0]);
        await flushPromises();
        // A first failure alone does not point to the output: playback moves from item 0 to 1 and
        // keeps playing.
        expect([engine.currentIndex, engine.playing]).toEqual([1, true]);
        vi.setSystemTime(Date.now() + apart);
        engine.emitError(failures[1]);
        await flushPromises();
        expect(errors).toEqual(said);
        // Stopped on the second item, or gone on to the third, playing.
        expect([stopped, engine.playing, stops ? 1 : engine.currentIndex]).toEqual(stops ? [1, false, 1] : [0, true, 2]);
      } finally {
        // Restored in `finally`, so a failed expectation does not leave the fake date to the tests
        // that follow.
        vi.useRealTimers();
      }
    });
  });

  it('reports sources it cannot build as a player error', async () => {
    // The source is replaced along with the id, because the audio is found through `source`; the
    // id only names the item.
    const broken = [{ ...items[0]!, id: 'not a uri', source: { kind: 'remote', url: 'not a uri' } as const }];
    const { handler, errors } = start(0, undefined, broken);
    // `loaded` must settle here rather than reject: the failure is delivered through the error
    // stream.
    await handler.loaded;
    expect(errors).toEqual([{ title: 'Player Error', message: 'An error has occurred while trying to set Audios Source...' }]);
  });

  it('reports only the first of several engine errors', async () => {
    const { handler, engine, errors } = start(0);
    await handler.loaded;
    engine.emitError();
    engine.emitError();
    // Handing the recorded error back through the custom action, between further engine errors,
    // must not add an entry either.
    await handler.customAction({ name: 'handleError', error: errors[0]! });
    engine.emitError();
    expect(errors).toEqual([{ title: 'Track Error', message: 'An error has occurred while trying to play audio tack' }]);
  });

  it('stays on the item with repeat one', async () => {
    const { handler } = start(2);
    await handler.loaded;
    handler.setRepeatMode('one');
    // With repeat one, even an explicit skip stays on item 2; after switching to 'all' the same
    // call reaches 3.
    await handler.skipToNext();
    expect(handler.currentItem$.value?.id).toBe(items[2]!.id);
    handler.setRepeatMode('all');
    await handler.skipToNext();
    expect(handler.currentItem$.value?.id).toBe(items[3]!.id);
  });

  it('gives the current item a duration or an artwork location, republishing the same item', async () => {
    // while the engine has no current item (nothing could be loaded), a picture has nowhere to go
    const unloaded = start(0, undefined, [
      { ...items[0]!, id: 'not a uri', source: { kind: 'remote', url: 'not a uri' } as const },
    ]).handler;
    await unloaded.customAction({ name: 'loadBackgroundImage', path: 'file:///tmp/music.png' });
    expect(unloaded.queue$.value[0]!.artworkUri).toBeNull();

    const { handler } = start(1);
    await handler.loaded;
    await flushPromises();

    await handler.customAction({ name: 'updateTrackDuration', duration: 183_000 });
    // The cast gets a non-number past the type check. The duration must stay at the 183000 set
    // just before.
    await handler.customAction({ name: 'updateTrackDuration', duration: 'soon' as unknown as number });
    await handler.customAction({ name: 'loadBackgroundImage', path: 'file:///tmp/imageSong A 2.jpg' });
    const current = handler.currentItem$.value!;
    expect(current).toMatchObject({ id: items[1]!.id, durationMs: 183_000 });
    // The blanks in the path come out as %20, so the published location is a valid URI.
    expect(current.artworkUri).toBe('file:///tmp/imageSong%20A%202.jpg');
    // Identity is checked, not equality: the queue entry and the current item must be the very
    // same object after an update.
    expect(handler.queue$.value[1]).toBe(current);
  });

  it('stops: holder "stopped", position zero, idle; dispose releases the engine', async () => {
    const { handler, engine, holder, states } = start(0);
    await handler.loaded;
    // The holder is given an active player and the engine is moved to 3000 ms, so that "stopped"
    // and position 0 below can only come from `stop`.
    holder.set(playerAt('/audioplayer_x'));
    await handler.play();
    engine.advance(3000);
    await handler.stop();
    expect(holder.state).toBe(PLAYER_STOPPED);
    expect(engine.positionMs).toBe(0);
    expect(states[states.length - 1]!.processingState).toBe('idle');

    // Stop before dispose is the order in which the handler slot retires a replaced handler.
    await handler.customAction({ name: 'dispose' });
    expect(engine.wasReleased).toBe(true);
    // a replaced handler may be stopped again by the slot without touching its engine
    await expect(handler.stop()).resolves.toBeUndefined();
  });
});

// Checked by the type check, never run: each custom action takes only its own argument.
export function customActionsThatDoNotCompile(handler: PlaybackHandler): void {
  // @ts-expect-error an action the handler does not know
  void handler.customAction({ name: 'disposeAll' });
  // @ts-expect-error a duration is a number of milliseconds
  void handler.customAction({ name: 'updateTrackDuration', duration: '183000' });
  // @ts-expect-error the argument of another action
  void handler.customAction({ name: 'loadBackgroundImage', duration: 183_000 });
  // @ts-expect-error the picture's location is missing
  void handler.customAction({ name: 'loadBackgroundImage' });
}
