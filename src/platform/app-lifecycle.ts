/** The app's lifecycle as the platform reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells its listeners when the app goes to the background ("paused") and comes back ("resumed"). */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
