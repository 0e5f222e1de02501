import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { onDemand, useOnDemand } from '../lib/on-demand';
import type { Navigator } from './navigator';
import './focus-ring.css';
import { usePageEntry, usePopupRoute } from './routing-context';
import { shortcutFor, type ShortcutAction } from './shortcut-table';

/** What a page offers the keyboard; a page leaves out what it does not have. */
export interface PageShortcuts {
  readonly togglePlay?: () => void;
  /** Moves the playback position by `deltaMs` (negative: back in time). */
  readonly seekBy?: (deltaMs: number) => void;
  readonly next?: () => void;
  readonly previous?: () => void;
  readonly openSearch?: () => void;
}

/** The shortcuts of every page on the stack, by the page's route entry; only the top page's are used. */
export class ShortcutRegistry {
  private readonly byPage = new Map<number, Set<() => PageShortcuts>>();

  register(entryKey: number, shortcuts: () => PageShortcuts): () => void {
    let set = this.byPage.get(entryKey);
    if (!set) this.byPage.set(entryKey, (set = new Set()));
    set.add(shortcuts);
    return () => {
      set.delete(shortcuts);
      if (set.size === 0) this.byPage.delete(entryKey);
    };
  }

  of(entryKey: number): PageShortcuts {
    const merged: Record<string, unknown> = {};
    for (const shortcuts of this.byPage.get(entryKey) ?? []) {
      for (const [name, run] of Object.entries(shortcuts())) if (run) merged[name] = run;
    }
    return merged as PageShortcuts;
  }
}

const RegistryContext = createContext<ShortcutRegistry | null>(null);

/** Offers these commands to the keyboard while this component's page is the top one. */
export function usePageShortcuts(shortcuts: PageShortcuts): void {
  const registry = useContext(RegistryContext);
  const entryKey = usePageEntry()?.key ?? null;
  const latest = useRef(shortcuts);
  useEffect(() => {
    latest.current = shortcuts;
  });
  useEffect(() => {
    if (!registry || entryKey === null) return;
    return registry.register(entryKey, () => latest.current);
  }, [registry, entryKey]);
}

/** Controls whose own keys (Space on a button, arrows in a list) come first; a slider's arrows are ours. */
const INTERACTIVE =
  'button, a[href], select, summary, [role="button"], [role="menuitem"], [role="option"], [role="tab"], [role="checkbox"], [role="switch"]';
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'color', 'file']);

/** Whether the listener is typing: a key there is text, never a shortcut. */
export function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable === true;
}

/**
 * Marks the document with how the listener last moved about: `data-input="keyboard"` on `<html>`
 * after a key pressed outside a text field, none after a touch or a click. The browsers show
 * `:focus-visible` on a text field however it was focused, so the search field a tap opened
 * would draw a ring it does not have; its ring is kept for the keyboard's moves.
 * Returns the clean-up.
 */
function followInputModality(doc: Document): () => void {
  const root = doc.documentElement;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab' || !isTyping(event.target)) root.dataset.input = 'keyboard';
  };
  const onPointer = () => delete root.dataset.input;
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    delete root.dataset.input;
  };
}

const shortcutHelp = onDemand(() => import('./shortcut-help').then((m) => m.ShortcutHelp));

/** The seek bar's thumb: its own arrow keys would move it by a millisecond. */
function isSeekThumb(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && target.type === 'range';
}

/**
 * Keys the page's controls do not take themselves: an active element keeps Space (a focused
 * button presses), a typed field keeps every key but Escape, and while a popup (drawer, menu,
 * dialog, the search bar) is on top only Escape acts, closing it as back would. On the seek
 * bar's thumb the arrows are ours, read before the slider's own handling.
 */
function useShortcutKeys(navigator: Navigator, registry: ShortcutRegistry, showHelp: () => void): void {
  const latest = useRef(showHelp);
  useEffect(() => {
    latest.current = showHelp;
  });
  useEffect(() => {
    const win = window;
    const run = (event: KeyboardEvent, action: Exclude<ShortcutAction, { kind: 'closePopup' }>): void => {
      if (action.kind === 'help') {
        event.preventDefault();
        latest.current();
        return;
      }
      const page = registry.of(navigator.top.key);
      const command = action.kind === 'seekBy' ? page.seekBy && (() => page.seekBy!(action.deltaMs)) : page[action.kind];
      if (!command) return;
      // Taken: no page scroll for Space and arrows, no "/" typed into the field it opens.
      event.preventDefault();
      command();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const top = navigator.top;
      const action = shortcutFor(event);
      if (action?.kind === 'closePopup') {
        if (top.route.kind === 'popup') {
          event.preventDefault();
          navigator.pop();
        }
        return;
      }
      if (top.route.kind === 'popup' || isTyping(event.target) || !action) return;
      if (action.kind === 'togglePlay' && event.key === ' ' && event.target instanceof Element && event.target.closest(INTERACTIVE)) return;
      run(event, action);
    };
    const onThumbKeyDown = (event: KeyboardEvent) => {
      if (!isSeekThumb(event.target) || navigator.top.route.kind === 'popup' || event.isComposing) return;
      const action = shortcutFor(event);
      if (action?.kind !== 'seekBy') return;
      event.stopPropagation();
      run(event, action);
    };
    win.addEventListener('keydown', onKeyDown);
    win.addEventListener('keydown', onThumbKeyDown, { capture: true });
    return () => {
      win.removeEventListener('keydown', onKeyDown);
      win.removeEventListener('keydown', onThumbKeyDown, { capture: true });
    };
  }, [navigator, registry]);
}

/**
 * The app's keyboard control, around the route stack: pages offer their commands with
 * `usePageShortcuts`, and "?" lists every shortcut.
 */
export function KeyboardShortcuts({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  const [registry] = useState(() => new ShortcutRegistry());
  const help = usePopupRoute();
  const Help = useOnDemand(shortcutHelp, help.open);
  useEffect(() => followInputModality(document), []);
  useShortcutKeys(navigator, registry, () => {
    void shortcutHelp.load().catch(() => undefined);
    help.show();
  });
  return (
    <RegistryContext.Provider value={registry}>
      {children}
      {Help && <Help open={help.open} onClose={help.close} />}
    </RegistryContext.Provider>
  );
}
