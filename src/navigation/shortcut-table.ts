// Every keyboard shortcut, once: the key handler reads which key does what, the "?" list shows
// each key and label, and the accessibility guide's key table (docs/accessibility.md) is checked against the same rows.

export const SEEK_STEP_MS = 10_000;

/** A page's command; `seekBy` moves the playback position (negative: back in time). */
export type ShortcutAction =
  | { readonly kind: 'togglePlay' | 'next' | 'previous' | 'openSearch' }
  | { readonly kind: 'seekBy'; readonly deltaMs: number }
  /** Shows the list of shortcuts. */
  | { readonly kind: 'help' }
  /** Closes the popup on top (drawer, menu, dialog, search bar), as back would. */
  | { readonly kind: 'closePopup' };

export interface ShortcutKey {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** Held Shift: true must be held, false must not be, absent either way. */
  readonly shift?: boolean;
  /** How the key is written for a person. */
  readonly shown: string;
}

export interface Shortcut {
  readonly keys: readonly ShortcutKey[];
  /** What it does, in the words of the "?" list. */
  readonly label: string;
  /** Where it acts. */
  readonly where: 'a player page' | 'any page with search' | 'any page' | 'anywhere';
  readonly action: ShortcutAction;
}

// ← is back in time and → forward, in right-to-left layouts too: the seek bar runs from left to
// right in every locale, as media timelines do.
export const SHORTCUTS: readonly Shortcut[] = [
  {
    keys: [
      { key: ' ', shift: false, shown: 'Space' },
      { key: 'k', shown: 'K' },
    ],
    label: 'Play or pause',
    where: 'a player page',
    action: { kind: 'togglePlay' },
  },
  {
    keys: [
      { key: 'ArrowLeft', shift: false, shown: '←' },
      { key: 'j', shown: 'J' },
    ],
    label: 'Back 10 seconds',
    where: 'a player page',
    action: { kind: 'seekBy', deltaMs: -SEEK_STEP_MS },
  },
  {
    keys: [
      { key: 'ArrowRight', shift: false, shown: '→' },
      { key: 'l', shown: 'L' },
    ],
    label: 'Forward 10 seconds',
    where: 'a player page',
    action: { kind: 'seekBy', deltaMs: SEEK_STEP_MS },
  },
  { keys: [{ key: 'N', shift: true, shown: 'Shift+N' }], label: 'Next track', where: 'a player page', action: { kind: 'next' } },
  { keys: [{ key: 'P', shift: true, shown: 'Shift+P' }], label: 'Previous track', where: 'a player page', action: { kind: 'previous' } },
  { keys: [{ key: '/', shown: '/' }], label: 'Search', where: 'any page with search', action: { kind: 'openSearch' } },
  {
    keys: [{ key: 'Escape', shown: 'Esc' }],
    label: 'Close the search bar, the menu or this list',
    where: 'anywhere',
    action: { kind: 'closePopup' },
  },
  { keys: [{ key: '?', shown: '?' }], label: 'Show these shortcuts', where: 'any page', action: { kind: 'help' } },
];

/** The action of a key press, or null; a key held with Ctrl, Cmd or Alt belongs to the browser. */
export function shortcutFor(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey'>): ShortcutAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  for (const shortcut of SHORTCUTS) {
    for (const k of shortcut.keys) {
      if (k.key === event.key && (k.shift === undefined || k.shift === event.shiftKey)) return shortcut.action;
    }
  }
  return null;
}
