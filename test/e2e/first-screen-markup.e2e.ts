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
    expect(html).not.toContain('data-testid="launch-screen"');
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
