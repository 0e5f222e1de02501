/*
 * Runs `main` on a fake platform that records the calls made to it, and checks the order of the
 * start-up steps, what the telemetry services receive, and which failures the start survives. The
 * tests pass a fixed configuration, through `start` or a `buildConfig` of their own, except the
 * one that exercises the default. Most wait for `app.running` and then flush promises, because
 * Firebase is started without being awaited and analytics requests may still be under way when
 * `running` settles. The debug log and the diagnostic print hook are shared by the whole module,
 * so they are reset around each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, flushPromises } from '../../test/fakes';
import { clearDebugLog, debugLogLines } from '../lib/debug-log';
import { diagnosticPrint, setDiagnosticPrintHook } from '../lib/diagnostic-print';
import { AnalyticsGuard } from '../telemetry/analytics-guard';
import { activitiesOf, fixtureApp, fixtureConfig, fixtureSettings } from '../../test/fixtures/app-file';
import type { FakePlatform } from '../../test/fakes';
import { buildAppConfig } from './build-config';
import { main } from './startup';

// The release, the launch event and the crash reporter's options name these.
const config = fixtureConfig(
  fixtureApp({
    app: { packageName: 'org.example.start', versionName: '2.3.4', versionCode: 56, builderVersion: '7.8.9', projectId: '314' },
  }),
  { ...fixtureSettings, crashSampleRate: 0.25 },
);
const start = (platform: FakePlatform) => main({ platform, buildConfig: () => config });

describe('start-up', () => {
  beforeEach(() => {
    // The log outlives a test, and the Firebase test searches it for its lines, so leftovers from
    // an earlier start must go.
    clearDebugLog();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // `main` silences the diagnostic print for good; without a fresh hook that silence would carry
  // over into the next test.
  afterEach(() => setDiagnosticPrintHook((text) => console.debug(text)));

  it('runs its steps in order on the platform', async () => {
    const platform = fakePlatform();
    // Records itself in the platform's own call list, so that its place among the platform calls
    // can be checked.
    const buildConfig = () => {
      platform.calls.push('buildAppConfig');
      return config;
    };
    const app = main({ platform, buildConfig });
    await app.running;
    await flushPromises();

    expect(app.config).toBe(config);
    // The preference read comes before the configuration because `main` starts it without waiting
    // for it. Likewise `firebase.initialize` precedes `ui.render` only because it is started
    // first; rendering does not wait for its result.
    expect(platform.calls).toEqual([
      'ui.bind',
      'preferences.readAll',
      'buildAppConfig',
      'crash.init',
      // the runner has started (the ad start-up asks for the API level) before the scope is set
      'device.apiLevel',
      `crash.setUser ${config.crashReporting.userId}`,
      `crash.setTag builderVersion=${config.builderVersion}`,
      `crash.setTag appId=${config.packageName}`,
      `crash.setTag appVersion=${config.versionName}`,
      `crash.setTag versionCode=${config.versionCode}`,
      'firebase.initialize',
      'ui.render',
      'analytics.start',
      'analytics.setReportLocation',
      'analytics.setIncludeBackgroundSessionsInMetrics',
      'analytics.setDataSaleOptOut',
      'analytics.setUserId',
      'analytics.setVersionName',
      'analytics.logEvent',
    ]);
    // The release is package name, version name and version code joined by "+", then "@" and the
    // builder version: org.example.start, 2.3.4, 56 and 7.8.9 here.
    expect(platform.crashReporter.options).toEqual({
      dsn: config.crashReporting.dsn,
      release: 'org.example.start+2.3.4+56@7.8.9',
      sampleRate: 0.25,
      // The ad-control credentials are scrubbed from anything a report would carry.
      secrets: [config.adControl.token, config.adControl.appKey],
      secretParameters: ['_s'],
    });
  });

  it('sends one launch event after the six set-up requests, and registers the analytics guard', async () => {
    const platform = fakePlatform();
    const app = start(platform);
    await app.running;
    await flushPromises();

    const received = platform.analytics.received();
    expect(received.map((r) => r.method)).toEqual([
      'start',
      'setReportLocation',
      'setIncludeBackgroundSessionsInMetrics',
      'setDataSaleOptOut',
      'setUserId',
      'setVersionName',
      'logEvent',
    ]);
    // The user id sent to analytics is the project id (314), and the version name is the builder
    // version (7.8.9), not the app's own 2.3.4.
    expect(received.slice(0, 6).map((r) => r.args)).toEqual([
      [app.config.androidAPIKey, app.config.iosAPIKey],
      [false],
      [false],
      [true],
      ['314'],
      ['7.8.9'],
    ]);
    expect(platform.analytics.events()).toEqual([
      {
        name: 'v3-app-launch',
        parameters: { builderVersion: '7.8.9', packageName: 'org.example.start', projectId: '314' },
      },
    ]);
    // the ad guards first, then the analytics guard once Firebase is up
    const guards = app.services.activityNavigator.guards;
    // The order matters to this check: the ad start-up is awaited before Firebase is started, so
    // the analytics guard comes last.
    expect(guards).toEqual([app.services.ads.interstitials, app.services.ads, expect.any(AnalyticsGuard)]);
  });

  it('mounts the app root showing the dashboard title', async () => {
    const platform = fakePlatform();
    const app = start(platform);
    await app.running;
    expect(platform.rendered).toHaveLength(1);
    // The fake platform only keeps the element it was given, so the test renders it itself to see
    // the screen.
    render(<>{platform.rendered[0]}</>);
    expect(screen.getByRole('main', { name: 'Dashboard page' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: activitiesOf(config, 'dashboard')[0]!.title })).toBeInTheDocument();
  });

  it('without a configuration of its own, starts the app the build was started for', async () => {
    const app = main({ platform: fakePlatform() });
    await app.running;
    // Built a second time with the same default that `main` uses; the two are separate objects, so
    // chosen fields are compared instead of identity.
    const built = buildAppConfig();
    expect([app.config.packageName, app.config.appName, app.config.initialRoute]).toEqual([
      built.packageName,
      built.appName,
      built.initialRoute,
    ]);
    expect(app.config.activities.map((e) => e.activity.route)).toEqual(built.activities.map((e) => e.activity.route));
  });

  it('writes the two Firebase lines when Firebase fails, and the rest goes on', async () => {
    const platform = fakePlatform({ firebase: new Error('no options') });
    const app = start(platform);
    await app.running;
    await flushPromises();
    const lines = debugLogLines();
    const firebase = lines.indexOf('Firebase init(analytics) failed');
    // Takes the found line and the one after it, so the error text must follow its heading
    // directly. If the heading is absent, `indexOf` gives -1 and the slice cannot match the two
    // lines.
    expect(lines.slice(firebase, firebase + 2)).toEqual(['Firebase init(analytics) failed', 'Error: no options']);
    expect(app.services.activityNavigator.guards).toEqual([app.services.ads.interstitials, app.services.ads]);
    expect(platform.rendered).toHaveLength(1);
    // The launch event does not depend on Firebase: analytics is started whether or not its
    // initialisation succeeds.
    expect(platform.analytics.events().map((e) => e.name)).toEqual(['v3-app-launch']);
  });

  it('reports a failed ad start-up with its hint and still mounts the app root', async () => {
    const platform = fakePlatform({ standIns: { apiLevel: 'fail' } });
    const printed: string[] = [];
    // Set before `main` runs, so that it is this hook the start-up replaces; a print that got
    // through would land in `printed`.
    setDiagnosticPrintHook((text) => printed.push(text));
    const app = start(platform);
    // That this resolves is part of the test: a failure thrown out of the ad start-up would reject
    // `running` and leave the app root unmounted.
    await app.running;

    expect(platform.crashReporter.reports).toHaveLength(1);
    const [report] = platform.crashReporter.reports;
    expect(report!.hint).toEqual({ 'Exception in ads initialization: ': 'Error: Device information is not available' });
    expect(report!.stack).toContain('Error: Device information is not available');
    // made after initialisation, so the report carries the user and the tags
    expect(report!.user).toBe(app.config.crashReporting.userId);
    expect(Object.keys(report!.tags)).toEqual(['builderVersion', 'appId', 'appVersion', 'versionCode']);
    // the diagnostic print of the failure was silenced by the start-up
    expect(printed).toEqual([]);
    // A print made later is dropped too, which shows that the silence lasts beyond the start-up
    // itself.
    diagnosticPrint('after start-up');
    expect(printed).toEqual([]);
    expect(platform.rendered).toHaveLength(1);
  });

  it('registers no ad guard below API level 20 and still starts', async () => {
    // 19 is the highest level without ads. Unlike the failing lookup above, it is an ordinary
    // answer, so no report is expected.
    const platform = fakePlatform({ standIns: { apiLevel: 19 } });
    const app = start(platform);
    await app.running;
    await flushPromises();
    expect(platform.crashReporter.reports).toEqual([]);
    expect(app.services.activityNavigator.guards.map((g) => g.constructor.name)).toEqual(['AnalyticsGuard']);
  });

  it('starts when the analytics service refuses everything and the preference store fails', async () => {
    const platform = fakePlatform({ standIns: { analytics: 'fail' }, preferences: new Error('disk') });
    const app = start(platform);
    await app.running;
    await flushPromises();
    expect(platform.rendered).toHaveLength(1);
    expect(platform.analytics.received()).toEqual([]);
    const guard = app.services.activityNavigator.guards.find((g) => g instanceof AnalyticsGuard)!;
    // The guard learns its setting asynchronously. Waiting for `settled` makes sure the failed
    // preference read has been dealt with, so `enabled` is the lasting value and not just the
    // initial one.
    await guard.settled;
    expect(guard.enabled).toBe(true);
  });

  it('sends the ad-control launch ping once crash reporting runs on its SDK, or after 5 s without it', async () => {
    // Installed before either app starts, so that the five-second wait is counted in fake time.
    vi.useFakeTimers();
    try {
      let sdkUp!: () => void;
      const up = fakePlatform();
      // `sdkUp` is filled in when the start-up calls `started()`, so it may be called only after
      // time has been advanced far enough for that.
      up.crashReporter.started = () => new Promise((resolve) => (sdkUp = resolve));
      const never = fakePlatform();
      never.crashReporter.started = () => new Promise(() => {});
      const pings = (platform: FakePlatform) => platform.http.urls.filter((u) => u.includes('/v3/ping/')).length;
      start(up);
      start(never);
      await vi.advanceTimersByTimeAsync(1_000);
      expect([pings(up), pings(never)]).toEqual([0, 0]);
      sdkUp();
      // 1,000 + 3,900 = 4,900 ms: the first app has pinged because its SDK came up, while the
      // second is still 100 ms short of its limit.
      await vi.advanceTimersByTimeAsync(3_900);
      expect([pings(up), pings(never)]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(200);
      // At 5,100 ms the 5,000 ms limit has passed for the second app. The first stays at one ping,
      // since the limit does not send another.
      expect([pings(up), pings(never)]).toEqual([1, 1]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on fake
      // time.
      vi.useRealTimers();
    }
  });

  it('starts without crash reporting when the owner switched it off, DSN or none', async () => {
    const platform = fakePlatform();
    // The empty DSN is deliberate: with reporting enabled it makes `main` throw, so this shows
    // that the switch is looked at first.
    const off = () => ({ ...config, crashReporting: { ...config.crashReporting, enabled: false, dsn: '' } });
    const app = main({ platform, buildConfig: off });
    await app.running;
    await flushPromises();
    expect(platform.rendered).toHaveLength(1);
    // Neither initialisation nor the user and tag calls may reach the reporter.
    expect(platform.calls.filter((call) => call.startsWith('crash.'))).toEqual([]);
  });

  it('does not start without a crash-reporting DSN', () => {
    const platform = fakePlatform();
    const noDsn = () => ({ ...config, crashReporting: { ...config.crashReporting, dsn: '' } });
    // The error leaves `main` itself and not the `running` promise, so the call is wrapped in a
    // function and no handle is returned.
    expect(() => main({ platform, buildConfig: noDsn })).toThrow('DSN is required.');
    expect(platform.rendered).toEqual([]);
  });
});
