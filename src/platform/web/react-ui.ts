import { createElement, startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { UiToolkit } from '../ui-toolkit';
import type { FirstFrame } from './first-frame';
import { EARLY_TAPS_GLOBAL, PRESSABLE, type EarlyTap, type EarlyTapsKeeper } from './early-taps';

/** Tells the first-frame signal when React has put the tree into the page. */
function Committed({ onCommit, children }: { onCommit: () => void; children?: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

/** The attribute the build puts on the container it has drawn the first screen into. */
export const FIRST_SCREEN_MARKUP = 'data-first-screen';

/** Inside the Android shell its native bridge is on the page before any script runs. */
function insideNativeShell(win: Window): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** What counts as a person reaching for the page. A scroll does not: it only reads further. */
const INTENT_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'touchstart', 'wheel'] as const;

/**
 * Without anyone reaching for the page, what waits for them still runs this long after the page
 * went quiet: a listener whose network then drops (a tunnel) must find the pages they tap already
 * fetched, even where no service worker stores them. By then a page only looked at has long been
 * measured as interactive.
 */
export const UNTOUCHED_READY_MS = 5000;

function onFirstIntent(win: Window, task: () => void, quiet: Promise<unknown>): void {
  let done = false;
  let timer: number | undefined;
  const first = () => {
    if (done) return;
    done = true;
    for (const type of INTENT_EVENTS) win.removeEventListener(type, first, true);
    if (timer !== undefined) win.clearTimeout(timer);
    task();
  };
  for (const type of INTENT_EVENTS) win.addEventListener(type, first, { capture: true, passive: true });
  void quiet.then(() => {
    if (!done) timer = win.setTimeout(first, UNTOUCHED_READY_MS);
  });
}

const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

/**
 * The first screen drawn into the page looks ready before the app has started (the ads' start-up
 * may take seconds): a tap on it then is kept, the last one, by the page's own inline script (from
 * before this script had come), and carried out on the app's own tree once that is in place.
 * Meanwhile the page says it is busy.
 */
function keepEarlyTaps(container: HTMLElement): { replay(): void } {
  const view = container.ownerDocument.defaultView as (Window & { [EARLY_TAPS_GLOBAL]?: EarlyTapsKeeper }) | null;
  container.setAttribute('aria-busy', 'true');
  container.style.cursor = 'progress';
  return {
    replay() {
      container.removeAttribute('aria-busy');
      container.style.removeProperty('cursor');
      // From here on the tree takes the taps.
      const tap: EarlyTap | null = view?.[EARLY_TAPS_GLOBAL]?.take() ?? null;
      if (!tap) return;
      // After the tree's effects have run (its navigation is listening by then).
      setTimeout(() => {
        const same = [...container.querySelectorAll(PRESSABLE)].filter((el) => nameOf(el) === tap.name);
        (same[tap.nth] as HTMLElement | undefined)?.click();
      }, 0);
    },
  };
}

export function createReactUi(container: HTMLElement, firstFrame: FirstFrame): UiToolkit {
  return {
    bind() {
      let root: { render(tree: ReactNode): void } | null = null;
      const early = container.hasAttribute(FIRST_SCREEN_MARKUP) ? keepEarlyTaps(container) : null;
      const onCommit = () => {
        firstFrame.committed();
        early?.replay();
      };
      return {
        render: (tree, options) => {
          const committed = createElement(Committed, { onCommit }, tree);
          if (root) return root.render(committed);
          // The build drew the first screen of a left-to-right browser visit into the page. Where
          // this visit's first tree is that one, it takes the markup over (one tree, nothing
          // redrawn, nothing moves); anywhere else (the Android shell, another direction, a page
          // over the dashboard) the markup is dropped and the tree drawn afresh, since taking
          // nodes over keeps their attributes as the build wrote them.
          const prerendered = container.hasAttribute(FIRST_SCREEN_MARKUP);
          container.removeAttribute(FIRST_SCREEN_MARKUP);
          if (prerendered && options?.asBuilt === true && !insideNativeShell(container.ownerDocument.defaultView ?? window)) {
            root = hydrateRoot(container, committed);
            return;
          }
          root = createRoot(container);
          // As a transition, React renders the tree in slices with the browser's turns between them,
          // instead of one long task that a phone's input and frames wait behind. (Preact's layer,
          // which the build ships, renders it at once either way.)
          const fresh = root;
          startTransition(() => fresh.render(committed));
        },
        afterFirstFrame: (task) => void firstFrame.quiet.then(task),
        onFirstIntent: (task) =>
          void firstFrame.drawn.then(() => onFirstIntent(container.ownerDocument.defaultView ?? window, task, firstFrame.quiet)),
      };
    },
  } satisfies UiToolkit;
}
