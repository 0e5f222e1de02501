// The page as served already holds the dashboard: the app takes that markup over on a visit it
// fits, draws afresh on one it does not, and either way leaves one tree that takes taps and a
// first screen that does not move.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildAppConfig } from '../../src/app/build-config';
import { pageLabel, type ActivityCard } from '../../src/model/activity';
import { dashboardCards } from '../../src/model/catalogue';
import { launchBrowser, newAppPage } from './harness/browser';

const config = buildAppConfig();
const first = config.activities.find((entry) => entry.activity.route === config.initialRoute)!.activity;
if (first.kind !== 'dashboard') throw new Error('the first page of this build is not a dashboard');
const cards = dashboardCards(first, config);
const openingCard = cards.find((card): card is ActivityCard => card.type === 'activity')!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Before the page's own script: keeps the <main> the HTML parser made (so that the test can tell
 * markup taken over from markup drawn anew) and adds up the layout shifts as the browser reports them.
 */
function watchFirstScreen() {
  const seen = window as unknown as { __shifts: number[]; __parsedMain: Element | null };
  seen.__shifts = [];
  seen.__parsedMain = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!entry.hadRecentInput) seen.__shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
  // The parser's task ends before any of the page's scripts runs: the first <main> seen is its.
  const watcher = new MutationObserver(() => {
    const main = document.querySelector('#root main');
    if (main) {
      seen.__parsedMain = main;
      watcher.disconnect();
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
}

/** The page once the app has started and its first screen has settled. */
async function started(page: Page) {
  await page.addInitScript(watchFirstScreen);
  // No full-screen ad between the tap and the player.
  await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
  await page.waitForFunction(() => !document.getElementById('root')!.hasAttribute('data-first-screen') && '__deviceStandIns' in window);
  await page.getByRole('main', { name: pageLabel(first) }).waitFor();
  // The app's first frame, then what its effects and the on-demand pieces do to the page.
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const seen = window as unknown as { __shifts: number[]; __parsedMain: Element | null };
    const mains = document.querySelectorAll('main');
    return {
      mains: mains.length,
      dashboards: document.querySelectorAll('.route-page').length,
      takenOver: mains.length === 1 && seen.__parsedMain === mains[0],
      shift: seen.__shifts.reduce((sum, value) => sum + value, 0),
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      prerendered: document.getElementById('root')!.hasAttribute('data-first-screen'),
    };
  });
}

/** The colour of one pixel of a PNG screenshot, as CSS writes it (rgb(r, g, b)). */
async function pixelAt(page: Page, png: Buffer, x: number, y: number): Promise<string> {
  return page.evaluate(
    async ({ data, x, y }) => {
      // An image, not a fetch: the page's policy lets data: addresses in as pictures only.
      const bitmap = new Image();
      bitmap.src = `data:image/png;base64,${data}`;
      await bitmap.decode();
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    },
    { data: png.toString('base64'), x, y },
  );
}

async function tapOpensPlayer(page: Page) {
  await page
    .getByRole('main', { name: pageLabel(first) })
    .getByRole('button', { name: openingCard.title, exact: true })
    .click();
  await page.getByRole('main', { name: pageLabel(openingCard.activity) }).waitFor();
  await expect.poll(() => page.locator('.route-page[aria-hidden="true"]').count()).toBe(1);
}

describe('the first screen drawn into the page by the build', () => {
  it('is in the served index.html: the dashboard with its cards, no launch screen', async () => {
    const html = await (await fetch(inject('appUrl'))).text();
    expect(html).toContain('<div id="root" data-first-screen>');
    expect(html).toContain(`<main aria-label="${pageLabel(first)}"`);
    for (const card of cards.slice(0, 4)) expect(html).toContain(`aria-label="${card.title}"`);
    // The launch screen stands beside the container, for the visits that draw afresh.
    expect(html).toMatch(/<\/div>\s*<div class="launch-screen"/);
  });

  /**
   * What is painted while the app's script is held back: the page as parsed, its CSS and the gate
   * script, nothing of the app. Then the script goes on and the app starts.
   */
  async function paintedBeforeTheApp(page: Page) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const appUrl = inject('appUrl');
    // The entry is asked for by the gate script, once the first pictures have come.
    const entry = /var scripts = \["([^"]+)"/.exec(await (await fetch(appUrl)).text())![1]!;
    await page.route(new URL(entry, appUrl).href, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${appUrl}/?ads.interstitial=fail`, { waitUntil: 'commit' });
    await page.locator('#root main').waitFor({ state: 'attached' });
    // The page's icon and pictures had their time to come; the first paints are done.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const painted = await page.evaluate(() => {
      const root = document.getElementById('root')!;
      const launch = document.querySelector<HTMLElement>('.launch-screen')!;
      const atCentre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        appStarted: !root.hasAttribute('data-first-screen'),
        drawnVisible: getComputedStyle(root).visibility === 'visible',
        launchShown: getComputedStyle(launch).display !== 'none',
        atCentre: atCentre?.closest('#root') ? 'drawn' : atCentre?.closest('.launch-screen') ? 'launch' : atCentre?.tagName,
        launchBackground: getComputedStyle(launch).backgroundColor,
      };
    });
    const screenshot = await page.screenshot();
    release();
    return { painted, screenshot };
  }

  it.each([
    { locale: 'en-US', painted: { appStarted: false, drawnVisible: true, launchShown: false, atCentre: 'drawn' } },
    { locale: 'ar-EG', painted: { appStarted: false, drawnVisible: false, launchShown: true, atCentre: 'launch' } },
    { locale: 'he-IL', painted: { appStarted: false, drawnVisible: false, launchShown: true, atCentre: 'launch' } },
  ])('before the app has started, a $locale visit is painted the page it will keep', async ({ locale, painted }) => {
    const app = await newAppPage(browser, { locale });
    try {
      await app.page.addInitScript(watchFirstScreen);
      const early = await paintedBeforeTheApp(app.page);
      expect(early.painted).toMatchObject(painted);
      if (painted.launchShown) {
        // The launch screen as it was: its colour over the whole page, its icon in the middle.
        const { height } = app.page.viewportSize()!;
        const corner = await pixelAt(app.page, early.screenshot, 4, height - 4);
        expect(corner).toBe(early.painted.launchBackground);
        await expect
          .poll(() =>
            app.page.locator('.launch-screen img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
          )
          .toBe(true);
      }
      await app.page.waitForFunction(
        () => !document.getElementById('root')!.hasAttribute('data-first-screen') && '__deviceStandIns' in window,
      );
      await app.page.getByRole('main', { name: pageLabel(first) }).waitFor();
      await app.page.waitForTimeout(1000);
      const after = await app.page.evaluate(() => {
        const seen = window as unknown as { __shifts: number[]; __parsedMain: Element | null };
        return {
          launchShown: getComputedStyle(document.querySelector('.launch-screen')!).display !== 'none',
          takenOver: seen.__parsedMain === document.querySelector('main'),
          shift: seen.__shifts.reduce((sum, value) => sum + value, 0),
          dir: document.documentElement.dir,
        };
      });
      expect(after).toEqual({ launchShown: false, takenOver: !painted.launchShown, shift: 0, dir: painted.launchShown ? 'rtl' : 'ltr' });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    { name: 'a left-to-right browser visit takes the markup over', locale: 'en-US', takenOver: true, dir: 'ltr' },
    { name: 'an Arabic visit draws afresh, right to left', locale: 'ar-EG', takenOver: false, dir: 'rtl' },
  ])('$name: one tree, no layout shift, a card tap works', async ({ locale, takenOver, dir }) => {
    const app = await newAppPage(browser, { locale });
    try {
      const result = await started(app.page);
      expect(result).toEqual({ mains: 1, dashboards: 1, takenOver, shift: 0, dir, lang: locale, prerendered: false });
      await tapOpensPlayer(app.page);
      expect(await app.page.locator('main').count()).toBe(2);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('lays the consent form over the dashboard taken over, which takes taps once the form is gone', async () => {
    const app = await newAppPage(browser);
    try {
      await app.page.addInitScript(watchFirstScreen);
      await app.page.goto(`${inject('appUrl')}/?consent=required&ads.interstitial=fail`);
      const form = app.page.getByRole('dialog', { name: /Your privacy choices/ });
      await form.waitFor();
      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await expect.poll(() => form.count()).toBe(0);
      const mains = await app.page.evaluate(() => {
        const seen = window as unknown as { __parsedMain: Element | null };
        const all = document.querySelectorAll('main');
        return { count: all.length, takenOver: seen.__parsedMain === all[0] };
      });
      expect(mains).toEqual({ count: 1, takenOver: true });
      await tapOpensPlayer(app.page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
