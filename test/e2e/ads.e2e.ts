import { createHmac } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dashboardCardsOf, dashboardOf, orSkipped, playersOf, underTest } from './harness/configuration';
import { generatedSettings } from '../../src/app/generated/settings';
import { interceptHost, launchBrowser, newAppPage, type AppPage, type InterceptReply, type InterceptedRequest } from './harness/browser';
import { dashboard, player } from './harness/pages';

const screenshots = fileURLToPath(new URL('../../test-results/screenshots/', import.meta.url));
/**
 * Only the host name is kept, as interception goes by host; a base URL that is not absolute throws
 * here, before any test runs.
 */
const SERVICE_HOST = new URL(generatedSettings.adControlBaseUrl).hostname;
/** The players a card of the dashboard opens, and among them those that show each kind of ad. */
const onDashboard = new Set(dashboardCardsOf(underTest).map(({ route }) => route));
/**
 * A player without a card on the dashboard is left out, because the tests reach players by tapping
 * a card.
 */
const cardPlayers = playersOf(underTest).filter((p) => onDashboard.has(p.route));
/**
 * Takes the last match while the banner takes the first: if cards A, B and C all show both kinds,
 * this is C and the banner player is A. Either is undefined when nothing matches.
 */
const WITH_INTERSTITIAL = cardPlayers.filter((p) => p.showInterstitial).at(-1);
const WITH_BANNER = cardPlayers.find((p) => p.showBanner);
const DASHBOARD_BANNER = dashboardOf(underTest).showBanner;
/** A test's name, saying why it is skipped when the app has nothing for it to open. */
const NO_INTERSTITIAL = 'player on the dashboard that shows an interstitial';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if launching failed; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

interface AdsPage extends AppPage {
  /** Every request to the ad-control service, in order. */
  service: InterceptedRequest[];
}

/** A phone-sized page whose requests to the ad-control service are answered by `answer`. */
async function openApp(
  query: string,
  answer: (request: InterceptedRequest) => InterceptReply = () => ({ status: 200, json: {} }),
  { waitForDashboard = true } = {},
): Promise<AdsPage> {
  const app = await newAppPage(browser);
  // Must come before goto: the app pings at launch, and a later interception could miss that first
  // request.
  const interception = await interceptHost(app.context, SERVICE_HOST, (request) => answer(request));
  await app.page.goto(`${inject('appUrl')}/${query}`);
  if (waitForDashboard) await dashboard(app.page).waitFor();
  // The recorded list is passed on itself, not copied, because tests poll its length while
  // requests keep arriving.
  return { ...app, service: interception.requests };
}

const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial test ad' });
/** Waits until every open dialog has finished fading in, so that a screenshot shows it as a person sees it. */
const settledDialogs = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((el) => getComputedStyle(el).opacity === '1'));
/**
 * Runs inside the page and returns plain names in recorded order, which the interstitial test
 * relies on to compare positions.
 */
const eventNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents().map((e: { name: string }) => e.name));

describe('ads in the browser', () => {
  it('pings the service at launch with the launch flag and the parameters in order', async () => {
    // Read before the page opens, so it is a lower bound for the timestamp the app puts into _cb.
    const before = Date.now();
    const app = await openApp('');
    try {
      await expect.poll(() => app.service.length).toBeGreaterThan(0);
      const [ping] = app.service;
      expect(ping!.url.startsWith(`https://${SERVICE_HOST}/v3/ping/?`)).toBe(true);
      // Compares the raw pairs, since order and repeated keys would no longer be checked after
      // turning them into an object.
      expect(ping!.query.map(([key]) => key)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
      expect(Object.fromEntries(ping!.query)).toMatchObject({ _v: '3', a: generatedSettings.adControlToken, l: '1', f: '0' });
      const cacheBuster = Number(Object.fromEntries(ping!.query)._cb);
      expect(cacheBuster).toBeGreaterThanOrEqual(before);
      expect(cacheBuster).toBeLessThanOrEqual(Date.now());
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('asks a user whose consent is required, and not again once it is obtained', async () => {
    // the form is modal: while it is up, the app underneath is hidden from assistive technology
    const app = await openApp('?consent=required', undefined, { waitForDashboard: false });
    try {
      const form = app.page.getByRole('dialog', { name: /Your privacy choices/ });
      await form.waitFor();
      await settledDialogs(app.page);
      await mkdir(screenshots, { recursive: true });
      await app.page.screenshot({ path: path.join(screenshots, 'consent-form.png') });
      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await expect.poll(() => form.count()).toBe(0);

      // Reloading keeps the context's storage and the consent=required query, so a missing form
      // must come from the remembered choice. The count taken here tells the new launch's ping
      // from earlier ones.
      const pingsBefore = app.service.length;
      await app.page.reload();
      await dashboard(app.page).waitFor();
      // the consent flow runs alongside the first ping; give it the time it took to show the form
      await expect.poll(() => app.service.length).toBeGreaterThan(pingsBefore);
      await app.page.waitForTimeout(500);
      expect(await form.count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // The callback does not run when no player matches, which is what makes the non-null assertions
  // inside it hold.
  it.skipIf(!WITH_INTERSTITIAL)(
    orSkipped(
      'shows the test interstitial on a card tap, opens the player only once it is closed, and reports the impression signed',
      WITH_INTERSTITIAL,
      NO_INTERSTITIAL,
    ),
    async () => {
      const app = await openApp('');
      try {
        await dashboard(app.page).getByRole('button', { name: WITH_INTERSTITIAL!.title }).click();
        await interstitial(app.page).waitFor();
        await settledDialogs(app.page);
        await mkdir(screenshots, { recursive: true });
        await app.page.screenshot({ path: path.join(screenshots, 'test-interstitial.png') });
        expect(await player(app.page).count()).toBe(0);
        await expect.poll(() => eventNames(app.page)).toContain('v3-imp-interstitial-ad');
        // The navigation event must still be absent while the ad is open; together with the order
        // check at the end, this pins the page change to the closing of the ad.
        expect(await eventNames(app.page)).not.toContain('v3-navigation');

        await expect.poll(() => app.service.filter((r) => r.path === '/v3/event/').length).toBe(1);
        const report = app.service.find((r) => r.path === '/v3/event/')!;
        expect(report.query.map(([key]) => key)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
        const q = Object.fromEntries(report.query);
        expect(q).toMatchObject({ _v: '3', a: generatedSettings.adControlToken, n: 'admob', e: 'i' });
        // Recomputes the signature from the token and time the request itself carries, so no clock
        // has to agree. With a=T and t=5 the signed text is T:5:admob:i; the 20-byte digest
        // becomes 27 unpadded base64url characters, then lower case.
        const expected = createHmac('sha1', generatedSettings.adControlAppKey)
          .update(`${q.a}:${q.t}:admob:i`)
          .digest('base64url')
          .toLowerCase();
        expect(q._s).toBe(expected);
        expect(report.url).not.toContain(generatedSettings.adControlAppKey);

        await app.page.getByRole('button', { name: 'Close ad' }).click();
        await player(app.page).waitFor();
        expect(await interstitial(app.page).count()).toBe(0);
        const names = await eventNames(app.page);
        // The impression is known to be present, so its index is at least 0; a missing navigation
        // event would give -1 and fail here too.
        expect(names.indexOf('v3-navigation')).toBeGreaterThan(names.indexOf('v3-imp-interstitial-ad'));
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it.skipIf(!WITH_BANNER)(
    orSkipped(
      `shows a test banner at the bottom of a player page, and ${DASHBOARD_BANNER ? 'one' : 'none'} on the dashboard as configured`,
      WITH_BANNER,
      'player on the dashboard that shows a banner',
    ),
    async () => {
      // Interstitials are made to fail because the chosen player may show one as well, and its
      // dialog would stand between the tap and the page.
      const app = await openApp('?ads.interstitial=fail');
      try {
        const banner = (within: Page | Locator) => within.getByRole('region', { name: 'Test banner ad' });
        await expect.poll(() => dashboard(app.page).getByTestId('banner-slot').count()).toBe(DASHBOARD_BANNER ? 1 : 0);
        await dashboard(app.page).getByRole('button', { name: WITH_BANNER!.title }).click();
        await banner(player(app.page)).waitFor();
        const box = (await banner(player(app.page)).boundingBox())!;
        expect([box.width, box.height]).toEqual([320, 50]);
        // centred, with 8 below it at the bottom of the page
        expect(box.x + box.width / 2).toBeCloseTo(412 / 2, 0);
        // The numbers assume a 412 by 915 page: a 320 wide banner starts at x 46 with its centre
        // at 206, and its lower edge lies at 907. Precision 0 accepts a difference below half a
        // pixel.
        expect(915 - (box.y + box.height)).toBeCloseTo(8, 0);
        await expect.poll(() => eventNames(app.page)).toContain('v3-imp-banner-ad');
        await mkdir(screenshots, { recursive: true });
        await app.page.screenshot({ path: path.join(screenshots, 'player-banner.png') });
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it.skipIf(!WITH_INTERSTITIAL)(
    orSkipped('shows no interstitial while the service answers {"isEnabled": false}', WITH_INTERSTITIAL, NO_INTERSTITIAL),
    async () => {
      // Only the ping carries the switch; other paths get the same empty object that the default
      // answer gives.
      const app = await openApp('', (request) =>
        request.path === '/v3/ping/' ? { status: 200, json: { isEnabled: false } } : { status: 200, json: {} },
      );
      try {
        await expect.poll(() => app.service.length).toBeGreaterThan(0);
        // the answer has been applied once the client logged it
        await expect.poll(() => app.consoleLines.some((l) => l.includes('{"isEnabled":false}'))).toBe(true);
        // The tap has to wait for the applied answer, since a recorded request alone does not show
        // that the app has read the reply.
        await dashboard(app.page).getByRole('button', { name: WITH_INTERSTITIAL!.title }).click();
        await player(app.page).waitFor();
        expect(await interstitial(app.page).count()).toBe(0);
        expect(app.service.filter((r) => r.path === '/v3/event/')).toEqual([]);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
