import { debugLog, type DebugLog } from '../lib/debug-log';
import type { ReportError } from '../lib/errors';
import { ActivePlayerHolder } from '../navigation/active-player-holder';
import { ActivityNavigator } from '../navigation/activity-navigator';
import type { Platform } from '../platform/platform';
import { CrashReportingNavigationObserver, createReportError } from '../telemetry/crash-reporting';
import { EventTracker } from '../telemetry/event-tracker';
import { AppLanguageState, UnsupportedAppLanguageRepository } from '../theme/app-language';
import { SharedPreferences } from './shared-preferences';

/** The process-wide objects, created once by the start-up and handed down to every screen. */
export interface AppServices {
  readonly platform: Platform;
  readonly preferences: SharedPreferences;
  readonly eventTracker: EventTracker;
  readonly reportError: ReportError;
  readonly activityNavigator: ActivityNavigator;
  readonly crashNavigationObserver: CrashReportingNavigationObserver;
  readonly playerHolder: ActivePlayerHolder;
  /** The content-language choice; no screen of this build offers it. */
  readonly appLanguage: AppLanguageState;
  readonly debugLog: DebugLog;
}

export function createAppServices(platform: Platform, preferences: SharedPreferences, log: DebugLog = debugLog): AppServices {
  const eventTracker = new EventTracker(platform.analytics);
  const reportError = createReportError(platform.crashReporter);
  return {
    platform,
    preferences,
    eventTracker,
    reportError,
    activityNavigator: new ActivityNavigator(eventTracker, reportError),
    crashNavigationObserver: new CrashReportingNavigationObserver(platform.crashReporter),
    playerHolder: new ActivePlayerHolder(),
    appLanguage: new AppLanguageState(new UnsupportedAppLanguageRepository()),
    debugLog: log,
  };
}
