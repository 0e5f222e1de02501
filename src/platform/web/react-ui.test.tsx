/*
 * Checks how the React toolkit takes over a container and when it runs work held back for the
 * first intent. The first suite renders over a ready-made button and compares node identity to
 * tell hydration from a fresh root. The second replaces promises of the first-frame signal with
 * resolved ones where only the input events or the quiet timer should decide.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFirstFrame } from './first-frame';
import { createReactUi, FIRST_SCREEN_MARKUP, UNTOUCHED_READY_MS } from './react-ui';

// The renders below go through act(), as Testing Library's do.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A bridge left on the window would make later cases count as native, and their markup would be
// dropped instead of taken over.
afterEach(() => {
  document.body.innerHTML = '';
  delete (window as { Capacitor?: unknown }).Capacitor;
});

/** A container holding what a build drew: a button, as the tree below draws it. */
function drawnByTheBuild(prerendered: boolean): { container: HTMLElement; drawn: Element } {
  const container = document.createElement('div');
  // Has to be there before bind(), which looks for it to start keeping early taps; the first
  // render looks again to choose between hydrating and a fresh root.
  if (prerendered) container.setAttribute(FIRST_SCREEN_MARKUP, '');
  container.innerHTML = '<button type="button">Play</button>';
  document.body.append(container);
  return { container, drawn: container.firstElementChild! };
}

describe('the first tree over the markup the build drew', () => {
  // Hydration needs all three conditions: drawn markup, a tree declared as built, and no native
  // shell. Each row after the first breaks exactly one of them, so a failing row points at its
  // check.
  it.each([
    { name: 'takes the markup over where the tree is the one drawn', prerendered: true, asBuilt: true, native: false, kept: true },
    { name: 'draws afresh where this visit differs', prerendered: true, asBuilt: false, native: false, kept: false },
    { name: 'draws afresh inside the Android shell', prerendered: true, asBuilt: true, native: true, kept: false },
    {
      name: 'draws afresh over a page the build drew nothing into (the launch screen)',
      prerendered: false,
      asBuilt: true,
      native: false,
      kept: false,
    },
  ])('$name', async ({ prerendered, asBuilt, native, kept }) => {
    if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { container, drawn } = drawnByTheBuild(prerendered);
    const taps: string[] = [];
    const ui = createReactUi(container, createFirstFrame(window)).bind();
    await act(async () =>
      ui.render(
        <button type="button" onClick={() => taps.push('tap')}>
          Play
        </button>,
        { asBuilt },
      ),
    );
    const buttons = container.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    // Hydration reuses the button element, while a fresh root replaces it with an equal-looking
    // one, so only identity tells them apart.
    expect(buttons[0] === drawn).toBe(kept);
    expect(container.hasAttribute(FIRST_SCREEN_MARKUP)).toBe(false);
    buttons[0]!.click();
    expect(taps).toEqual(['tap']);
    // Later trees update the one there.
    await act(async () => ui.render(<button type="button">Pause</button>));
    expect(container.querySelectorAll('button')).toHaveLength(1);
    expect(container.textContent).toBe('Pause');
  });
});

describe('work that waits for the person to reach for the page', () => {
  /** A first-frame signal already drawn, so that only the intent is waited for. */
  const drawnFrame = () => ({ ...createFirstFrame(window), drawn: Promise.resolve() });

  it.each([
    { name: 'a pointer pressed', fire: () => window.dispatchEvent(new Event('pointerdown')) },
    { name: 'a pointer moved', fire: () => document.body.dispatchEvent(new Event('pointermove', { bubbles: true })) },
    { name: 'a key', fire: () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })) },
    { name: 'a touch', fire: () => window.dispatchEvent(new Event('touchstart')) },
    { name: 'the wheel', fire: () => window.dispatchEvent(new Event('wheel')) },
  ])('runs once, at $name, and not while the page is only looked at or scrolled', async ({ fire }) => {
    const ui = createReactUi(document.createElement('div'), drawnFrame()).bind();
    let runs = 0;
    ui.onFirstIntent(() => runs++);
    // The listeners are added in a then() on the drawn promise. This one turn lets that callback
    // run; without it the events below would come before anyone listens.
    await Promise.resolve();
    window.dispatchEvent(new Event('scroll'));
    expect(runs).toBe(0);
    // The second event of the same type and the pointerdown after it must find the listeners gone,
    // as the first intent removes them for every type.
    fire();
    fire();
    window.dispatchEvent(new Event('pointerdown'));
    expect(runs).toBe(1);
  });

  it('runs once, a while after the page went quiet, when nobody reaches for it', async () => {
    vi.useFakeTimers();
    try {
      const ui = createReactUi(document.createElement('div'), { ...drawnFrame(), quiet: Promise.resolve() }).bind();
      let runs = 0;
      ui.onFirstIntent(() => runs++);
      // With drawn and quiet both resolved, the timer is armed at fake time 0. At 4999 ms nothing
      // may have run; the next millisecond reaches 5000.
      await vi.advanceTimersByTimeAsync(UNTOUCHED_READY_MS - 1);
      expect(runs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs).toBe(1);
      window.dispatchEvent(new Event('pointerdown'));
      // A further full wait shows that the late pointer press neither ran the task nor armed
      // another timer.
      await vi.advanceTimersByTimeAsync(UNTOUCHED_READY_MS);
      expect(runs).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not run before the first frame is drawn, whatever the person does', async () => {
    // Nothing is rendered, so the toolkit never reports a commit to this real signal, and the
    // press below goes unheard.
    const ui = createReactUi(document.createElement('div'), createFirstFrame(window)).bind();
    let runs = 0;
    ui.onFirstIntent(() => runs++);
    await Promise.resolve();
    window.dispatchEvent(new Event('pointerdown'));
    expect(runs).toBe(0);
  });
});
