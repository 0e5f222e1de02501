// The playlist rules every AudioEngine follows, run against the web engine (the handler's and the
// controller's tests run the same engine, over fake elements). A further engine joins the list.

import { describe, expect, test } from 'vitest';
import { FakeAudioElement } from '../../test/audio-fakes';
import type { AudioEngine, AudioEngineError, RepeatMode } from './audio-engine';
import { HtmlAudioEngine, assetUrlResolver } from './web/html-audio-engine';

interface Subject {
  engine: AudioEngine<number>;
  /** Loads `count` items at `start`; the loads of `failing` items fail. */
  load(count: number, start: number, failing?: number[]): Promise<void>;
  /** Starts loading `count` items at `start`, and leaves the load hanging until `settle`. */
  startLoad(count: number, start: number): Promise<void>;
  /** Lets whatever is loading finish (the web engine's elements answer only when told). */
  settle(): void;
  /** The current item plays to its end. */
  finish(): void;
}

/**
 * Builds a fresh engine per test and keeps every element it creates, so the test decides when each
 * one loads, fails or ends.
 */
function webSubject(): Subject {
  const elements: FakeAudioElement[] = [];
  const engine = new HtmlAudioEngine<number>({
    createElement: () => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element;
    },
    resolveAssetUrl: assetUrlResolver('/'),
  });
  let failing: number[] = [];
  const settle = () => {
    for (const element of elements) {
      // Elements without a source, already loaded or already failed are passed over, so settle can
      // be called repeatedly.
      if (!element.src || element.readyState > 0 || element.error) continue;
      // The item number is read back from the address: '/t/2.mp3' gives 2, which is looked up in
      // the failing list.
      const index = Number(/(\d+)\.mp3$/.exec(element.src)![1]);
      if (failing.includes(index)) element.fail(4);
      else element.ready();
    }
  };
  return {
    engine,
    async load(count, start, fail = []) {
      // The list outlives this load, so a later settle still fails these items when the engine
      // moves onto them.
      failing = fail;
      const loading = engine.setSources(
        Array.from({ length: count }, (_, i) => ({ source: { kind: 'packaged', path: `t/${i}.mp3` } as const, tag: i })),
        start,
      );
      // Must come between the call and its await: the load finishes only after its element has
      // answered. The second settle answers elements given a source in the meantime.
      settle();
      await loading;
      settle();
    },
    startLoad(count, start) {
      failing = [];
      return engine.setSources(
        Array.from({ length: count }, (_, i) => ({ source: { kind: 'packaged', path: `t/${i}.mp3` } as const, tag: i })),
        start,
      );
    },
    settle,
    finish() {
      const index = engine.currentIndex;
      // Only an element that is playing matches, so a test has to call play() before finish().
      elements.find((e) => e.src === `/t/${index}.mp3` && !e.paused)!.finish();
      settle();
    },
  };
}

/**
 * A zero timer runs after the pending promise callbacks, which lets the engine finish its reaction
 * to an item's end.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe.each([['HtmlAudioEngine', webSubject]])('%s', (_name, make) => {
  // [loop mode, start index, command, index afterwards]; with loop one the item restarts.
  test.each<[RepeatMode, number, 'next' | 'previous', number]>([
    ['off', 0, 'next', 1],
    ['off', 2, 'next', 2],
    ['off', 0, 'previous', 0],
    ['off', 1, 'previous', 0],
    ['all', 2, 'next', 0],
    ['all', 0, 'previous', 2],
    ['one', 1, 'next', 1],
    ['one', 1, 'previous', 1],
  ])('loop %s at item %i: skip to %s lands on item %i', async (loop, start, command, expected) => {
    const s = make();
    await s.load(3, start);
    s.engine.setRepeatMode(loop);
    s.settle();
    // A position other than 0 separates an item left alone from one that was restarted.
    await s.engine.seek(3000);
    // The skip is held, not awaited, because the target item may need settle before it can
    // complete.
    const skipping = command === 'next' ? s.engine.seekToNext() : s.engine.seekToPrevious();
    s.settle();
    await skipping;
    expect(s.engine.currentIndex).toBe(expected);
    // With loop off, next at item 2 has nowhere to go and stays at 3000; with loop one, item 1
    // goes back to 0.
    if (expected === start) expect(s.engine.positionMs).toBe(loop === 'one' ? 0 : 3000);
  });

  // [loop mode, start index of 3, what follows the end of the item]
  test.each<[RepeatMode, number, number | 'completed']>([
    ['off', 0, 1],
    ['off', 2, 'completed'],
    ['all', 2, 0],
  ])('loop %s: the end of item %i is followed by %s', async (loop, start, expected) => {
    const s = make();
    await s.load(3, start);
    s.engine.setRepeatMode(loop);
    s.settle();
    await s.engine.play();
    s.finish();
    await settled();
    if (expected === 'completed') {
      expect(s.engine.processingState).toBe('completed');
      expect(s.engine.currentIndex).toBe(start);
      // playing is the request to play, so it outlasts the end of the list; the play() below then
      // restarts the last item from 0.
      expect(s.engine.playing).toBe(true);
      await s.engine.play();
      expect([s.engine.processingState, s.engine.positionMs]).toEqual(['ready', 0]);
    } else {
      expect([s.engine.currentIndex, s.engine.processingState, s.engine.playing]).toEqual([expected, 'ready', true]);
    }
  });

  test('with shuffle on, the next item is the next one of the shuffle order', async () => {
    const s = make();
    // Starting at 2 rather than 0 shows that the shuffle order is led by the current item, not by
    // the first one.
    await s.load(4, 2);
    s.engine.setShuffleMode('all');
    s.settle();
    let order: readonly number[] = [];
    // The stream has to deliver its state on subscribing, since order is read on the very next
    // line.
    s.engine.sequenceState$.subscribe((state) => (order = state.shuffleIndices));
    expect(order[0]).toBe(2);
    const skipping = s.engine.seekToNext();
    s.settle();
    await skipping;
    expect(s.engine.currentIndex).toBe(order[1]);
  });

  test('while a load hangs its item is current, and a skip or seek acts at once: the load gives way', async () => {
    const s = make();
    const loading = s.startLoad(4, 1);
    // Both outcomes are handled before the skip aborts the load, so the rejection becomes a value
    // to compare instead of going unhandled.
    const outcome = loading.then(
      () => 'loaded',
      (error: { kind?: string }) => error.kind,
    );
    expect(s.engine.currentIndex).toBe(1);
    await s.engine.seek(1500);
    // Playback is requested while item 1 is still loading; the request must carry over to item 2
    // after the skip.
    void s.engine.play();
    const skipping = s.engine.seekToNext();
    s.settle();
    await skipping;
    expect(await outcome).toBe('aborted');
    expect([s.engine.currentIndex, s.engine.playing]).toEqual([2, true]);
    // Item 1, whose first load was abandoned, must still open when the engine goes back to it.
    const back = s.engine.seekToPrevious();
    s.settle();
    await back;
    expect(s.engine.currentIndex).toBe(1);
  });

  test('a load that fails rejects and is not a playback error; moving onto a failing item is one', async () => {
    const s = make();
    const errors: AudioEngineError[] = [];
    s.engine.errors$.subscribe((e) => errors.push(e));
    // Item 1 is the starting item, so its failure belongs to the setSources promise and errors
    // stays empty.
    await expect(s.load(3, 1, [1, 2])).rejects.toMatchObject({ name: 'AudioLoadError', index: 1 });
    expect([s.engine.processingState, errors]).toEqual(['idle', []]);

    // The same engine loads again after the failure. Now only item 2 fails, which does not stop
    // item 1 from loading and playing.
    await s.load(3, 1, [2]);
    await s.engine.play();
    s.finish();
    await settled();
    // errors has been collecting since before the first load, so a single entry also shows that
    // neither load reported anything there.
    expect(errors).toEqual([expect.objectContaining({ index: 2 })]);
    expect([s.engine.playing, s.engine.processingState]).toEqual([false, 'idle']);
  });
});
