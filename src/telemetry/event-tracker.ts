import type { ActivityTypeName } from '../model/activity';
import type { AppConfig, AppLaunchParameters } from '../model/config';
import { appLaunchParameters } from '../model/config';
import type { AnalyticsSdk } from '../platform/analytics-sdk';

/** The names of the app's analytics events, by what each reports. */
export const AppEvent = {
  appLaunch: 'v3-app-launch',
  navigation: 'v3-navigation',
  bannerImpression: 'v3-imp-banner-ad',
  interstitialImpression: 'v3-imp-interstitial-ad',
} as const;

/** Each event with the parameters it carries; values are always texts. */
export type AppEvents = {
  readonly [AppEvent.appLaunch]: AppLaunchParameters;
  /** `to`: the type name of the activity being opened. */
  readonly [AppEvent.navigation]: { readonly to: ActivityTypeName };
  /** `name`: the placement kind, as the activities' placement lists name it. */
  readonly [AppEvent.bannerImpression]: { readonly name: 'adMobBanner' };
  readonly [AppEvent.interstitialImpression]: { readonly name: 'adMobInterstitial' };
};

/**
 * The app's one way of reporting usage. Delivery is fire and forget: nothing waits for an
 * event, and an event the service refuses is lost.
 */
export class EventTracker {
  constructor(private readonly sdk: AnalyticsSdk) {}

  logEvent<E extends keyof AppEvents>(name: E, parameters: AppEvents[E]): void {
    send(() => this.sdk.logEvent(name, { ...parameters }));
  }
}

function send(request: () => Promise<unknown>): void {
  try {
    void request().catch(() => undefined);
  } catch {
    // a service that breaks synchronously is as good as one that refused
  }
}

/** Configures the analytics service, then reports the launch; the service keeps the order. */
export function startAnalytics(config: AppConfig, sdk: AnalyticsSdk, tracker: EventTracker): void {
  send(() => sdk.start(config.androidAPIKey, config.iosAPIKey));
  send(() => sdk.setReportLocation(false));
  send(() => sdk.setIncludeBackgroundSessionsInMetrics(false));
  send(() => sdk.setDataSaleOptOut(true));
  send(() => sdk.setUserId(config.projectId));
  send(() => sdk.setVersionName(config.builderVersion));
  tracker.logEvent(AppEvent.appLaunch, appLaunchParameters(config));
}
