import type { Activity } from './activity';

/** Sees every navigation to an activity before it happens, and may take it over. */
export interface NavigationGuard {
  /**
   * True when the guard takes the navigation over: it then calls `continuation` itself when it is
   * done (for example when an interstitial closes). False lets the navigation go on.
   */
  beforeNavigate(activity: Activity, continuation: () => void): Promise<boolean>;
  /** Told when a navigation proceeds. */
  afterNavigate(activity: Activity): void;
}
