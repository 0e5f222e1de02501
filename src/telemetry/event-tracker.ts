import type { AppConfig } from '../app/config';
import { appLaunchParameters } from '../app/config';
import type { AnalyticsSdk } from '../platform/analytics-sdk';

/**
 * The app's one way of reporting usage. Delivery is fire and forget: nothing waits for an
 * event, and an event the service refuses is lost.
 */
export class EventTracker {
  constructor(private readonly sdk: AnalyticsSdk) {}

  logEvent(name: string, parameters: Readonly<Record<string, string>> = {}): void {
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
  tracker.logEvent('v3-app-launch', appLaunchParameters(config));
}
