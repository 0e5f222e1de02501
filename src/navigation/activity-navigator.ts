import type { Activity } from '../model/activity';
import { activityTypeName, kindLabel } from '../model/activity';
import { AppEvent, type EventTracker } from '../telemetry/event-tracker';
import { errorStack, type ReportError } from '../lib/errors';
import type { NavigationContext, NavigationGuard } from '../model/navigation-guard';
import type { Navigator } from './navigator';

declare module '../context/app-context' {
  interface AppServices {
    readonly activityNavigator: ActivityNavigator;
  }
}

/**
 * Every opening of an activity goes through here: the registered guards see it in order (and
 * may hold it, as an interstitial does), the event "v3-navigation" is logged, and then it
 * proceeds. Guards are appended during start-up and never removed.
 */
export class ActivityNavigator {
  private readonly guardList: NavigationGuard[] = [];

  constructor(
    private readonly tracker: EventTracker,
    private readonly reportError: ReportError,
  ) {}

  get guards(): readonly NavigationGuard[] {
    return [...this.guardList];
  }

  addGuard(guard: NavigationGuard): void {
    this.guardList.push(guard);
  }

  async navigate(activity: Activity, proceed: () => void, context: NavigationContext = {}): Promise<void> {
    const continuation = () => {
      this.tracker.logEvent(AppEvent.navigation, { to: activityTypeName(activity) });
      for (const guard of this.guardList) guard.afterNavigate(activity);
      proceed();
    };
    try {
      const guards = this.guardList;
      const count = guards.length;
      let takenOver = false;
      for (let i = 0; i < count; i++) {
        const guard = guards[i]!;
        if (await guard.beforeNavigate(activity, continuation, context)) takenOver = true;
        // A guard registered while the list is walked would be skipped; treat it as a failed walk.
        if (guards.length !== count) throw new Error('Navigation guards changed during navigation');
      }
      if (!takenOver) continuation();
    } catch (error) {
      await this.reportError(error, errorStack(error), {
        exception: `Error when navigating to ${kindLabel(activity)}`,
      });
      continuation();
    }
  }

  /** The usual way in (cards, search results): the guards, then the activity's page. */
  navigateTo(navigator: Navigator, activity: Activity): Promise<void> {
    return this.navigate(activity, () => {
      navigator.pushNamed(activity.route);
    });
  }

  /** From the drawer: close it (the top route) first, then as `navigateTo`. */
  navigateFromDrawer(navigator: Navigator, activity: Activity): Promise<void> {
    navigator.pop();
    return this.navigateTo(navigator, activity);
  }
}
