// What broke on phones and settings other than the bench's: right-to-left locales, Back over a
// full-screen ad, site storage refused or full. Each walk ends inside the app, on the page below.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { generatedSettings } from '../../src/app/generated/settings';
import type { AudioPlayerFile } from '../../src/model/app-file';
import { interceptHost, launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { cardTitleOf, playersOf, skippedFor, underTest } from './harness/configuration';
import { control, dashboard, player, positionSeconds } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SERVICE_HOST = new URL(generatedSettings.adControlBaseUrl).hostname;

const players = playersOf(underTest);
/** The name of the dashboard card that opens a player. */
const cardOf = (p: AudioPlayerFile) => cardTitleOf(p.route, underTest);
const inDrawer = (p: AudioPlayerFile) => underTest.drawer.items.some((item) => 'activity' in item && item.activity === p.route);
/** Players a dashboard card opens with a full-screen ad first. */
const adPlayers = players.filter((p) => p.showInterstitial && cardOf(p) !== undefined);
/** The player of the walk's first card, and another (else the same) that the drawer opens. */
const walked = adPlayers[0];
const fromDrawer = players.find((p) => p !== walked && inDrawer(p)) ?? players.find(inDrawer);
const NO_AD_PLAYER = skippedFor('player that a dashboard card opens with a full-screen ad before it');
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial test ad' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });

interface OpenOptions {
  readonly locale?: string;
  readonly query?: string;
  /** Runs in the page before any of its scripts. */
  readonly initScript?: () => void;
  readonly waitForDashboard?: boolean;
}

async function openApp(options: OpenOptions = {}): Promise<AppPage> {
  const app = await newAppPage(browser, { viewport: { width: 360, height: 640 }, ...(options.locale && { locale: options.locale }) });
  await interceptHost(app.context, SERVICE_HOST, () => ({ status: 200, json: {} }));
  if (options.initScript) await app.context.addInitScript(options.initScript);
  await app.page.goto(`${inject('appUrl')}/${options.query ?? ''}`);
  if (options.waitForDashboard !== false) await dashboard(app.page).waitFor();
  return app;
}

/**
 * The listener is still in the app, on the dashboard. A navigation out of the app (to the blank
 * page the browser opened with) or a late one started by a stray history listener shows here:
 * the check is made again after the page has had time to act on the traversal.
 */
async function expectOnDashboard(page: Page) {
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(400);
    expect(page.url().startsWith(inject('appUrl'))).toBe(true);
    await expect.poll(() => dashboard(page).isVisible()).toBe(true);
  }
  expect(await player(page).count()).toBe(0);
}

/** Taps a card and closes the interstitial that comes first. */
async function openPlayerThroughAd(page: Page, name: string) {
  await dashboard(page).getByRole('button', { name }).click();
  await interstitial(page).waitFor();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await player(page).waitFor();
}

const RIGHT_TO_LEFT =
  walked && fromDrawer ? 'in %s (right to left)' : `in %s: ${skippedFor('player a card opens after an ad, or none in the drawer')}`;
describe.skipIf(!walked || !fromDrawer).each(['ar-EG', 'he-IL'])(RIGHT_TO_LEFT, (locale) => {
  it('Back, the search bar, a drawer tile and the drawer scrim all keep the listener in the app', async () => {
    const app = await openApp({ locale });
    const { page } = app;
    try {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

      await openPlayerThroughAd(page, cardOf(walked!)!);
      await page.goBack();
      await expectOnDashboard(page);

      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      await dashboard(page).getByRole('textbox', { name: 'Search' }).waitFor();
      await dashboard(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => dashboard(page).getByRole('textbox', { name: 'Search' }).isVisible()).toBe(false);
      await expectOnDashboard(page);

      await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: fromDrawer!.title, exact: true }).click();
      await player(page).waitFor();
      await page.goBack();
      await expectOnDashboard(page);

      await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).waitFor();
      await page.waitForFunction(() => {
        const panel = document.querySelector('[aria-label="Navigation menu"]');
        return panel !== null && getComputedStyle(panel).transform === 'none';
      });
      // the scrim is the part of the window the drawer's panel leaves uncovered
      const panel = (await drawer(page).boundingBox())!;
      const width = page.viewportSize()!.width;
      const scrimX = panel.x > 1 ? panel.x / 2 : (panel.x + panel.width + width) / 2;
      await page.mouse.click(scrimX, 320);
      await expect.poll(() => drawer(page).count()).toBe(0);
      await expectOnDashboard(page);

      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('Back over a full-screen ad', () => {
  // The last of the players with an ad: another than the walk above takes, where the app has more.
  const held = adPlayers.at(-1);
  it.skipIf(!held)(held ? 'closes the ad as its close control does, and the page it held opens' : NO_AD_PLAYER, async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await dashboard(page)
        .getByRole('button', { name: cardOf(held!), exact: true })
        .click();
      await interstitial(page).waitFor();
      await page.goBack();
      await expect.poll(() => interstitial(page).count()).toBe(0);
      await player(page).getByRole('heading', { level: 1, name: held!.title, exact: true }).waitFor();
      expect(page.url().startsWith(inject('appUrl'))).toBe(true);
      const events = await page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents().map((e: { name: string }) => e.name));
      expect(events.filter((name: string) => name !== 'v3-imp-banner-ad')).toEqual([
        'v3-app-launch',
        'v3-imp-interstitial-ad',
        'v3-navigation',
      ]);

      await page.goBack();
      await expectOnDashboard(page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** Site data blocked: every way in to the page's storage refuses, as Chromium does when the user blocks it. */
function refuseSiteStorage() {
  const denied = () => new DOMException('Access is denied for this document.', 'SecurityError');
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw denied();
    },
  });
  Object.defineProperty(Navigator.prototype, 'serviceWorker', {
    configurable: true,
    get() {
      throw denied();
    },
  });
  StorageManager.prototype.getDirectory = () => Promise.reject(denied());
}

/** Storage that reads but takes no writes: a full quota. */
function fillStorageQuota() {
  Storage.prototype.setItem = function setItem() {
    throw new DOMException("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.", 'QuotaExceededError');
  };
}

describe.each([
  ['refused (reading localStorage throws SecurityError)', refuseSiteStorage, 'SecurityError'],
  ['full (setItem throws QuotaExceededError)', fillStorageQuota, 'QuotaExceededError'],
])('site storage %s', (_name, initScript, errorName) => {
  const played = adPlayers[1] ?? adPlayers[0];
  it.skipIf(!played)(
    played ? 'the app starts, answers the consent form, plays, and says so once in the debug log' : NO_AD_PLAYER,
    async () => {
      const app = await openApp({ initScript, query: '?consent=required', waitForDashboard: false });
      const { page } = app;
      try {
        const form = page.getByRole('dialog', { name: /Your privacy choices/ });
        await form.getByRole('button', { name: 'Consent', exact: true }).click();
        await expect.poll(() => form.count()).toBe(0);
        await dashboard(page).waitFor();

        await openPlayerThroughAd(page, cardOf(played!)!);
        await control(page, 'Play').click();
        await control(page, 'Pause').waitFor();
        await expect.poll(() => positionSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

        const refusals = app.consoleLines.filter((l) => l.includes('Site storage refused'));
        expect(refusals).toHaveLength(1);
        expect(refusals[0]).toContain(errorName);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
