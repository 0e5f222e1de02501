import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { dashboard, player, control, title } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Keeps every media element the app plays (they are never attached to the document), the most
 * that ever sounded at once (counted each time one starts), and the label of every button
 * pressed, as it read at the moment of the press.
 */
function observePage() {
  const w = window as any;
  const elements = new Set<HTMLMediaElement>();
  w.__mediaElements = elements;
  w.__mostAtOnce = 0;
  w.__presses = [];
  const soundingNow = () => [...elements].filter((a) => !a.paused && !a.ended).length;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!elements.has(this)) {
      elements.add(this);
      this.addEventListener('playing', () => (w.__mostAtOnce = Math.max(w.__mostAtOnce, soundingNow())));
    }
    return play.call(this);
  };
  addEventListener(
    'click',
    (event) => w.__presses.push((event.target as Element).closest('button')?.getAttribute('aria-label') ?? null),
    true,
  );
}

/** The files the app's elements are sounding now. */
const sounding = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...((window as any).__mediaElements as Set<HTMLMediaElement>)]
      .filter((a) => !a.paused && !a.ended)
      .map((a) => decodeURI(a.currentSrc).split('/').pop()!),
  );
const mostAtOnce = (page: Page): Promise<number> => page.evaluate(() => (window as any).__mostAtOnce);
const presses = (page: Page): Promise<(string | null)[]> => page.evaluate(() => [...(window as any).__presses]);
const eventNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents().map((e: { name: string }) => e.name));

const playPause = (page: Page) => player(page).getByRole('button', { name: /^(Play|Pause)$/ });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial test ad' });

async function openApp(query: string, fn: (page: Page, app: AppPage) => Promise<void>) {
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  try {
    await app.page.addInitScript(observePage);
    await app.page.goto(`${inject('appUrl')}/${query}`);
    await dashboard(app.page).waitFor();
    await fn(app.page, app);
    expect(app.pageErrors).toEqual([]);
    expect(await mostAtOnce(app.page)).toBeLessThanOrEqual(1);
  } finally {
    await app.close();
  }
}

/** Presses the middle of `target` `times` times, as fast as the mouse goes or `gapMs` apart, never waiting for the page. */
async function pressRapidly(page: Page, target: Locator, times: number, gapMs = 0) {
  const box = (await target.boundingBox())!;
  for (let i = 0; i < times; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
}

/** Sound and button agree: one element plays exactly while the button offers to pause. */
async function expectSettledOn(page: Page, label: 'Play' | 'Pause', file: string) {
  await expect.poll(() => playPause(page).getAttribute('aria-label')).toBe(label);
  await expect.poll(() => sounding(page)).toEqual(label === 'Pause' ? [file] : []);
  // and it stays so: no start still under way turns the sound back on or off
  await page.waitForTimeout(600);
  expect(await playPause(page).getAttribute('aria-label')).toBe(label);
  expect(await sounding(page)).toEqual(label === 'Pause' ? [file] : []);
}

describe('rapid input', () => {
  const card = (page: Page) => dashboard(page).getByRole('button', { name: 'Paper Lanterns' });
  /** Opens the drawer and waits until it has slid in, so that the tile stays put under both taps. */
  const drawerTile = async (page: Page, name: string) => {
    await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.waitFor();
    await page.waitForFunction(() => {
      const paper = document.querySelector('[aria-label="Navigation menu"]');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    });
    return drawer.getByRole('button', { name, exact: true });
  };
  const playerPage = (page: Page) => player(page).getByRole('slider', { name: 'Seek' });
  const aboutPage = (page: Page) => page.getByRole('main', { name: 'About page' });

  it.each<[string, string, (page: Page) => Promise<Locator>, (page: Page) => Locator, number]>([
    ['a card, with an interstitial before the page', '', async (page) => card(page), playerPage, 1],
    ['a card, without one', '?ads.interstitial=fail', async (page) => card(page), playerPage, 1],
    ['a drawer item, with an interstitial before the page', '', (page) => drawerTile(page, 'Paper Lanterns'), playerPage, 1],
    ['a drawer item, without one', '?ads.interstitial=fail', (page) => drawerTile(page, 'Paper Lanterns'), playerPage, 1],
    ["the drawer's About", '?ads.interstitial=fail', (page) => drawerTile(page, 'About'), aboutPage, 0],
  ])('a double tap on %s opens its page once', async (_name, query, target, opened, navigations) => {
    await openApp(query, async (page) => {
      await (await target(page)).dblclick();
      if (query === '') {
        await interstitial(page).waitFor();
        await page.getByRole('button', { name: 'Close ad' }).click();
      }
      await opened(page).waitFor();
      await expect.poll(() => interstitial(page).count()).toBe(0);
      const names = await eventNames(page);
      expect(names.filter((n) => n === 'v3-navigation')).toHaveLength(navigations);
      expect(names.filter((n) => n === 'v3-imp-interstitial-ad')).toHaveLength(query === '' ? 1 : 0);
      // one page on the stack: a single back is the dashboard again, still in the app
      await page.goBack();
      await dashboard(page).waitFor();
      expect(page.url().startsWith(inject('appUrl'))).toBe(true);
      await expect.poll(() => page.getByRole('main').count()).toBe(1);
      expect(await page.getByRole('dialog').count()).toBe(0);
    });
  });

  // As fast as the mouse goes, presses land while a start is still under way; 80 ms apart they
  // alternate between play and pause. Either way the label each press met is what it asked for.
  it.each([0, 80])('play pressed ten times %i ms apart ends as the last press asked, one player at most', async (gapMs) => {
    await openApp('?ads.interstitial=fail', async (page) => {
      await dashboard(page).getByRole('button', { name: 'Midnight Coastline' }).click();
      await control(page, 'Play').waitFor();
      const before = (await presses(page)).length;
      await pressRapidly(page, control(page, 'Play'), 10, gapMs);
      const pressed = (await presses(page)).slice(before);
      expect(pressed).toHaveLength(10);
      const last = pressed.at(-1) as 'Play' | 'Pause';
      expect(['Play', 'Pause']).toContain(last);
      await expectSettledOn(page, last === 'Play' ? 'Pause' : 'Play', 'file_1709186170011.mp3');
    });
  });

  it('skipping through a whole playlist as fast as the buttons allow ends on its last track, and back on its first', async () => {
    await openApp('?ads.interstitial=fail', async (page) => {
      await dashboard(page).getByRole('button', { name: 'Paper Lanterns' }).click();
      await control(page, 'Play').click();
      await control(page, 'Pause').waitFor();
      // more presses than tracks: those past the end meet a disabled button
      await pressRapidly(page, control(page, 'Next'), 12);
      await expect.poll(() => title(page)).toBe('Sparklers');
      await expectSettledOn(page, 'Pause', 'file_1709186170577.mp3');
      expect(await control(page, 'Next').isDisabled()).toBe(true);

      await pressRapidly(page, control(page, 'Previous'), 12);
      await expect.poll(() => title(page)).toBe('Paper Lanterns');
      await expectSettledOn(page, 'Pause', 'file_1709186170521.mp3');
      expect(await control(page, 'Previous').isDisabled()).toBe(true);
    });
  });

  it('the search typed at full speed shows the results of the last keystroke', async () => {
    await openApp('?device.apiLevel=19', async (page) => {
      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      const field = dashboard(page).getByRole('textbox', { name: 'Search' });
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      const rows = () => dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button').allTextContents();

      await page.keyboard.type('audio');
      await expect.poll(rows).toEqual(['Midnight Coastline', 'Paper Lanterns', 'Slow Orbit']);
      // erased and retyped without a pause: the earlier queries may still be answered meanwhile
      for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type('lantern');
      await expect.poll(rows).toEqual(['Paper Lanterns']);
      await page.waitForTimeout(300);
      expect(await rows()).toEqual(['Paper Lanterns']);
      expect(await field.inputValue()).toBe('lantern');

      // typed and erased at once: nothing is left showing
      await page.keyboard.type('rbit');
      for (let i = 0; i < 'lanternrbit'.length; i++) await page.keyboard.press('Backspace');
      await expect.poll(() => dashboard(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
      await page.waitForTimeout(300);
      expect(await dashboard(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
      expect(await field.inputValue()).toBe('');
    });
  });
});
