import type { AnalyticsSdk, AnalyticsStatus } from '../analytics-sdk';
import type { StandInSettings } from './stand-in-settings';

export interface AnalyticsRequest {
  readonly method: keyof AnalyticsSdk;
  readonly args: readonly unknown[];
}

export interface StandInAnalytics extends AnalyticsSdk {
  /** Requests the service has taken, in the order it took them. */
  received(): readonly AnalyticsRequest[];
  /** Named events only, for a quick look. */
  events(): readonly { name: string; parameters: Readonly<Record<string, string>> }[];
}

/**
 * The most requests the stand-in keeps: a long session would otherwise hold every event it ever
 * logged. Enough for a look at what the last few screens sent; a page opened and left sends about
 * two, so the record is at its full size after some twenty of them and grows no more.
 */
export const KEPT_REQUESTS = 40;

/**
 * A stand-in for the named-event analytics service: it takes requests one after another in the
 * order issued (like the native channel it replaces), keeps the last `KEPT_REQUESTS` it took, and
 * can be set to refuse everything or to answer late.
 */
export function createStandInAnalytics(
  settings: Pick<StandInSettings, 'analytics' | 'analyticsDelayMs'>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): StandInAnalytics {
  const taken: AnalyticsRequest[] = [];
  let tail: Promise<unknown> = Promise.resolve();

  const request = (method: keyof AnalyticsSdk, args: readonly unknown[]): Promise<AnalyticsStatus> => {
    const next = tail.then(async (): Promise<AnalyticsStatus> => {
      if (settings.analyticsDelayMs > 0) await wait(settings.analyticsDelayMs);
      if (settings.analytics === 'fail') throw new Error('Analytics service is not reachable');
      taken.push(Object.freeze({ method, args: Object.freeze([...args]) }));
      if (taken.length > KEPT_REQUESTS) taken.splice(0, taken.length - KEPT_REQUESTS);
      return 'recorded';
    });
    tail = next.catch(() => undefined);
    return next;
  };

  return {
    start: (android, ios) => request('start', [android, ios]),
    setReportLocation: (enabled) => request('setReportLocation', [enabled]),
    setIncludeBackgroundSessionsInMetrics: (include) => request('setIncludeBackgroundSessionsInMetrics', [include]),
    setDataSaleOptOut: (optOut) => request('setDataSaleOptOut', [optOut]),
    setUserId: (id) => request('setUserId', [id]),
    setVersionName: (name) => request('setVersionName', [name]),
    logEvent: (name, parameters) => request('logEvent', [name, { ...parameters }]),
    received: () => [...taken],
    events: () =>
      taken
        .filter((r) => r.method === 'logEvent')
        .map((r) => ({ name: r.args[0] as string, parameters: r.args[1] as Record<string, string> })),
  } satisfies StandInAnalytics;
}
