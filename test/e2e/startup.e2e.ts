import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { dashboardCardsOf, dashboardOf, playersOf, underTest } from './harness/configuration';
import { generatedSettings } from '../../src/app/generated/settings';
import { interceptHost, launchBrowser, newAppPage } from './harness/browser';
import { parseEnvelope, receivedCrashRequests, resetCrashService, type EnvelopeItem } from './harness/crash-service';

/** A player a dashboard card opens through the test interstitial. */
const onDashboard = new Set(dashboardCardsOf(underTest).map(({ route }) => route));
/**
 * Undefined when no such player exists. The last test is skipped in that case, which is what makes
 * its `WITH_INTERSTITIAL!` sound.
 */
const WITH_INTERSTITIAL = playersOf(underTest).find((p) => p.showInterstitial && onDashboard.has(p.route));
/** A dashboard that shows a banner reports its impression once it is drawn, right after the launch. */
const { showBanner, bannerPlacements } = dashboardOf(underTest);
/**
 * Spread into the expected events, so a dashboard without a banner adds nothing. With one, only
 * the first placement is expected to report.
 */
const DASHBOARD_EVENTS = showBanner ? [{ name: 'v3-imp-banner-ad', parameters: { name: bannerPlacements[0] } }] : [];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, `browser` was never assigned; the `?.` keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** Error events the crash stand-in has received so far. */
async function crashEvents(): Promise<{ raw: string; event: Record<string, any> }[]> {
  const requests = await receivedCrashRequests(inject('crashUrl'));
  // One envelope can hold several items, so a request gives zero or more events. `raw` is the
  // whole envelope body, which lets a test search text outside the event payload as well.
  return requests
    .filter((r) => r.method === 'POST' && r.path.includes('/envelope'))
    .flatMap((r) =>
      parseEnvelope(r.body)
        .items.filter((item: EnvelopeItem) => item.header.type === 'event')
        .map((item) => ({ raw: r.body, event: item.payload as Record<string, any> })),
    );
}

/**
 * Asks up to 100 times with 100 ms between, so it gives up after roughly ten seconds plus the time
 * of the requests. `count` is a minimum: the result holds every event received by then, in
 * whatever number.
 */
async function waitForCrashEvents(count: number) {
  for (let i = 0; i < 100; i++) {
    const events = await crashEvents();
    if (events.length >= count) return events;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the crash service received fewer than ${count} error events`);
}

describe('start-up in the browser', () => {
  beforeEach(() => resetCrashService(inject('crashUrl')));

  it('shows the dashboard drawn into the page, and reports the launch', async () => {
    const app = await newAppPage(browser);
    try {
      // The build draws the first screen into the page; the launch screen beside it is for the
      // visits that draw afresh (first-screen-markup.e2e.ts).
      await app.page.goto(inject('appUrl'));
      await app.page.getByRole('heading', { name: underTest.appName }).waitFor();
      expect(await app.page.getByTestId('launch-screen').isVisible()).toBe(false);
      expect(await app.page.title()).toBe(underTest.appName);
      const events = () => app.page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents());
      // The comparison covers the whole list in order, so a repeated launch event or an extra one
      // fails it. Polling is needed because the events may arrive after the heading shows.
      await expect.poll(events).toEqual([
        {
          name: 'v3-app-launch',
          parameters: { builderVersion: underTest.builderVersion, packageName: underTest.packageName, projectId: underTest.projectId },
        },
        ...DASHBOARD_EVENTS,
      ]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('sends crash reports with release, user and tags, and without hint data', async () => {
    const app = await newAppPage(browser);
    try {
      // A device whose information cannot be read makes the ad start-up fail and report it.
      await app.page.goto(`${inject('appUrl')}/?device.apiLevel=fail`);
      await app.page.getByRole('heading', { name: underTest.appName }).waitFor();
      // And an error nobody catches reaches the crash service too.
      await app.page.evaluate(() => {
        // Thrown directly, the error would reject the `evaluate` call and surface in the test.
        // From a timer nothing in the page catches it, so it goes to the page's global error
        // handling.
        setTimeout(() => {
          throw new Error('uncaught in a timer');
        });
      });
      const events = await waitForCrashEvents(2);
      const messages = events.map((e) => e.event.exception?.values?.[0]?.value);
      // The two errors may arrive in either order, and other events may sit among them.
      expect(messages).toEqual(expect.arrayContaining(['Device information is not available', 'uncaught in a timer']));
      for (const { raw, event } of events) {
        expect(event.release).toBe(
          `${underTest.packageName}+${underTest.versionName}+${underTest.versionCode}@${underTest.builderVersion}`,
        );
        expect(event.user).toMatchObject({ id: generatedSettings.crashUserId });
        expect(event.tags).toMatchObject({
          builderVersion: underTest.builderVersion,
          appId: underTest.packageName,
          appVersion: underTest.versionName,
          versionCode: String(underTest.versionCode),
        });
        expect(event.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
        // Searched in the raw envelope, so the hint text is caught wherever it might have been
        // put.
        expect(raw).not.toContain('Exception in ads initialization');
      }
    } finally {
      await app.close();
    }
  });

  it('has crash reporting running before the launch ping, so that its reports carry the ping', async () => {
    const app = await newAppPage(browser);
    try {
      // Set up before `goto`, so that the requests made during start-up already get this answer.
      await interceptHost(app.context, new URL(generatedSettings.adControlBaseUrl).hostname, () => ({
        status: 200,
        json: { isEnabled: true },
      }));
      await app.page.goto(inject('appUrl'));
      await app.page.getByRole('heading', { name: underTest.appName }).waitFor();
      // The error below must come after the ping, or its report could not carry the ping's
      // breadcrumb.
      await expect.poll(() => app.consoleLines.some((l) => l.startsWith('[log] Ping url -> ')), { timeout: 10_000 }).toBe(true);
      await app.page.evaluate(() => {
        setTimeout(() => {
          throw new Error('uncaught after the launch');
        });
      });
      const [report] = (await waitForCrashEvents(1)).filter((e) => e.event.exception?.values?.[0]?.value === 'uncaught after the launch');
      const crumbs: { category?: string; data?: { url?: string } }[] = report!.event.breadcrumbs ?? [];
      const pings = crumbs.filter((c) => c.data?.url?.includes('/v3/ping/'));
      // Exactly one ping is expected among the breadcrumbs, with `l` equal to 1; a second ping
      // would make the list longer and fail.
      expect(pings.map((c) => new URL(c.data!.url!).searchParams.get('l'))).toEqual(['1']);
    } finally {
      await app.close();
    }
  });

  it.skipIf(!WITH_INTERSTITIAL)(
    `sends no ad-control token or report signature in a report, though its breadcrumbs hold an impression report${WITH_INTERSTITIAL ? '' : ' (skipped: no player on the dashboard shows an interstitial)'}`,
    async () => {
      const app = await newAppPage(browser);
      try {
        const token = generatedSettings.adControlToken;
        await interceptHost(app.context, new URL(generatedSettings.adControlBaseUrl).hostname, () => ({
          status: 200,
          json: { isEnabled: true },
        }));
        await app.page.goto(inject('appUrl'));
        await app.page.getByRole('heading', { name: underTest.appName }).waitFor();
        // Once the crash SDK is up (after the first frame) an interstitial's impression report is
        // both logged and fetched with the token in its URL: both become breadcrumbs.
        await app.page.getByRole('button', { name: WITH_INTERSTITIAL!.title }).click();
        await app.page.getByRole('dialog', { name: 'Interstitial test ad' }).waitFor();
        await app.page.getByRole('button', { name: 'Close ad' }).click();
        // The page's own console line does hold the real token. This proves there was something to
        // redact before the report is checked for its absence.
        await expect.poll(() => app.consoleLines.some((l) => l.startsWith('[log] Report url -> ') && l.includes(`a=${token}`))).toBe(true);
        await app.page.evaluate(() => {
          setTimeout(() => {
            throw new Error('uncaught after a ping');
          });
        });
        const [report] = (await waitForCrashEvents(1)).filter((e) => e.event.exception?.values?.[0]?.value === 'uncaught after a ping');
        expect(report).toBeDefined();
        const crumbs = JSON.stringify(report!.event.breadcrumbs ?? []);
        expect(crumbs).toContain('/v3/event/?_v=3&a=[redacted]');
        expect(report!.raw).not.toContain(token);
        // nor the report's signature, in the logged line or the request's breadcrumb
        const signatures = [...crumbs.matchAll(/_s=([^&"\\\s]*)/g)].map((m) => m[1]);
        // The pattern stops at `&`, a quote, a backslash or white space, because the breadcrumbs
        // are searched as JSON text: `_s=[redacted]"` yields `[redacted]`. Two such matches
        // collapse into a set of one, so a single unredacted value would leave a second member and
        // fail.
        expect(signatures.length).toBeGreaterThan(0);
        expect(new Set(signatures)).toEqual(new Set(['[redacted]']));
      } finally {
        await app.close();
      }
    },
  );
});
