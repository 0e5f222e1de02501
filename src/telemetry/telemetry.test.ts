import { describe, expect, it } from 'vitest';
import { fakeCrashReporter, fakePreferences, flushPromises } from '../../test/fakes';
import { fixtureApp, fixtureConfig } from '../../test/fixtures/app-file';
import { SharedPreferences } from '../platform/shared-preferences';
import type { AnalyticsSdk } from '../platform/analytics-sdk';
import { createStandInAnalytics } from '../platform/device/stand-in-analytics';
import { AnalyticsGuard } from './analytics-guard';
import { CrashReportingNavigationObserver, createReportError, crashRelease, startCrashReporting } from './crash-reporting';
import { EventTracker, startAnalytics } from './event-tracker';

// The release names these four.
const config = fixtureConfig(
  fixtureApp({ app: { packageName: 'org.example.release', versionName: '2.3.4', versionCode: 56, builderVersion: '7.8.9' } }),
);

describe('AnalyticsGuard', () => {
  it.each([
    ['absent', {}, true],
    ['stored false', { FIREBASE_ANALYTICS_ENABLED: false }, false],
    ['stored true', { FIREBASE_ANALYTICS_ENABLED: true }, true],
    ['not a boolean', { FIREBASE_ANALYTICS_ENABLED: 'no' }, true],
    ['unreadable store', new Error('locked'), true],
  ] as const)('is enabled=%s → %s', async (_case, stored, expected) => {
    const guard = new AnalyticsGuard({ name: '[DEFAULT]' }, new SharedPreferences(fakePreferences(stored)));
    // The stored value is applied in a promise callback, which cannot run before this line, so
    // even the row that ends as false starts as true.
    expect(guard.enabled).toBe(true);
    await guard.settled;
    expect(guard.enabled).toBe(expected);
    expect(await guard.beforeNavigate()).toBe(false);
  });
});

describe('SharedPreferences', () => {
  it('shares one read, and after a failure reads afresh', async () => {
    let fail = true;
    let reads = 0;
    const prefs = new SharedPreferences({
      async readAll() {
        reads++;
        if (fail) throw new Error('busy');
        return new Map([['k', 1]]);
      },
    });
    // Both calls are made before either is awaited, so the second joins the read in progress and
    // gets the same rejection.
    const [a, b] = [prefs.read(), prefs.read()];
    await expect(a).rejects.toThrow('busy');
    await expect(b).rejects.toThrow('busy');
    expect(reads).toBe(1);
    fail = false;
    expect((await prefs.read()).get('k')).toBe(1);
    await prefs.read();
    // The shared failure was the first read and the retry the second; the last call adds none
    // because a successful result is kept.
    expect(reads).toBe(2);
  });
});

describe('event tracking', () => {
  it('never throws or waits, whatever the service does', () => {
    // Whatever property is asked for, the proxy gives a function that throws at once, which
    // exercises the try/catch in `send`; the other service is for the rejected-promise path.
    const broken = new Proxy({} as AnalyticsSdk, {
      get: () => () => {
        throw new Error('no channel');
      },
    });
    const rejecting = createStandInAnalytics({ analytics: 'fail', analyticsDelayMs: 0 });
    for (const sdk of [broken, rejecting]) {
      expect(() => startAnalytics(config, sdk, new EventTracker(sdk))).not.toThrow();
    }
  });

  it('delivers events in the order they were issued, parameters as given', async () => {
    const sdk = createStandInAnalytics({ analytics: 'ok', analyticsDelayMs: 0 });
    const tracker = new EventTracker(sdk);
    tracker.logEvent('v3-navigation', { to: 'AudioPlayerActivity' });
    tracker.logEvent('v3-imp-banner-ad', { name: 'adMobBanner' });
    await flushPromises();
    expect(sdk.events()).toEqual([
      { name: 'v3-navigation', parameters: { to: 'AudioPlayerActivity' } },
      { name: 'v3-imp-banner-ad', parameters: { name: 'adMobBanner' } },
    ]);
  });
});

describe('crash reporting', () => {
  it('names the release from the configuration', () => {
    expect(crashRelease(config)).toBe('org.example.release+2.3.4+56@7.8.9');
    // The largest safe integer still prints with all its digits, not in exponent form.
    expect(crashRelease({ ...config, versionCode: 9007199254740991 })).toBe('org.example.release+2.3.4+9007199254740991@7.8.9');
  });

  it.each([
    [
      'throws at once (before the scope is set)',
      () => {
        // Caught inside startCrashReporting before it reaches setUser and setTag, so the report
        // carries no tags.
        throw new Error('sync');
      },
      {},
    ],
    [
      'rejects later (after the scope is set)',
      async () => {
        await Promise.resolve();
        // A rejection reaches its handler in a microtask, after startCrashReporting has run to its
        // end and set the tags; versionCode 56 arrives as the text '56'.
        throw new Error('async');
      },
      { builderVersion: '7.8.9', appId: 'org.example.release', appVersion: '2.3.4', versionCode: '56' },
    ],
  ])('reports an app runner that %s', async (_case, runner, tags) => {
    const reporter = fakeCrashReporter();
    startCrashReporting(config, reporter, runner);
    await flushPromises();
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]!.tags).toEqual(tags);
  });

  it('hands hint data to the reporter and survives a reporter that fails', async () => {
    const reporter = fakeCrashReporter();
    const report = createReportError(reporter);
    const error = new Error('boom');
    await report(error, error.stack, { exception: 'Error when navigating to about_activity' });
    expect(reporter.reports[0]).toMatchObject({
      error,
      stack: error.stack,
      hint: { exception: 'Error when navigating to about_activity' },
    });

    // The rejection is awaited inside createReportError's try block, so the caller sees a plain
    // resolve.
    const failing = createReportError({ ...reporter, captureException: () => Promise.reject(new Error('offline')) });
    await expect(failing(error, undefined, {})).resolves.toBeUndefined();
  });

  it('leaves a navigation breadcrumb for pushes and pops', () => {
    const reporter = fakeCrashReporter();
    const observer = new CrashReportingNavigationObserver(reporter);
    const dashboard = { name: '/dashboard_1698080933_f6a157e834', kind: 'page' } as const;
    const player = { name: '/audioplayer_1698081095_db50c9df12', kind: 'page' } as const;
    observer.didPush(player, dashboard);
    // Both hooks take the route concerned first, but a pop leaves that route, so the observer
    // swaps the two and `from` is the player.
    observer.didPop(player, dashboard);
    expect(reporter.breadcrumbs.map((b) => b.data)).toEqual([
      { state: 'didPush', from: dashboard.name, to: player.name },
      { state: 'didPop', from: player.name, to: dashboard.name },
    ]);
  });
});
