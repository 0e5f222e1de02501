/*
 * Drives `HtmlAudioEngine` through fake audio elements whose loading, failures, clock and end the
 * tests trigger by hand. `setup` builds an engine and gathers the elements it creates and the
 * errors and indices it emits, and `started` brings a playlist to the point where it can play.
 * Tests mostly find an element by the address it holds, because the engine moves items between two
 * elements as it goes. A load settles only after its element answers, so a test keeps the promise,
 * makes the element answer, and awaits the promise last.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AudioLoadError, type AudioEngineError, type AudioSource, type ShuffleMode } from '../audio-engine';
import { HtmlAudioEngine, assetUrlResolver, stallLimitFromQuery } from './html-audio-engine';
import type { StreamKind, StreamLoaders } from './stream-loaders';
import { FakeAudioElement as FakeAudio } from '../../../test/audio-fakes';

const names = ['a', 'b', 'c', 'd'];
/**
 * Each tag is the file's letter, so an index reads as a letter: 1 is b. `names` has four entries,
 * so a larger `count` still gives four items.
 */
const sources = (count = 3): AudioSource<string>[] =>
  names.slice(0, count).map((n) => ({ source: { kind: 'packaged', path: `music/${n}.mp3` } as const, tag: n }));
const urlOf = (name: string) => `/base/music/${name}.mp3`;
const sources4 = () => sources(4);

function setup(options: { streams?: StreamLoaders; nativeHls?: boolean; online?: () => boolean } = {}) {
  const elements: FakeAudio[] = [];
  // A fixed "random" makes the shuffle order known: Fisher–Yates with 0 moves every item to the front.
  const engine = new HtmlAudioEngine<string>({
    createElement: () => {
      const element = new FakeAudio();
      // Set before the engine receives the element, so the answer is in place whenever the engine
      // asks whether the browser plays HLS.
      element.nativeHls = options.nativeHls ?? false;
      elements.push(element);
      return element;
    },
    resolveAssetUrl: assetUrlResolver('/base/'),
    random: () => 0,
    ...(options.streams && { streams: options.streams }),
    ...(options.online && { isOnline: options.online }),
  });
  // Looks an element up by what it holds now, since the same element may hold a and later c. Only
  // packaged addresses under /base/ can match, and the error lists the actual sources to show
  // where the engine went instead.
  const holding = (name: string) => {
    const element = elements.find((e) => e.src === urlOf(name));
    if (!element) throw new Error(`no element holds ${name}; sources: ${elements.map((e) => e.src).join(', ')}`);
    return element;
  };
  const errors: AudioEngineError[] = [];
  engine.errors$.subscribe((error) => errors.push(error));
  const indices: (number | null)[] = [];
  // A new subscriber is handed the present value at once, so the list starts with null when
  // nothing has been loaded yet.
  engine.currentIndex$.subscribe((index) => indices.push(index));
  return { engine, elements, holding, errors, indices };
}

type Setup = ReturnType<typeof setup>;

/** Loads the playlist at `start`, and lets the standby element finish preloading. */
async function started(t: Setup, count = 3, start = 0) {
  // Not awaited here: the promise waits for the element's answer, which comes on the next line.
  // `setSources` must therefore point an element at the item before it returns, or `holding` would
  // throw.
  const loading = t.engine.setSources(sources(count), start);
  t.holding(names[start]!).ready();
  await loading;
  preloaded(t);
}

/** Every element that is loading something can now play it. */
function preloaded(t: Setup) {
  // A `readyState` of 0 means that nothing has loaded yet. Elements that can already play are
  // passed over, so calling this in mid-playlist does not announce the playing item a second time.
  for (const element of t.elements) if (element.src && element.readyState === 0) element.ready();
}

/**
 * A timer task runs after the promise callbacks already queued, so the engine's pending steps are
 * done by then. Under fake timers this would wait until someone moves the clock, so those tests
 * advance it themselves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Fake timers left on would make the next test's `settle` hang.
  vi.useRealTimers();
});

describe('loading a playlist', () => {
  test('resolves once the item can play; packaged paths go through the resolver, web addresses as they are', async () => {
    const t = setup();
    const loading = t.engine.setSources(
      [
        { source: { kind: 'packaged', path: 'music/a.mp3' } as const, tag: 'a' },
        { source: { kind: 'remote', url: 'https://cdn.example.test/b.mp3' } as const, tag: 'b' },
      ],
      0,
    );
    // the item being loaded is the current one from the start
    expect(t.engine.processingState).toBe('loading');
    expect(t.engine.currentIndex).toBe(0);
    t.holding('a').ready(4.5);
    await loading;

    expect(t.engine.processingState).toBe('ready');
    expect(t.engine.currentIndex).toBe(0);
    let duration: number | null = null;
    t.engine.duration$.subscribe((d) => (duration = d));
    // The element counts in seconds and the engine in milliseconds, so 4.5 becomes 4500. The
    // subscriber is called during `subscribe`, which is why nothing is awaited before this check.
    expect(duration).toBe(4500);
    // The next item is already loading in the other element.
    expect(t.elements.map((e) => e.src)).toEqual(['/base/music/a.mp3', 'https://cdn.example.test/b.mp3']);
    expect(t.elements.every((e) => e.preload === 'auto' && e.preservesPitch)).toBe(true);
  });

  test.each([
    ['a missing file (reported as unsupported source)', (e: FakeAudio) => e.fail(4, 'DEMUXER_ERROR_COULD_NOT_OPEN'), 'unsupported'],
    ['a network failure', (e: FakeAudio) => e.fail(2), 'network'],
    ['undecodable bytes', (e: FakeAudio) => e.fail(3), 'decode'],
  ])('rejects on %s, and leaves the engine idle without a playback error', async (_name, failure, kind) => {
    const t = setup();
    const loading = t.engine.setSources(sources(), 1);
    // The codes are those of `MediaError`: 2 for the network, 3 for decoding, 4 for a source that
    // is not supported. Browsers also use 4 for a file that is not there, so the kind cannot tell
    // the two apart.
    failure(t.holding('b'));
    await expect(loading).rejects.toMatchObject({ name: 'AudioLoadError', kind, index: 1 });
    expect(t.engine.processingState).toBe('idle');
    expect(t.engine.currentIndex).toBe(1);
    // The rejected promise already tells the caller; an entry here as well would report one
    // failure twice.
    expect(t.errors).toEqual([]);
  });

  test('offline, any failure to open is a network failure', async () => {
    const t = setup({ online: () => false });
    const loading = t.engine.setSources(sources(), 0);
    // Online, the same code gives `unsupported`. Without a connection the code says little about
    // the file, so the kind follows `isOnline` instead.
    t.holding('a').fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    await expect(loading).rejects.toMatchObject({ kind: 'network' });
  });

  test('rejects an address it does not open, without touching an element', async () => {
    const t = setup();
    await expect(
      t.engine.setSources([{ source: { kind: 'remote', url: 'file:///tmp/a.mp3' } as const, tag: 'a' }], 0),
    ).rejects.toMatchObject({ kind: 'unsupported' });
    // The address is refused before any source is set, so no request goes out for it.
    expect(t.elements.every((e) => e.src === '')).toBe(true);
  });

  test('a later load takes over: the earlier one rejects as aborted and its late answer changes nothing', async () => {
    const t = setup();
    const first = t.engine.setSources(sources(), 0);
    const firstElement = t.holding('a');
    const second = t.engine.setSources([{ source: { kind: 'packaged', path: 'music/d.mp3' } as const, tag: 'd' }], 0);
    // The second `setSources` itself makes the first promise reject: no element has answered yet
    // at this point.
    await expect(first).rejects.toMatchObject({ kind: 'aborted' });
    firstElement.ready(); // the same element, now loading d: this is d's answer
    await second;
    expect(t.engine.currentIndex).toBe(0);
    let tags: readonly string[] = [];
    t.engine.sequenceState$.subscribe((s) => (tags = s.sequence));
    expect(tags).toEqual(['d']);
  });

  test('a new playlist whose start item the element already loads goes on with that load', async () => {
    const t = setup();
    const warm = t.engine.setSources([{ source: { kind: 'packaged', path: 'music/b.mp3' } as const, tag: 'b' }], 0);
    // This load is going to be taken over and reject before the test awaits it. A handler attached
    // now keeps that from counting as an unhandled rejection, and the promise can still be checked
    // at the end.
    warm.catch(() => undefined);
    const element = t.holding('b');
    const loads = element.loads;
    const playlist = t.engine.setSources(sources(), 1);
    // b has the same address in both playlists, so the load count must stay as it was: loading
    // again would throw away what has already arrived. Only the index changes, from 0 in the
    // one-item list to 1 in the new one.
    expect(element.loads).toBe(loads);
    element.ready();
    await playlist;
    expect([t.engine.currentIndex, t.engine.processingState]).toEqual([1, 'ready']);
    await expect(warm).rejects.toMatchObject({ kind: 'aborted' });
  });

  test('a start index outside the playlist is refused', async () => {
    const t = setup();
    // Three items have the indices 0 to 2, so 3 is the first one outside. The refusal is a
    // `RangeError`, distinct from the `AudioLoadError` of a file that does not open.
    await expect(t.engine.setSources(sources(), 3)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('playing order', () => {
  test('at the end of an item the preloaded element takes over at once; after the last the engine completes, still playing', async () => {
    const t = setup();
    await started(t);
    // Set while a is current, so that the speed has to be carried over to the element that holds
    // b.
    t.engine.setSpeed(2);
    await t.engine.play();
    const second = t.holding('b');
    const playsBefore = second.plays;

    t.holding('a').finish();
    // Started inside the 'ended' dispatch, with no await in between: that is the gap between items.
    expect(second.plays).toBe(playsBefore + 1);
    // Its load reset the rate to the default; the engine set both.
    expect([second.playbackRate, second.defaultPlaybackRate]).toEqual([2, 2]);
    expect(t.engine.currentIndex).toBe(1);
    await settle();
    // And the element that played a now preloads c.
    expect(t.elements.map((e) => e.src).sort()).toEqual([urlOf('b'), urlOf('c')]);

    t.holding('c').ready();
    t.holding('b').finish();
    t.holding('c').finish();
    // Nothing follows c with looping off. `playing` stays true because it tells what was asked
    // for, not whether sound is coming out; `processingState` tells that the end was reached.
    expect(t.engine.processingState).toBe('completed');
    expect(t.engine.playing).toBe(true);
    // Each item appears once: completing the playlist neither repeats the last index nor goes back
    // to null.
    expect(t.indices).toEqual([null, 0, 1, 2]);

    // play() after completion starts the last item again.
    await t.engine.play();
    expect(t.engine.processingState).toBe('ready');
    expect(t.holding('c').currentTime).toBe(0);
    expect(t.holding('c').paused).toBe(false);
  });

  describe('handing over just before the end', () => {
    async function nearTheEnd() {
      // Switched on before the engine exists, so that the timer for the handover runs on the
      // virtual clock.
      vi.useFakeTimers();
      const t = setup();
      await started(t, 3, 0); // 10 s items; b is preloaded
      await t.engine.play();
      const [a, b] = [t.holding('a'), t.holding('b')];
      // At 9.5 of 10 seconds 500 ms are left. The `timeupdate` lets the engine see this and time
      // the handover for about 10 ms before the end, some 490 ms from now.
      a.currentTime = 9.5;
      a.dispatchEvent(new Event('timeupdate'));
      return { t, a, b, playsBefore: b.plays };
    }

    test('the next item starts about 10 ms before the current one runs out, and the outgoing one plays out', async () => {
      const { t, a, b, playsBefore } = await nearTheEnd();
      vi.advanceTimersByTime(490);
      // The clock of the element has not moved (it stalled): nothing is cut short, the check comes again.
      expect([t.engine.currentIndex, b.plays]).toEqual([0, playsBefore]);
      // Now 8 ms are left, which is inside the margin, so the repeated check hands over. The 500
      // ms leave room for that check to come round.
      a.currentTime = 9.992;
      vi.advanceTimersByTime(500);
      expect([t.engine.currentIndex, b.plays]).toEqual([1, playsBefore + 1]);
      expect(a.paused).toBe(false); // its last milliseconds still sound

      a.finish();
      // Its 'ended' no longer moves the playlist on; the element now preloads c.
      expect(t.engine.currentIndex).toBe(1);
      expect(a.src).toBe(urlOf('c'));
    });

    test('an outgoing element that does not end in time is stopped; a pause before the moment calls the handover off', async () => {
      const { t, a, b, playsBefore } = await nearTheEnd();
      a.currentTime = 9.995;
      vi.advanceTimersByTime(500);
      expect(t.engine.currentIndex).toBe(1);
      // a never fires 'ended' in this test, so only the engine's own time limit can stop it and
      // free its element for c. That limit must have passed within these 250 ms.
      vi.advanceTimersByTime(250);
      expect(a.paused).toBe(true);
      expect(a.src).toBe(urlOf('c'));

      const c = t.holding('c');
      c.ready();
      const cPlays = c.plays;
      b.currentTime = 9.5;
      b.dispatchEvent(new Event('timeupdate'));
      t.engine.pause();
      // The clock of b reaches the point where a handover would be due, so the earlier pause is
      // the one thing that keeps c from starting.
      b.currentTime = 9.995;
      vi.advanceTimersByTime(1000);
      expect([t.engine.currentIndex, c.plays]).toEqual([1, cPlays]);
      expect(b.plays).toBe(playsBefore + 1);
    });
  });

  test('loop all wraps from the last item to the first; loop one repeats the item on the element', async () => {
    const t = setup();
    await started(t, 2, 1);
    expect(t.elements.filter((e) => e.src)).toHaveLength(1); // loop off: nothing after the last
    t.engine.setRepeatMode('all');
    // Looping gives the last item a successor, so a must be loading as soon as the mode changes,
    // without a move to another item; otherwise `holding` throws.
    t.holding('a').ready();
    await t.engine.play();
    t.holding('b').finish();
    expect(t.engine.currentIndex).toBe(0);
    expect(t.holding('a').paused).toBe(false);

    t.engine.setRepeatMode('one');
    // The element repeats by itself. With `loop` set a browser fires no 'ended', so the handover
    // to the other element never comes into play.
    expect(t.holding('a').loop).toBe(true);
    const events: number[] = [];
    t.engine.playbackEvents$.subscribe((e) => events.push(e.updatePositionMs));
    // The browser's own loop seeks back to the start: observers hear of the jump.
    t.holding('a').currentTime = 0;
    t.holding('a').dispatchEvent(new Event('seeked'));
    expect(events.at(-1)).toBe(0);
    expect(events.length).toBeGreaterThan(1);
  });

  test('shuffle plays in the shuffle order; a reshuffle keeps the current item first; off returns to the given order', async () => {
    const t = setup();
    await started(t, 4, 1);
    let state = { sequence: [] as readonly string[], shuffleIndices: [] as readonly number[], shuffleMode: 'none' as ShuffleMode };
    t.engine.sequenceState$.subscribe((s) => (state = s));
    expect(state.sequence).toEqual(['a', 'b', 'c', 'd']);
    // The start item first, then the rest as the fixed random number shuffles them.
    expect(state.shuffleIndices).toEqual([1, 2, 3, 0]);

    t.engine.setShuffleMode('all');
    expect(state.shuffleMode).toBe('all');
    preloaded(t);
    await t.engine.seekToNext();
    expect(t.engine.currentIndex).toBe(2);
    const toFirst = t.engine.seek(0, 0);
    preloaded(t);
    await toFirst;
    t.engine.shuffle();
    expect(state.shuffleIndices[0]).toBe(0);
    // Sorted, the indices must still be 0 to 3: a reshuffle may lose no item and repeat none.
    expect([...state.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    preloaded(t);
    await t.engine.seekToNext();
    // Compared with whatever the reshuffle put second, so the check does not depend on one
    // particular order.
    expect(t.engine.currentIndex).toBe(state.shuffleIndices[1]);

    t.engine.setShuffleMode('none');
    preloaded(t);
    const at = t.engine.currentIndex!;
    await t.engine.seekToNext();
    // This holds only while the item reached is not the last of the four: looping is off, and
    // index 3 has nothing after it.
    expect(t.engine.currentIndex).toBe(at + 1);
  });

  test('seeking to another item opens it, keeps playing and starts at the asked position', async () => {
    const t = setup();
    await started(t, 4, 0);
    await t.engine.play();
    // Only b is preloaded, so d has to be opened first. The index and the state change at once,
    // while the position can be checked only after d is ready: 2500 ms is 2.5 s on the element.
    const seeking = t.engine.seek(2500, 3);
    expect(t.engine.currentIndex).toBe(3);
    expect(t.engine.processingState).toBe('loading');
    const d = t.holding('d');
    d.ready();
    await seeking;
    expect(t.engine.processingState).toBe('ready');
    expect(d.currentTime).toBe(2.5);
    expect(d.paused).toBe(false);
  });
});

describe('a preloaded element slow to sound', () => {
  /** The element that plays moves its clock `lagMs` after now, in virtual milliseconds. */
  async function soundsAfter(element: FakeAudio, lagMs: number) {
    vi.advanceTimersByTime(lagMs);
    element.currentTime += 0.25;
    element.dispatchEvent(new Event('timeupdate'));
    // Advancing by nothing still runs the promise callbacks that are waiting, so the engine has
    // drawn its conclusion from the timing before the test looks at it.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Each move by Next, from the tap until the new item's clock moves.
  async function nextSoundingAfter(t: Setup, lagMs: number, name: string) {
    const moving = t.engine.seekToNext();
    const element = t.holding(name);
    // An item that was not preloaded has to be made ready here, or the move would never settle. A
    // preloaded one has already answered.
    if (element.readyState === 0) element.ready();
    await moving;
    await soundsAfter(element, lagMs);
  }

  // The first Play is a start in the element that plays: a take-over is held against it.
  test.each([
    ['sounding at once: the next item is preloaded as before', 100, 300, true],
    ['taking over a second where a first start took 0.1 s: the engine goes on in one element', 100, 1500, false],
    ['taking 1.7 s where every start does (a slow sound output): both elements stay', 1700, 1700, true],
    ['taking 2.5 s where a first start took 1.7 s: one element', 1700, 2500, false],
    ['taking 1.5 s before any start was timed: both elements stay', null, 1500, true],
  ] as const)('%s', async (_case, firstStartMs, lagMs, twoElements) => {
    vi.useFakeTimers();
    const t = setup();
    const loading = t.engine.setSources(sources4(), 0);
    t.holding('a').ready();
    await loading;
    preloaded(t);
    await t.engine.play();
    // For null the clock of a never moves, so the engine has no first start to hold the take-over
    // against. The lag alone does not decide: 1500 ms costs the second element after a start of
    // 100 ms, yet 1700 ms does not after one of 1700 ms.
    if (firstStartMs !== null) await soundsAfter(t.holding('a'), firstStartMs);
    await nextSoundingAfter(t, lagMs, 'b');
    // An empty string sorts first, so the second outcome is one element let go and the other
    // playing b. In the first outcome the element that played a has gone on to c.
    expect(t.elements.map((e) => e.src).sort()).toEqual(twoElements ? [urlOf('b'), urlOf('c')] : ['', urlOf('b')]);
    if (twoElements) return;
    // The next move re-points the element that plays, and nothing is preloaded after it.
    const playing = t.holding('b');
    await nextSoundingAfter(t, 200, 'c');
    // The element is the same object that played b, so the item changed without a second element
    // taking part.
    expect(playing.src).toBe(urlOf('c'));
    expect(t.engine.currentIndex).toBe(2);
    expect(t.elements.filter((e) => e.src !== '')).toHaveLength(1);
  });

  test('a take-over of an element still loading is timed from when it can play', async () => {
    vi.useFakeTimers();
    const t = setup();
    const loading = t.engine.setSources(sources4(), 0);
    t.holding('a').ready();
    await loading;
    await t.engine.play();
    await soundsAfter(t.holding('a'), 100);
    // Next before the next item has loaded: 3 s of network, then it sounds at once.
    const moving = t.engine.seekToNext();
    // Counted from the tap, the take-over would last 3150 ms against a first start of 100 ms and
    // cost the second element. Counted from when b can play it is 150 ms, and c is preloaded as
    // usual.
    vi.advanceTimersByTime(3000);
    t.holding('b').ready();
    await moving;
    await soundsAfter(t.holding('b'), 150);
    preloaded(t);
    expect(t.elements.map((e) => e.src).sort()).toEqual([urlOf('b'), urlOf('c')]);
  });
});

describe('preloaded elements slower to sound at each take-over', () => {
  test.each([
    ['flat', [250, 260, 250, 255], [true, true, true]],
    ['growing (250, 420, 610 ms)', [250, 420, 610, 800], [true, true, false]],
  ])('%s: the next item still preloaded after each move = %s', async (_case, lags, preloadedAfter) => {
    vi.useFakeTimers();
    const t = setup();
    // The second four items get addresses of their own, such as music/a2.mp3. With only four items
    // the third move would reach the last one, and an element with nothing to preload would look
    // like one given up.
    const loading = t.engine.setSources(
      sources(4).concat(
        sources(4).map((s) => ({
          ...s,
          source: { kind: 'packaged', path: (s.source as { path: string }).path.replace('.mp3', '2.mp3') } as const,
        })),
      ),
      0,
    );
    t.holding('a').ready();
    await loading;
    preloaded(t);
    await t.engine.play();
    const seen: boolean[] = [];
    // One lag is used for each expected answer, so the fourth is left over. The clock of a never
    // moves before the first move, so no first start is timed and only the take-overs can be
    // compared with each other.
    for (const [i, lag] of lags.slice(0, 3).entries()) {
      await t.engine.seekToNext();
      // Found by what it does rather than by name. This relies on the move having paused the
      // outgoing element, since `find` returns the first one that is not paused.
      const element = t.elements.find((e) => !e.paused)!;
      vi.advanceTimersByTime(lag);
      element.currentTime = 0.25;
      element.dispatchEvent(new Event('timeupdate'));
      await vi.advanceTimersByTimeAsync(0);
      preloaded(t);
      seen.push(t.elements.filter((e) => e.src !== '').length === 2);
      expect(t.engine.currentIndex).toBe(i + 1);
    }
    expect(seen).toEqual(preloadedAfter);
  });
});

describe('failures while playing', () => {
  test('the next item failing to open is a playback error on that item; the engine pauses there', async () => {
    const t = setup();
    // `started` would make b ready as well, and here its preload has to fail.
    const loading = t.engine.setSources(sources(2), 0);
    t.holding('a').ready();
    await loading;
    await t.engine.play();
    // Taken by position, because b is tried first on one element and then on the other, and its
    // address would not tell them apart.
    const [first, second] = t.elements as [FakeAudio, FakeAudio];
    second.fail(4); // b's preload fails: nothing is said yet, it may yet open when its turn comes
    expect(t.errors).toEqual([]);
    first.finish();
    expect(first.src).toBe(urlOf('b')); // tried again on the element that played a
    first.fail(4);
    await settle();
    // The index is that of the item that would not open, not of a, which played to its end.
    expect(t.errors).toEqual([expect.objectContaining({ kind: 'unsupported', index: 1 })]);
    expect(t.engine.playing).toBe(false);
    expect(t.engine.processingState).toBe('idle');
    expect(t.engine.currentIndex).toBe(1);
  });

  test('an error of the playing item is reported once, with its index', async () => {
    const t = setup();
    await started(t, 2, 0);
    await t.engine.play();
    t.holding('a').fail(2, 'connection reset');
    // `wasPlaying` keeps how things stood before the failure, as `playing` is already false
    // afterwards. Comparing the whole list also shows that the error came only once.
    expect(t.errors).toEqual([{ kind: 'network', message: 'connection reset', index: 0, wasPlaying: true }]);
    expect(t.engine.playing).toBe(false);
  });

  test('a refused play() (autoplay policy) turns playing off and is reported', async () => {
    const t = setup();
    await started(t, 1, 0);
    t.holding('a').playOutcome = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    // A browser rejects `play()` with `NotAllowedError` when it wants a gesture first. The
    // engine's own `play()` still resolves: the refusal reaches the app through `errors$` and
    // `playing`.
    await t.engine.play();
    expect(t.engine.playing).toBe(false);
    expect(t.errors).toEqual([expect.objectContaining({ kind: 'notAllowed', index: 0 })]);
  });

  test('a pause by the system (not asked for) is followed', async () => {
    const t = setup();
    await started(t, 2, 0);
    await t.engine.play();
    const a = t.holding('a');
    // Set by hand instead of through the engine, as when the system stops the sound: the event is
    // all the engine hears of it.
    a.paused = true;
    a.dispatchEvent(new Event('pause'));
    expect(t.engine.playing).toBe(false);
  });

  test("the late 'pause' event of our own pause, with a play asked since, leaves it playing", async () => {
    const t = setup();
    await started(t, 2, 0);
    await t.engine.play();
    const a = t.holding('a');
    // A browser fires 'pause' a task after pause(); a press on Play may come in between.
    t.engine.pause();
    await t.engine.play();
    // By now the element is playing again. Following the event without regard to that would stop
    // what the person has just started.
    a.dispatchEvent(new Event('pause'));
    expect([t.engine.playing, a.paused]).toEqual([true, false]);
  });
});

describe('no progress for the stall limit', () => {
  // `setup` passes no limit, so this has to equal the engine's default; the first test checks it
  // to the millisecond.
  const LIMIT = 12_000;

  test('a load that gets no bytes fails as a timeout and lets go of its request; arriving bytes keep it waiting', async () => {
    vi.useFakeTimers();
    const t = setup();
    const loading = t.engine.setSources(sources(2), 0);
    // The handler is attached before the clock moves, since the rejection comes while it does, and
    // turns the error into a value to compare.
    const outcome = loading.catch((error: AudioLoadError) => error);
    const a = t.holding('a');
    vi.advanceTimersByTime(LIMIT - 1000);
    // These bytes come at 11 s and start the count again: the load is still alive at 22,999 ms and
    // fails at 23,000, a full limit after them.
    a.dispatchEvent(new Event('progress'));
    vi.advanceTimersByTime(LIMIT - 1);
    expect(a.src).toBe(urlOf('a'));
    vi.advanceTimersByTime(1);
    expect(await outcome).toMatchObject({ name: 'AudioLoadError', kind: 'timeout', index: 0 });
    expect(a.src).toBe('');
    expect(t.engine.processingState).toBe('idle');
  });

  test('a stall while playing fails the item as a playback error; a stall while paused waits', async () => {
    vi.useFakeTimers();
    const t = setup();
    const loading = t.engine.setSources(sources(2), 0);
    t.holding('a').ready();
    await loading;
    await t.engine.play();
    const a = t.holding('a');
    a.dispatchEvent(new Event('waiting'));
    expect(t.engine.processingState).toBe('buffering');
    vi.advanceTimersByTime(LIMIT / 2);
    a.dispatchEvent(new Event('playing')); // the stall ended in time
    // Half the limit had run before 'playing'. Had that count gone on, it would have ended halfway
    // through this wait.
    vi.advanceTimersByTime(LIMIT);
    expect(t.errors).toEqual([]);

    a.dispatchEvent(new Event('waiting'));
    t.engine.pause();
    // Twice the limit passes in silence, but nobody is waiting for sound while paused, so the
    // count must not run.
    vi.advanceTimersByTime(LIMIT * 2);
    expect(t.errors).toEqual([]);

    await t.engine.play();
    a.dispatchEvent(new Event('waiting'));
    vi.advanceTimersByTime(LIMIT);
    expect(t.errors).toEqual([expect.objectContaining({ kind: 'timeout', index: 0, wasPlaying: true })]);
    expect(t.engine.playing).toBe(false);
  });

  test('the limit a page asks for in its query, within bounds', () => {
    // 500 is a plain number but out of bounds, and 2e3 is refused for its form although it equals
    // the accepted 2000.
    expect(['?audio.stallLimit=2000', '?audio.stallLimit=500', '?audio.stallLimit=2e3', ''].map(stallLimitFromQuery)).toEqual([
      2000,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('adaptive streams', () => {
  // Records what is attached and detached but gives the element no source. An empty `src` in the
  // tests that use it therefore means that the engine left the stream to the library.
  function fakeStreams() {
    const attached: { kind: StreamKind; url: string }[] = [];
    const detached: string[] = [];
    const streams: StreamLoaders = {
      async attach(kind, _element, url) {
        attached.push({ kind, url });
        return { detach: () => detached.push(url) };
      },
    };
    return { streams, attached, detached };
  }

  test.each([
    ['HLS in a browser without native HLS', 'https://cdn.example.test/live/index.m3u8?token=1', false, 'hls'],
    ['DASH', 'https://cdn.example.test/show/manifest.MPD', false, 'dash'],
    ['HLS where the browser plays it natively', 'https://cdn.example.test/live/index.m3u8', true, null],
    ['a file whose query merely mentions .m3u8', 'https://cdn.example.test/a.mp3?list=x.m3u8', false, null],
  ])('%s', async (_name, uri, nativeHls, library) => {
    const s = fakeStreams();
    const t = setup({ streams: s.streams, nativeHls });
    const loading = t.engine.setSources([{ source: { kind: 'remote', url: uri } as const, tag: 'x' }], 0);
    await settle();
    const element = t.elements[0]!;
    // The path's extension decides, in either case of letters: ?token=1 does not hide .m3u8, and
    // .m3u8 inside the query of an .mp3 does not count.
    expect(s.attached).toEqual(library ? [{ kind: library, url: uri }] : []);
    expect(element.src).toBe(library ? '' : uri);
    element.ready();
    await loading;
    t.engine.release();
    // The library holds the stream for the element, so clearing the element would not be enough:
    // `release` has to detach it too.
    expect(s.detached).toEqual(library ? [uri] : []);
  });

  test.each([
    ['refuses the stream (unsupported)', 4],
    ['cannot decode its segments', 3],
  ])('HLS that the browser says it plays but %s goes to the library before it ever played', async (_name, code) => {
    const s = fakeStreams();
    const t = setup({ streams: s.streams, nativeHls: true });
    const uri = 'https://cdn.example.test/late/index.m3u8';
    const loading = t.engine.setSources([{ source: { kind: 'remote', url: uri } as const, tag: 'x' }], 0);
    const element = t.elements[0]!;
    expect(element.src).toBe(uri);
    element.fail(code, 'CHUNK_DEMUXER_ERROR_APPEND_FAILED');
    await settle();
    expect(s.attached).toEqual([{ kind: 'hls', url: uri }]);
    // The address the browser failed on is taken off the element, so that it does not stand in the
    // way of the library's source.
    expect(element.src).toBe('');
    element.ready();
    await loading;
    expect(t.errors).toEqual([]);
  });

  test('HLS that fails in the browser and then in the library is a failed load, not a loop', async () => {
    const t = setup({ nativeHls: true, streams: { attach: () => Promise.reject(new Error('no Media Source Extensions')) } });
    const loading = t.engine.setSources([{ source: { kind: 'remote', url: 'https://x.test/a.m3u8' } as const, tag: 'x' }], 0);
    t.elements[0]!.fail(4);
    // The message is the library's own. The element's failure only led to the second attempt and
    // is not what the caller is told.
    await expect(loading).rejects.toMatchObject({ kind: 'unsupported', message: 'no Media Source Extensions' });
  });

  test('a stream reached while playing sounds once its library has loaded, and the track before stays silent', async () => {
    // Like hls.js and dash.js: the element gets its (blob) source only after the library loaded,
    // and a new source drops a play() asked before it.
    const streams: StreamLoaders = {
      async attach(_kind, element) {
        await settle();
        (element as FakeAudio).src = 'blob:stream';
        element.load();
        return { detach() {} };
      },
    };
    const t = setup({ streams });
    const loading = t.engine.setSources([...sources(2), { source: { kind: 'remote', url: 'https://x.test/c.mpd' } as const, tag: 'c' }], 0);
    t.holding('a').ready();
    await loading;
    preloaded(t);
    await t.engine.play();
    const element = t.holding('a');
    // a pick past the preloaded next track
    const moving = t.engine.seek(0, 2);
    // the deck that held "a" opens the stream: "a" must not sound again meanwhile
    expect(element.src).not.toBe(urlOf('a'));
    // The fake `attach` spends one timer task waiting, so a second round lets the engine carry on
    // after it.
    await settle();
    await settle();
    expect(element.src).toBe('blob:stream');
    // The new source has dropped the earlier request to play, so the engine has to ask again once
    // the stream is ready, which the checks below confirm.
    expect(element.paused).toBe(true);
    element.ready();
    await moving;
    expect(element.paused).toBe(false);
    expect(t.engine.playing).toBe(true);
    expect(t.errors).toEqual([]);
  });

  test('a library that cannot run here makes the load reject', async () => {
    const t = setup({ streams: { attach: () => Promise.reject(new Error('no Media Source Extensions')) } });
    await expect(
      t.engine.setSources([{ source: { kind: 'remote', url: 'https://x.test/a.mpd' } as const, tag: 'x' }], 0),
    ).rejects.toMatchObject({
      kind: 'unsupported',
      message: 'no Media Source Extensions',
    });
  });

  test("a library's fatal error while playing is a playback error", async () => {
    let fatal: (message: string) => void = () => undefined;
    const t = setup({
      streams: {
        async attach(_kind, _element, _url, onFatal) {
          // Kept so that the test can report a fatal error after the load has succeeded, when
          // there is no promise left to reject.
          fatal = onFatal;
          return { detach() {} };
        },
      },
    });
    const loading = t.engine.setSources([{ source: { kind: 'remote', url: 'https://x.test/a.m3u8' } as const, tag: 'x' }], 0);
    await settle();
    t.elements[0]!.ready();
    await loading;
    fatal('HLS networkError: fragLoadError');
    expect(t.errors).toEqual([{ kind: 'network', message: 'HLS networkError: fragLoadError', index: 0, wasPlaying: false }]);
  });
});

describe('position stream', () => {
  test('ticks every 200 ms while playing, not while paused, and at once on a seek', async () => {
    vi.useFakeTimers();
    const t = setup();
    const loading = t.engine.setSources(sources(1), 0);
    t.holding('a').ready();
    await loading;
    const positions: number[] = [];
    t.engine.position$.subscribe((p) => positions.push(p));
    const a = t.holding('a');

    await t.engine.play();
    for (const time of [0.2, 0.4, 0.6]) {
      // The element's clock is moved before the timer fires, so each tick reads a new position:
      // 0.2 s gives 200.
      a.currentTime = time;
      vi.advanceTimersByTime(200);
    }
    t.engine.pause();
    a.currentTime = 0.8;
    // A second would bring five ticks if they went on while paused, and 800 would then be in the
    // list.
    vi.advanceTimersByTime(1000);
    await t.engine.seek(5000);
    // 5000 arrives although the engine is paused and no time passes after the seek.
    expect(positions).toEqual([0, 200, 400, 600, 5000]);
  });
});

describe('release', () => {
  test('drops the sources, stops listening to the elements and completes the streams', async () => {
    const t = setup();
    await started(t, 2, 0);
    await t.engine.play();
    let completed = false;
    t.engine.playbackEvents$.subscribe({ complete: () => (completed = true) });
    // Kept by position, since `release` empties the sources and `holding` could no longer find
    // them.
    const [first, second] = t.elements as [FakeAudio, FakeAudio];
    const plays = second.plays;

    t.engine.release();
    expect(completed).toBe(true);
    expect([first.src, second.src]).toEqual(['', '']);
    expect(first.paused && second.paused).toBe(true);
    first.finish(); // nobody listens any more: the next item does not start
    expect(second.plays).toBe(plays);
    await expect(t.engine.play()).rejects.toThrow(/released/);
  });

  test('a load in progress rejects as aborted', async () => {
    const t = setup();
    const loading = t.engine.setSources(sources(), 0);
    // After this no element's answer can settle the load, so `release` has to reject it itself, or
    // the caller would wait forever.
    t.engine.release();
    await expect(loading).rejects.toEqual(expect.any(AudioLoadError));
    await expect(loading).rejects.toMatchObject({ kind: 'aborted' });
  });
});
