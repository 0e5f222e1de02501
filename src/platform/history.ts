/** The session history of the page: what the system back button and gesture walk. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls the listener with the entry's state after every traversal; returns an unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}
