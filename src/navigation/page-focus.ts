// Where the keyboard focus goes as the route stack changes. A page come to the top (opened, or
// uncovered by Back) puts it on its heading, so that a screen reader reads the page it is now on
// (its landmark's name, then the heading) and the next Tab starts in that page, not from the
// document's top. A popup that closes (drawer, menu, sheet, dialog, a full-screen ad over the same
// page) gives it back to what had it when the popup opened.

import type { RouteEntry } from './navigator';

/** A page whose chunk is still loading gets this long to draw its heading; then it is left alone. */
export const PAGE_FOCUS_LIMIT_MS = 3000;

/** What the follower needs of the navigator. */
export interface StackSource {
  readonly stack: readonly RouteEntry[];
  subscribe(listener: () => void): () => void;
}

/** The element a page is announced by: its top bar's title, or failing that its first heading. */
function headingOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('h2, [role=heading]');
}

/** Whether the focus is somewhere a person can see and use in `page` (not left on the body, nor in a hidden page). */
function focusIsIn(page: HTMLElement): boolean {
  const active = page.ownerDocument.activeElement;
  return active !== null && active !== page.ownerDocument.body && page.contains(active) && !active.closest('[inert]');
}

/**
 * Runs `attempt` on each frame for at most `limitMs`, until it says it is done. Starting a frame
 * later lets a popup that closed in the same move give the focus back first; going on after the
 * focus is placed catches a page that draws its bar afresh as its parts load (the focused element
 * then leaves the document, and the focus falls to the body). Returns what stops it.
 */
function eachFrame(view: Window, attempt: () => boolean, limitMs: number): () => void {
  const until = view.performance.now() + limitMs;
  let frame = 0;
  const step = () => {
    if (!attempt() && view.performance.now() < until) frame = view.requestAnimationFrame(step);
  };
  frame = view.requestAnimationFrame(step);
  return () => view.cancelAnimationFrame(frame);
}

function focusHeading(page: HTMLElement): void {
  const heading = headingOf(page);
  if (!heading || page.closest('[inert]')) return;
  // Focusable from script only: a heading is no Tab stop.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** The focus is on a control of `page` that the listener moved it to (not the heading or opener put there). */
function listenerMovedIn(page: HTMLElement, placed: Element | null): boolean {
  return focusIsIn(page) && page.ownerDocument.activeElement !== placed;
}

const DIALOGS = '[aria-modal="true"], [role="dialog"], [role="alertdialog"]';

/**
 * The dialogs drawn now. One that is there when the move starts is on its way out (a closing
 * drawer holds the focus until it has slid away); one that comes after (a permission asked as a
 * page opens) takes the focus by right, and the move gives way to it.
 */
function dialogsNow(doc: Document): ReadonlySet<Element> {
  return new Set(doc.querySelectorAll(DIALOGS));
}

function newDialogHasFocus(doc: Document, before: ReadonlySet<Element>): boolean {
  const dialog = doc.activeElement?.closest(DIALOGS);
  return dialog != null && !before.has(dialog);
}

/**
 * Keeps the focus on the heading of the page `pageOf` finds once it is drawn, until the listener moves it within
 * the page or the time is up. Returns what stops it.
 */
export function focusPageHeading(pageOf: () => HTMLElement | undefined, view: Window, limitMs: number = PAGE_FOCUS_LIMIT_MS): () => void {
  const before = dialogsNow(view.document);
  // A key or a tap of the listener's ends it at once: the focus is theirs from then on. Read
  // from the focus alone, a Tab pressed before the next frame (a busy phone) could be undone, and
  // a keyboard walk sent back to the heading again and again while the page's bar draws its parts.
  let touched = false;
  const touch = () => void (touched = true);
  view.document.addEventListener('keydown', touch, true);
  view.document.addEventListener('pointerdown', touch, true);
  const stop = eachFrame(
    view,
    () => {
      if (touched) return true;
      if (newDialogHasFocus(view.document, before)) return true;
      const page = pageOf();
      if (!page) return false;
      if (listenerMovedIn(page, headingOf(page))) return true;
      if (!focusIsIn(page)) focusHeading(page);
      return false;
    },
    limitMs,
  );
  return () => {
    stop();
    view.document.removeEventListener('keydown', touch, true);
    view.document.removeEventListener('pointerdown', touch, true);
  };
}

/**
 * Gives the focus back to the opener of a closed popup, or, where the opener was drawn afresh
 * meanwhile, to the control of the same name in `page`; else to the page's heading. A closing
 * popup may hold on to the focus until it has slid away: it is tried again each frame.
 */
function giveBack(page: HTMLElement, opener: Element | null, limitMs: number): () => void {
  const view = page.ownerDocument.defaultView!;
  const before = dialogsNow(page.ownerDocument);
  const name = opener?.getAttribute('aria-label');
  const target = () => {
    if (opener instanceof HTMLElement && opener.isConnected && page.contains(opener)) return opener;
    if (!name) return null;
    return [...page.querySelectorAll<HTMLElement>('[aria-label]')].find((el) => el.getAttribute('aria-label') === name) ?? null;
  };
  return eachFrame(
    view,
    () => {
      if (newDialogHasFocus(page.ownerDocument, before)) return true;
      const control = target();
      if (listenerMovedIn(page, control ?? headingOf(page))) return true;
      if (focusIsIn(page)) return false;
      if (control && !control.closest('[inert]')) control.focus({ preventScroll: true });
      else focusHeading(page);
      return false;
    },
    limitMs,
  );
}

/**
 * Follows the stack of `navigator` and moves the focus as above. `pageElement` finds the drawn
 * element of a page entry. The first page leaves the focus where the browser puts it at load.
 * Returns what stops following.
 */
export function followFocus(navigator: StackSource, pageElement: (key: number) => HTMLElement | undefined, doc: Document): () => void {
  const openers = new Map<number, Element | null>();
  const topPage = () => navigator.stack.filter((e) => e.route.kind === 'page').at(-1)?.key;
  let lastPage = topPage();
  let popups = new Set(navigator.stack.filter((e) => e.route.kind === 'popup').map((e) => e.key));
  let cancel = () => {};

  const onChange = () => {
    // Whatever moved the focus for the last change is done: the stack has moved on.
    cancel();
    cancel = () => {};
    const page = topPage();
    const now = new Set(navigator.stack.filter((e) => e.route.kind === 'popup').map((e) => e.key));
    // A popup is heard of as it is pushed, before it draws: the focus is still on its opener.
    for (const key of now) if (!popups.has(key)) openers.set(key, doc.activeElement);
    const closed = [...popups].filter((key) => !now.has(key));
    popups = now;
    if (page === undefined) return;
    if (page !== lastPage) {
      lastPage = page;
      for (const key of closed) openers.delete(key);
      // The page is heard of as it is pushed, before it is drawn: it is looked for at each frame.
      cancel = focusPageHeading(() => pageElement(page), doc.defaultView!);
      return;
    }
    // The popup opened first of those that closed had the focus from the page.
    const first = closed.sort((a, b) => a - b)[0];
    if (first === undefined || now.size > 0) return;
    const opener = openers.get(first) ?? null;
    for (const key of closed) openers.delete(key);
    const element = pageElement(page);
    if (element) cancel = giveBack(element, opener, PAGE_FOCUS_LIMIT_MS);
  };
  const unsubscribe = navigator.subscribe(onChange);
  return () => {
    unsubscribe();
    cancel();
  };
}
