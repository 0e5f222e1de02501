import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { interceptHost, launchBrowser, newAppPage, type AppPageOptions, type AppPage } from './harness/browser';
import {
  dashboardCardsOf,
  drawerTitles,
  playerTitle,
  playerTitles,
  storeCardTitle,
  storeLink,
  underTest,
  versionLine,
} from './harness/configuration';
import { dashboard, player } from './harness/pages';

const lastPlayer = playerTitles[playerTitles.length - 1]!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(fn: (app: AppPage, page: Page) => Promise<void>, options: AppPageOptions = {}) {
  const app = await newAppPage(browser, options);
  try {
    // Interstitials have their own tests; here a card opens its page at once.
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await app.page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await fn(app, app.page);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

describe('screens in the browser', () => {
  it('shows four full-width cards, each half as high as wide', async () => {
    await openApp(async (_app, page) => {
      const names = dashboardCardsOf(underTest).map(({ card }) => card.title);
      const boxes = [];
      for (const name of names) boxes.push((await dashboard(page).getByRole('button', { name }).boundingBox())!);
      for (const box of boxes) {
        // each fills a 412 × 206 cell (two square cells of 206), less its margin of 5 all round
        expect(box.width).toBeCloseTo(402, 0);
        expect(box.height).toBeCloseTo(196, 0);
      }
      for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y - (boxes[i - 1]!.y + boxes[i - 1]!.height)).toBeCloseTo(10, 0);
    });
  });

  it('opens a playlist in its bar colour, and back returns to the dashboard at the same offset', async () => {
    await openApp(
      async (_app, page) => {
        const scroller = dashboard(page).locator('[data-scroll-key="dashboard"]');
        await scroller.evaluate((el) => el.scrollTo(0, 220));
        await page.waitForTimeout(100);
        await dashboard(page).getByRole('button', { name: lastPlayer }).click();
        await player(page).waitFor();
        const bar = player(page).locator('header').first();
        expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(139, 157, 243)');
        expect(await player(page).getByRole('heading', { level: 1, name: lastPlayer }).count()).toBe(1);

        await page.goBack();
        await expect.poll(() => player(page).count()).toBe(0);
        expect(await dashboard(page).isVisible()).toBe(true);
        expect(await scroller.evaluate((el) => el.scrollTop)).toBe(220);
        const events = await page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents().map((e: any) => e.name));
        // the card tap, then the back from the player
        expect(events.filter((n: string) => n === 'v3-navigation')).toHaveLength(2);
      },
      { viewport: { width: 412, height: 640 } },
    );
  });

  it('opens the drawer, lists its items, and a tap closes it and opens the activity', async () => {
    await openApp(async (_app, page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.waitFor();
      const names = drawerTitles;
      expect(await drawer.getByRole('button').count()).toBe(names.length);
      const tops: number[] = [];
      for (const name of names) tops.push((await drawer.getByRole('button', { name, exact: true }).boundingBox())!.y);
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);
      await drawer.getByRole('button', { name: playerTitle(1) }).click();
      await player(page).waitFor();
      await expect.poll(() => page.getByRole('dialog', { name: 'Navigation menu' }).count()).toBe(0);
      // back from the player goes to the dashboard, not to the closed drawer
      await page.goBack();
      await dashboard(page).waitFor();
      await expect.poll(() => player(page).count()).toBe(0);
    });
  });

  it('shows the About page texts', async () => {
    await openApp(async (_app, page) => {
      await dashboard(page).getByRole('button', { name: 'About' }).click();
      const about = page.getByRole('main', { name: 'About page' });
      await about.waitFor();
      expect(await about.getByText(versionLine).count()).toBe(1);
      expect(await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).count()).toBe(1);
      expect(await about.getByRole('button', { name: 'About' }).count()).toBe(0);
      expect(await about.getByRole('button', { name: 'Search' }).count()).toBe(0);
    });
  });

  it('asks to open the store page from the rate card, with no opener', async () => {
    await openApp(async (app, page) => {
      const store = await interceptHost(app.context, 'play.google.com', () => ({ status: 200, body: 'store page' }));
      const popup = app.context.waitForEvent('page');
      await dashboard(page).getByRole('button', { name: storeCardTitle }).click();
      const opened = await popup;
      expect(opened.url()).toBe(storeLink);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      expect(store.requests.map((r) => r.path)).toEqual(['/store/apps/details']);
      await opened.close();
      expect(await dashboard(page).isVisible()).toBe(true);
    });
  });
});
