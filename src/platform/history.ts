/** The session history of the page: what the system back button and gesture walk. */
export interface HistoryPort {
  readonly state: unknown;
  /**
   * What the page's address names under the app's base, with a leading slash: "/" for the base
   * itself, "/about" for `<base>about`. Null where the address is not the app's to write (the
   * Android shell's web view keeps the one it was opened at).
   */
  readonly address: string | null;
  /** The address's fragment, without its "#" ("" for none). */
  readonly fragment: string;
  /** The full link to `address` (with `fragment`), to be opened elsewhere; null where the page has no addresses. */
  linkTo(address: string, fragment?: string): string | null;
  /** Adds an entry; where the page has addresses, `address` (as `address` reads it) becomes its. */
  pushState(state: unknown, address?: string): void;
  replaceState(state: unknown, address?: string): void;
  go(delta: number): void;
  /**
   * Calls the listener once, at the page's next user activation (a press of a pointer or a key),
   * before the page handles it; returns an unsubscribe.
   */
  onActivation(listener: () => void): () => void;
  /** Calls the listener with the entry's state after every traversal; returns an unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}
