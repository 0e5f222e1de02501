import * as Sentry from '@sentry/browser';
import type { CrashReporter } from '../crash-reporter';

/** Crash reporting on the browser SDK, with its default integrations (global error handlers among them). */
export function createSentryCrashReporter(): CrashReporter {
  return {
    init(options) {
      Sentry.init({ dsn: options.dsn, release: options.release, sampleRate: options.sampleRate });
    },
    setUser(id) {
      Sentry.setUser({ id });
    },
    setTag(key, value) {
      Sentry.setTag(key, value);
    },
    async captureException(error, stack, hint) {
      const exception = error instanceof Error ? error : Object.assign(new Error(String(error)), stack ? { stack } : {});
      // `data` makes this an event hint: the SDK hands it to its hooks and never serialises it.
      Sentry.captureException(exception, { data: { ...hint }, originalException: error });
    },
    addBreadcrumb(breadcrumb) {
      Sentry.addBreadcrumb({ category: breadcrumb.category, message: breadcrumb.message, data: breadcrumb.data });
    },
  } satisfies CrashReporter;
}
