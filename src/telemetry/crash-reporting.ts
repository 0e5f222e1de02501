import type { AppConfig } from '../model/config';
import type { Route, RouteObserver } from '../model/route';
import type { CrashReporter } from '../platform/crash-reporter';
import type { ReportError } from '../lib/errors';
import { SIGNATURE_PARAMETER } from './ad-control-origin';

/** packageName+versionName+versionCode@builderVersion */
export function crashRelease(config: Pick<AppConfig, 'packageName' | 'versionName' | 'versionCode' | 'builderVersion'>): string {
  return `${config.packageName}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

/**
 * Initialises crash reporting and runs the rest of start-up under it: whatever the runner throws
 * or rejects with is reported. The user and tags are set once initialisation has returned, so
 * reports made from then on carry them.
 */
export function startCrashReporting(config: AppConfig, reporter: CrashReporter, appRunner: () => Promise<void> | void): void {
  const { enabled, dsn, sampleRate, userId } = config.crashReporting;
  if (!enabled) {
    // The owner switched it off: the app runs the same, and what nobody catches reaches the console.
    const running = appRunner();
    if (running) running.catch((error: unknown) => console.error(error));
    return;
  }
  if (!dsn) throw new Error('DSN is required.');
  const { token, appKey } = config.adControl;
  // An event report's signature is made anew for each report, so it is found by its parameter.
  reporter.init({ dsn, release: crashRelease(config), sampleRate, secrets: [token, appKey], secretParameters: [SIGNATURE_PARAMETER] });

  const reportUncaught = (error: unknown) => {
    void reporter.captureException(error, error instanceof Error ? error.stack : undefined, {}).catch(() => undefined);
  };
  try {
    const running = appRunner();
    if (running) running.catch(reportUncaught);
  } catch (error) {
    reportUncaught(error);
  }

  reporter.setUser(userId);
  reporter.setTag('builderVersion', config.builderVersion);
  reporter.setTag('appId', config.packageName);
  reporter.setTag('appVersion', config.versionName);
  reporter.setTag('versionCode', String(config.versionCode));
}

export function createReportError(reporter: CrashReporter): ReportError {
  return async (error, stack, hint) => {
    try {
      await reporter.captureException(error, stack, hint);
    } catch {
      // reporting never changes what the caller does next
    }
  };
}

/** Leaves a breadcrumb of every navigation for the reports. */
export class CrashReportingNavigationObserver implements RouteObserver {
  constructor(private readonly reporter: CrashReporter) {}

  didPush(route: Route, previous: Route | null): void {
    this.record('didPush', previous, route);
  }

  didPop(route: Route, previous: Route | null): void {
    this.record('didPop', route, previous);
  }

  private record(state: string, from: Route | null, to: Route | null): void {
    const data: Record<string, string> = { state };
    if (from?.name) data.from = from.name;
    if (to?.name) data.to = to.name;
    try {
      this.reporter.addBreadcrumb({ category: 'navigation', message: `${state} ${data.from ?? '-'} -> ${data.to ?? '-'}`, data });
    } catch {
      // a breadcrumb is never worth a failed navigation
    }
  }
}
