import type { Activity } from '../model/activity';
import type { Orientation, OrientationService } from '../platform/orientation-service';
import type { ActivityNavigator } from './activity-navigator';
import type { Route, RouteObserver } from '../model/route';

const PORTRAIT: readonly Orientation[] = ['portraitUp', 'portraitDown'];
const ALL: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

/** Players lock the screen upright; every other page turns freely. */
export function orientationsFor(routeName: string): readonly Orientation[] {
  return /audio|podcast|radio/.test(routeName) ? PORTRAIT : ALL;
}

export class OrientationObserver implements RouteObserver {
  constructor(private readonly orientation: OrientationService) {}

  didPush(route: Route): void {
    this.apply(route.name);
  }

  didPop(_route: Route, previous: Route | null): void {
    this.apply(previous?.name ?? null);
  }

  private apply(name: string | null): void {
    if (name !== null) this.orientation.setAllowed(orientationsFor(name));
  }
}

/**
 * Follows the current route, and when a page of an activity is left with back, runs the guards
 * for the activity being left (so pacing and the navigation event see the return too).
 */
export class ActivityRouteObserver implements RouteObserver {
  private current: string | null = null;

  constructor(
    private readonly navigator: ActivityNavigator,
    private readonly activities: ReadonlyMap<string, Activity>,
  ) {}

  get currentRouteName(): string | null {
    return this.current;
  }

  didPush(route: Route): void {
    if (route.name !== null) this.current = route.name;
  }

  didPop(route: Route, previous: Route | null): void {
    if (route.name !== null) this.current = route.name;
    const activity = this.current === null ? undefined : this.activities.get(this.current);
    if (previous && activity && route.kind === 'page') {
      void this.navigator.navigate(activity, () => {});
    }
  }
}

export interface RouteAware {
  /** This page's route was pushed. */
  didPush?(): void;
  /** This page's route was popped. */
  didPop?(): void;
  /** Another route now covers this page. */
  didPushNext?(): void;
  /** The route above was popped; this page is visible again. */
  didPopNext?(): void;
}

/** Lets pages hear when they are covered and uncovered. */
export class RouteAwareRegistry implements RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(routeName: string, subscriber: RouteAware): () => void {
    const set = this.subscribers.get(routeName) ?? new Set<RouteAware>();
    set.add(subscriber);
    this.subscribers.set(routeName, set);
    return () => {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(routeName);
    };
  }

  didPush(route: Route, previous: Route | null): void {
    this.each(route, (s) => s.didPush?.());
    if (previous) this.each(previous, (s) => s.didPushNext?.());
  }

  didPop(route: Route, previous: Route | null): void {
    this.each(route, (s) => s.didPop?.());
    if (previous) this.each(previous, (s) => s.didPopNext?.());
  }

  private each(route: Route, call: (subscriber: RouteAware) => void): void {
    if (route.kind !== 'page' || route.name === null) return;
    for (const subscriber of [...(this.subscribers.get(route.name) ?? [])]) call(subscriber);
  }
}
