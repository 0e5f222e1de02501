/** Outcome the analytics service reports for one request. Callers never act on it. */
export type AnalyticsStatus = 'recorded' | 'failed' | 'limitExceeded' | 'disabled' | 'delayed' | 'parameterMismatch';

/**
 * The named-event analytics service. Every request is asynchronous and the service delivers
 * them in the order they were issued.
 */
export interface AnalyticsSdk {
  start(androidApiKey: string, iosApiKey: string): Promise<AnalyticsStatus>;
  setReportLocation(enabled: boolean): Promise<AnalyticsStatus>;
  setIncludeBackgroundSessionsInMetrics(include: boolean): Promise<AnalyticsStatus>;
  setDataSaleOptOut(optOut: boolean): Promise<AnalyticsStatus>;
  setUserId(userId: string): Promise<AnalyticsStatus>;
  setVersionName(versionName: string): Promise<AnalyticsStatus>;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<AnalyticsStatus>;
}
