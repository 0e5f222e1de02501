import type { Activity } from './activity';

/** What a guard is told of a navigation beside its activity. */
export interface NavigationContext {
  /**
   * The page the visit opened at, named by the page's address: it comes up as the start-up page
   * does, so no guard puts anything before it.
   */
  readonly startOfVisit?: boolean;
}

/** Sees every navigation to an activity before it happens, and may take it over. */
export interface NavigationGuard {
  /**
   * True when the guard takes the navigation over: it then calls `continuation` itself when it is
   * done (for example when an interstitial closes). False lets the navigation go on.
   */
  beforeNavigate(activity: Activity, continuation: () => void, context?: NavigationContext): Promise<boolean>;
  /** Told when a navigation proceeds. */
  afterNavigate(activity: Activity): void;
}
