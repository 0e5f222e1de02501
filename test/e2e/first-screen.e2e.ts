// The dashboard as a listener first sees it: the top bar's buttons, the bar leaving with the
// grid, and cards whose pictures cannot be had.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage, type AppPageOptions } from './harness/browser';
import { hiddenOrCovered } from './harness/layout';
import { cardTitleOf, playersOf, underTest } from './harness/configuration';
import { card, dashboard, player } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(
  fn: (page: Page, app: AppPage) => Promise<void>,
  options: AppPageOptions = {},
  before?: (page: Page) => Promise<void>,
) {
  const app = await newAppPage(browser, options);
  try {
    await before?.(app.page);
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await dashboard(app.page).waitFor();
    await fn(app.page, app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const bar = (page: Page) => dashboard(page).locator('header');
const scroller = (page: Page) => dashboard(page).locator('[data-scroll-key="dashboard"]');

describe('the dashboard top bar', () => {
  it.each([
    { locale: 'en-US', width: 412, height: 915 },
    { locale: 'ar-EG', width: 412, height: 915 },
    { locale: 'en-US', width: 320, height: 568 },
  ])('takes a tap anywhere on each of its buttons, $locale $width×$height', async ({ locale, width, height }) => {
    await openApp(
      async (page) => {
        const buttons = bar(page).getByRole('button');
        expect(await buttons.count()).toBeGreaterThan(0);
        // The buttons are drawn anew as their tooltips' code arrives: look once they are in place.
        const misses = () =>
          buttons.evaluateAll((all) =>
            all.flatMap((button) => {
              const r = button.getBoundingClientRect();
              const missed: string[] = [];
              // A grid of points over the whole box, 1 px inside its edges.
              for (const fx of [0, 0.25, 0.5, 0.75, 1])
                for (const fy of [0, 0.5, 1]) {
                  const x = r.left + 1 + fx * (r.width - 2);
                  const y = r.top + 1 + fy * (r.height - 2);
                  const hit = document.elementFromPoint(x, y);
                  if (!hit || !button.contains(hit))
                    missed.push(`${button.getAttribute('aria-label')} at ${Math.round(x)},${Math.round(y)}: ${hit?.tagName ?? 'nothing'}`);
                }
              return missed;
            }),
          );
        await expect.poll(misses).toEqual([]);
        // A scroll bar drawn over a scroll view's content (WebKit's, a phone's) takes the taps
        // under it: the bar lies in no scrolling element, whatever the engine draws.
        const scrollingAncestors = await bar(page).evaluate((header) => {
          const found: string[] = [];
          for (let node = header.parentElement; node; node = node.parentElement) {
            const { overflowY, overflowX } = getComputedStyle(node);
            if ([overflowY, overflowX].some((o) => o === 'auto' || o === 'scroll'))
              found.push(node.tagName + (node.dataset.scrollKey ? `[${node.dataset.scrollKey}]` : ''));
          }
          return found;
        });
        expect(scrollingAncestors).toEqual([]);
      },
      { locale, viewport: { width, height } },
    );
  });

  it('leaves with the first cards, is back only at the top, and a drag over it scrolls the grid', async () => {
    await openApp(
      async (page) => {
        const top = () => bar(page).evaluate((header) => header.getBoundingClientRect().top);
        const height = await bar(page).evaluate((header) => header.getBoundingClientRect().height);
        const scrollTo = (y: number) => scroller(page).evaluate((el, to) => void (el.scrollTop = to), y);
        const firstCardTop = () =>
          dashboard(page)
            .locator('.dashboard-card')
            .first()
            .evaluate((card) => card.getBoundingClientRect().top);

        const cardAtRest = await firstCardTop();
        expect(cardAtRest).toBeGreaterThanOrEqual(height);
        await scrollTo(20);
        await expect.poll(top).toBeCloseTo(-20, 0);
        // The bar moves with the grid: the first card is as far below it as before.
        expect((await firstCardTop()) - (await top())).toBeCloseTo(cardAtRest, 0);
        await scrollTo(300);
        await expect.poll(top).toBeLessThanOrEqual(-height);
        await scrollTo(0);
        await expect.poll(top).toBe(0);

        // The wheel over the bar's title moves the grid, as it did when the bar was part of it.
        const title = (await bar(page).getByRole('heading').boundingBox())!;
        await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
        await page.mouse.wheel(0, 120);
        await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
        // (A phone's height, where the grid is taller than the screen.)
      },
      { viewport: { width: 320, height: 568 } },
    );
  });
});

describe('a card whose picture fails', () => {
  it('keeps its colour and its caption band with its title drawn readably, and no broken picture is drawn', async () => {
    await openApp(
      async (page) => {
        const cards = dashboard(page).locator('.dashboard-card');
        const count = await cards.count();
        expect(count).toBeGreaterThan(0);
        // Every picture request has been answered (and failed) before looking.
        await expect
          .poll(() => cards.evaluateAll((all) => all.every((card) => [...card.querySelectorAll('img')].every((img) => img.complete))))
          .toBe(true);
        const drawn = await cards.evaluateAll((all) =>
          all.map((card) => {
            const visibleImages = [...card.querySelectorAll('img')].filter((img) => {
              const style = getComputedStyle(img);
              return style.display !== 'none' && style.visibility !== 'hidden' && img.getBoundingClientRect().width > 0;
            });
            const caption = card.querySelector<HTMLElement>('.dashboard-card-caption')!;
            // The title as it reads over what lies behind it: the first opaque background above
            // the card, then the card's fill and its caption over that.
            const parse = (css: string) => {
              const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
              return { rgb: [r, g, b], a: css.startsWith('rgba') ? a : 1 };
            };
            const luminance = (rgb: number[]) => {
              const [r, g, b] = rgb.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
              return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
            };
            let under = card.parentElement;
            while (under && parse(getComputedStyle(under).backgroundColor).a < 1) under = under.parentElement;
            let behind = under ? parse(getComputedStyle(under).backgroundColor).rgb : [255, 255, 255];
            for (const layer of [card, caption]) {
              const { rgb, a } = parse(getComputedStyle(layer).backgroundColor);
              behind = behind.map((c, i) => rgb[i]! * a + c * (1 - a));
            }
            const text = parse(getComputedStyle(card.querySelector('.dashboard-card-title')!).color);
            const [l1, l2] = [luminance(text.rgb), luminance(behind)];
            return {
              pictures: visibleImages.length,
              colour: getComputedStyle(card).backgroundColor === card.style.backgroundColor || card.style.backgroundColor === '',
              captionHeight: caption.getBoundingClientRect().height,
              title: card.querySelector('.dashboard-card-title')?.textContent ?? '',
              titleOpacity: text.a,
              titleContrast: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05),
            };
          }),
        );
        for (const card of drawn) {
          expect(card.pictures).toBe(0);
          expect(card.colour).toBe(true);
          expect(card.captionHeight).toBeGreaterThan(0);
          expect(card.title.length).toBeGreaterThan(0);
          // readable without its picture, whatever colour the title was given to go over it
          expect(card.titleOpacity, card.title).toBeGreaterThanOrEqual(0.9);
          expect(card.titleContrast, card.title).toBeGreaterThanOrEqual(4.5);
        }
        const titles = Object.fromEntries(drawn.map((card, i) => [card.title, dashboard(page).locator('.dashboard-card-title').nth(i)]));
        expect(await hiddenOrCovered(page, titles, { scroll: true })).toEqual([]);
      },
      {},
      async (page) => {
        await page.route(/\/downloaded_assets\/.*\.(png|webp)$/, (route) => route.fulfill({ status: 404, body: 'missing' }));
      },
    );
  });
});

describe('a tap on the drawn dashboard while the app is still starting', () => {
  it('is carried out once the app has started, and the page says it is busy meanwhile', async () => {
    const app = await newAppPage(browser);
    try {
      // A slow ads service: the start-up waits for it before the app takes the page over.
      await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail&ads.init.delay=2500`);
      const drawnCard = card(app.page, cardTitleOf(playersOf(underTest)[0]!.route, underTest)!);
      await drawnCard.waitFor();
      expect(await app.page.locator('#root').getAttribute('aria-busy')).toBe('true');
      const tappedAt = Date.now();
      await drawnCard.click();
      await player(app.page).waitFor({ timeout: 8000 });
      // not before the app had started: the tap waited for it, and was not lost
      expect(Date.now() - tappedAt).toBeGreaterThan(500);
      expect(await app.page.locator('#root').getAttribute('aria-busy')).toBeNull();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("a tap on the drawn dashboard before the app's script has come", () => {
  it('is kept by the page and carried out once the app has started', async () => {
    const app = await newAppPage(browser);
    try {
      // A slow link for the app's entry script alone: the drawn page is up well before it.
      await app.page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await route.continue();
      });
      await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`, { waitUntil: 'commit' });
      const drawnCard = card(app.page, cardTitleOf(playersOf(underTest)[0]!.route, underTest)!);
      await drawnCard.waitFor();
      expect(await app.page.evaluate(() => document.querySelector('#root')?.hasAttribute('data-first-screen'))).toBe(true);
      await drawnCard.click();
      await player(app.page).waitFor({ timeout: 10_000 });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the pages drawn with the toolkit, after the first screen', () => {
  it("keep the seek bar's time running left to right in a right-to-left locale", async () => {
    await openApp(
      async (page) => {
        await dashboard(page).locator('.dashboard-card button').first().click();
        const seek = player(page).getByRole('slider', { name: 'Seek' });
        await seek.waitFor({ state: 'attached' });
        const rail = (await player(page).locator('.MuiSlider-root').boundingBox())!;
        const thumb = (await player(page).locator('.MuiSlider-thumb').boundingBox())!;
        // At the start of the track the thumb is at the bar's left end.
        expect(thumb.x + thumb.width / 2 - rail.x).toBeLessThan(rail.width / 4);
      },
      { locale: 'ar-EG' },
    );
  });
});
