/*
 * Runs the update flow against a fake registration, prompt and lifecycle, and checks the order in
 * which it activates, reloads and checks for updates. The fakes keep the listeners the flow hands
 * them, so a test plays the browser's part by firing them, and the effects land in one shared
 * `calls` list. Time is faked before each test, because the flow reads the clock as soon as it
 * starts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeLifecycle } from '../../test/fakes';
import { createWebClock } from '../platform/web/web-clock';
import { startUpdateFlow, TAKEOVER_LIMIT_MS, UPDATE_CHECK_INTERVAL_MS, type UpdatePrompt, type WorkerRegistration } from './updates';

/**
 * `controlled` is whether a worker already controls the page at the start, which the flow reads
 * once; `waits` is whether a worker is still there to activate when Reload is pressed.
 */
function setUp({ controlled = true, waits = true } = {}) {
  const waiting: Array<() => void> = [];
  const controllerChanges: Array<() => void> = [];
  const calls: string[] = [];
  let shown: (() => void) | null = null;
  const registration: WorkerRegistration = {
    onWaiting: (listener) => void waiting.push(listener),
    onControllerChange: (listener) => void controllerChanges.push(listener),
    hasController: () => controlled,
    // Logs the call, then returns `waits`: the comma expression's value is its last operand.
    activateWaiting: () => (calls.push('activate'), waits),
    checkForUpdate: () => void calls.push('check'),
  };
  const prompt: UpdatePrompt = {
    show: (onReload) => void (shown = onReload),
    hide: () => void (shown = null),
  };
  const lifecycle = fakeLifecycle();
  startUpdateFlow({ registration, prompt, reload: () => void calls.push('reload'), lifecycle, clock: createWebClock() });
  return {
    calls,
    lifecycle,
    // A getter, because `shown` changes with each show and hide; a plain property would keep the
    // null it had when `setUp` returned.
    get shown() {
      return shown;
    },
    workerWaits: () => waiting.forEach((listener) => listener()),
    controllerChanges: () => controllerChanges.forEach((listener) => listener()),
    pressReload() {
      if (!shown) throw new Error('no prompt is shown');
      shown();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a new build', () => {
  test('waits, however long, until the listener presses Reload; then takes over and the page reloads once', () => {
    const flow = setUp();
    flow.workerWaits();
    expect(flow.shown).not.toBeNull();
    // A whole day passes without a lifecycle event, so not even a check is logged.
    vi.advanceTimersByTime(24 * UPDATE_CHECK_INTERVAL_MS);
    expect(flow.calls).toEqual([]);

    flow.pressReload();
    expect(flow.shown).toBeNull();
    // The page must not reload under the old worker: only once the new one controls it.
    expect(flow.calls).toEqual(['activate']);
    flow.controllerChanges();
    expect(flow.calls).toEqual(['activate', 'reload']);

    // Once reloaded, a second controller change, the cancelled time limit and another waiting
    // worker must all leave the flow as it is.
    flow.controllerChanges();
    vi.advanceTimersByTime(TAKEOVER_LIMIT_MS);
    flow.workerWaits();
    expect(flow.calls).toEqual(['activate', 'reload']);
    expect(flow.shown).toBeNull();
  });

  test('that never takes over is given up on: the page reloads under the build it has', () => {
    const flow = setUp();
    flow.workerWaits();
    flow.pressReload();
    // At 4999 ms the flow still waits; the next millisecond reaches the 5000 ms limit.
    vi.advanceTimersByTime(TAKEOVER_LIMIT_MS - 1);
    expect(flow.calls).toEqual(['activate']);
    vi.advanceTimersByTime(1);
    expect(flow.calls).toEqual(['activate', 'reload']);
    // A takeover that comes after the limit must not reload a second time.
    flow.controllerChanges();
    expect(flow.calls).toEqual(['activate', 'reload']);
  });

  test('that no longer waits when Reload is pressed (another tab took it) reloads at once', () => {
    const flow = setUp({ waits: false });
    flow.workerWaits();
    flow.pressReload();
    expect(flow.calls).toEqual(['activate', 'reload']);
  });
});

describe('a change of the controlling worker the page did not ask for', () => {
  test('after the first install is no update: nothing is shown', () => {
    const flow = setUp({ controlled: false });
    flow.controllerChanges();
    expect(flow.shown).toBeNull();
    expect(flow.calls).toEqual([]);
  });

  test('from another tab offers the reload and leaves the page alone until it is pressed', () => {
    const flow = setUp({ controlled: true });
    flow.controllerChanges();
    expect(flow.calls).toEqual([]);
    flow.pressReload();
    // Nothing to activate: the new worker already controls the page.
    expect(flow.calls).toEqual(['reload']);
  });

  test('after a first install, a later one is an update', () => {
    const flow = setUp({ controlled: false });
    // The first change only marks the page as controlled; the second finds it so and shows the
    // prompt.
    flow.controllerChanges();
    flow.controllerChanges();
    expect(flow.shown).not.toBeNull();
  });
});

test('coming back to the app looks for a new build, at most once an hour', () => {
  const flow = setUp();
  // The interval counts from the start of the flow, so no time has passed yet.
  flow.lifecycle.emit('resumed');
  expect(flow.calls).toEqual([]);
  vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
  // Pausing neither checks nor restarts the interval, so the first resume after it checks and the
  // second, at the same instant, does not.
  flow.lifecycle.emit('paused');
  expect(flow.calls).toEqual([]);
  flow.lifecycle.emit('resumed');
  flow.lifecycle.emit('resumed');
  expect(flow.calls).toEqual(['check']);
  vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
  flow.lifecycle.emit('resumed');
  expect(flow.calls).toEqual(['check']);
});
