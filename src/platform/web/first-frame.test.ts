/*
 * Drives the first-frame signals with a window worked by hand: frames, timers, the load event,
 * picture decoding and idle callbacks happen only when a test calls for them. Between steps the
 * tests look whether `drawn` or `quiet` has settled, which fixes the order of the waits as well as
 * their limits. Promises still run on the real event loop, so those looks go through settled().
 */
import { describe, expect, it } from 'vitest';
import { createFirstFrame } from './first-frame';

/** A window whose frames and timers run only when the test says so. */
function fakeWindow() {
  let frames: (() => void)[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let ids = 0;
  const win = {
    requestAnimationFrame: (run: () => void) => (frames.push(run), ++ids),
    setTimeout: (run: () => void, ms = 0) => (timers.set(++ids, { at: now + ms, run }), ids),
    clearTimeout: (id: number) => void timers.delete(id),
  } as unknown as Window;
  const advance = (ms: number) => {
    now += ms;
    // Walks a sorted copy, so a timer set by one of these callbacks waits for the next advance(),
    // even with a delay of 0.
    for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > now) continue;
      timers.delete(id);
      timer.run();
    }
  };
  const frame = () => {
    // The list is swapped out first: a frame asked for inside a callback belongs to the next
    // frame() call, as in a browser.
    const due = frames;
    frames = [];
    for (const run of due) run();
  };
  return { win, advance, frame, pendingTimers: () => timers.size };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // A real timer task comes after the queued promise callbacks, so a chain of then() calls has run
  // through by the time `done` is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('the first frame', () => {
  it('is drawn after the frame that follows the first commit has been painted', async () => {
    const { win, advance, frame, pendingTimers } = fakeWindow();
    const first = createFirstFrame(win);
    expect(await settled(first.drawn)).toBe(false);
    first.committed();
    first.committed();
    expect(await settled(first.drawn)).toBe(false);
    frame();
    advance(0);
    expect(await settled(first.drawn)).toBe(true);
    // the fallback timer is gone with it
    expect(pendingTimers()).toBe(0);
  });

  it('is taken as drawn a second after the commit where no frame comes (a tab in the background)', async () => {
    const { win, advance } = fakeWindow();
    const first = createFirstFrame(win);
    first.committed();
    advance(999);
    expect(await settled(first.drawn)).toBe(false);
    // Makes 1000 ms since the commit, the length of the fallback timer; frame() is not called in
    // this test, so nothing else can settle the promise.
    advance(1);
    expect(await settled(first.drawn)).toBe(true);
  });
});

describe('the quiet after the first frame', () => {
  /** The fake window above, with a document that is still loading, one picture and the browser's idle callbacks. */
  function loadingWindow() {
    const fake = fakeWindow();
    const idle: (() => void)[] = [];
    let onLoad: (() => void) | null = null;
    let decoded!: () => void;
    const picture = { decode: () => new Promise<void>((resolve) => (decoded = resolve)) };
    const document = { readyState: 'loading', images: [picture] };
    Object.assign(fake.win, {
      document,
      addEventListener: (type: string, run: () => void) => void (type === 'load' && (onLoad = run)),
      requestIdleCallback: (run: () => void) => (idle.push(run), idle.length),
    });
    const load = () => {
      document.readyState = 'complete';
      onLoad?.();
    };
    const idleNow = () => idle.splice(0).forEach((run) => run());
    // Wrapped in a function because the resolver exists only once decode() has been called;
    // passing the variable itself would copy undefined.
    return { ...fake, load, idleNow, decoded: () => decoded() };
  }

  it('comes once the first frame is drawn, the page has loaded, its pictures are painted and the browser is idle', async () => {
    const { win, advance, frame, load, idleNow, decoded } = loadingWindow();
    const first = createFirstFrame(win);
    const quiet = first.quiet;
    // Loads before the commit, so the wait that begins after `drawn` finds readyState 'complete'
    // and goes straight to the pictures.
    load();
    expect(await settled(quiet)).toBe(false);
    first.committed();
    frame();
    advance(0);
    expect(await settled(first.drawn)).toBe(true);
    // The idle queue is still empty: an idle callback is asked for only after the picture has been
    // painted, so this call must change nothing.
    idleNow();
    expect(await settled(quiet)).toBe(false);
    // The picture decoded: the frame that paints it, then an idle moment.
    decoded();
    // Needed for its turn of the event loop, not for its result: the code after decode() has to
    // ask for its frame before frame() can run it.
    await settled(quiet);
    idleNow();
    expect(await settled(quiet)).toBe(false);
    frame();
    advance(0);
    expect(await settled(quiet)).toBe(false);
    idleNow();
    expect(await settled(quiet)).toBe(true);
  });

  it('waits three seconds at most after the first frame for a page that never finishes loading', async () => {
    const { win, advance, frame } = loadingWindow();
    const first = createFirstFrame(win);
    first.committed();
    frame();
    advance(0);
    await settled(first.drawn);
    const quiet = first.quiet;
    // Lets the callback of `drawn` set the 3000 ms timer before the clock moves; set later, it
    // would be due later than the checks below expect.
    await settled(quiet);
    advance(2_999);
    expect(await settled(quiet)).toBe(false);
    advance(1);
    expect(await settled(quiet)).toBe(true);
  });
});
