import type { Clock, RandomSource } from '../clock';

/**
 * The browser's clock and timers. The globals are looked up on every call, so that a test's
 * fake timers drive code that was handed this clock before they were installed.
 */
export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    schedule(ms, run) {
      const id = globalThis.setTimeout(run, ms);
      return () => globalThis.clearTimeout(id);
    },
  } satisfies Clock;
}

export function createWebRandom(random: () => number = Math.random): RandomSource {
  return {
    nextInt: (bound) => Math.floor(random() * bound),
  } satisfies RandomSource;
}
