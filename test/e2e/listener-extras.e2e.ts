import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { control, dashboard, player, positionSeconds, title } from './harness/pages';
import { trackMediaElements } from './harness/page-probes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function withApp(query: string, fn: (app: AppPage, page: Page) => Promise<void>, setUp?: (page: Page) => Promise<void>) {
  const app = await newAppPage(browser);
  try {
    await app.page.addInitScript(trackMediaElements);
    await setUp?.(app.page);
    await app.page.goto(`${inject('appUrl')}/${query}`);
    await dashboard(app.page).waitFor();
    await fn(app, app.page);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

/** The files the app's audio elements are sounding, with their positions. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    [...((window as any).__mediaElements as Set<HTMLMediaElement>)]
      .filter((a) => !a.paused && !a.ended)
      .map((a) => ({ src: decodeURI(a.currentSrc), time: a.currentTime })),
  );

const HARBOUR_LIGHTS = 'file_1709186170039.mp3';
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
/** The focused control's name: its label, or else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');
const focusRing = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);

/** Presses Tab until the focused element's text starts with `text`. */
async function tabTo(page: Page, text: string, limit = 30) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedText(page)).startsWith(text)) return;
  }
  throw new Error(`Tab never reached "${text}"`);
}

describe('beyond the described app, in the browser', () => {
  it('"light" lists both tracks; "Harbour Lights" opens its playlist after the interstitial, on that track', async () => {
    await withApp('?ads.interstitial.delay=0', async (_app, page) => {
      // Let the first interstitial load, so that the tap meets a ready ad.
      await page.waitForTimeout(1500);
      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      await dashboard(page).getByRole('textbox', { name: 'Search' }).pressSequentially('light');
      const tracks = dashboard(page).getByRole('list', { name: 'Tracks' });
      await expect
        .poll(() => tracks.getByRole('button').allTextContents())
        .toEqual(['Lighthouse KeeperLiora Vance · Midnight Coastline', 'Harbour LightsLiora Vance · Midnight Coastline']);
      expect(await dashboard(page).getByText('No matches found').count()).toBe(0);

      await tracks.getByRole('button', { name: /^Harbour Lights/ }).click();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await player(page).waitFor();
      await expect.poll(() => title(page)).toBe('Harbour Lights');
      expect(await sounding(page)).toEqual([]);
      await control(page, 'Play').click();
      await expect.poll(async () => (await sounding(page)).map((s) => s.src.endsWith(HARBOUR_LIGHTS))).toEqual([true]);

      // Nothing found at all still says so.
      await player(page).getByRole('button', { name: 'Search' }).click();
      await player(page).getByRole('textbox', { name: 'Search' }).pressSequentially('zzqx');
      await player(page).getByText('No matches found').waitFor();
    });
  });

  it('a whole listening session by keyboard', async () => {
    await withApp('?device.apiLevel=19', async (_app, page) => {
      // "/" opens the search bar with the focus in its field; the "/" is not typed into it.
      await page.keyboard.press('/');
      const field = dashboard(page).getByRole('textbox', { name: 'Search' });
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await field.inputValue()).toBe('');
      await page.keyboard.type('gravity');
      await dashboard(page).getByRole('list', { name: 'Tracks' }).waitFor();
      await tabTo(page, 'Gravity Well');
      expect(await focusRing(page)).toBe('solid');
      await page.keyboard.press('Enter');
      await player(page).waitFor();
      await expect.poll(() => title(page)).toBe('Gravity Well');

      // Space plays, K pauses (the focus is on no control).
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Space');
      await control(page, 'Pause').waitFor();
      await expect.poll(async () => (await sounding(page)).length).toBe(1);
      // The element may be asked to play while its track still loads: L, like the seek bar, waits for a duration.
      await expect.poll(() => player(page).getByRole('slider', { name: 'Seek' }).isEnabled()).toBe(true);
      await page.keyboard.press('l');
      await expect.poll(() => positionSeconds(page)).toBeGreaterThanOrEqual(10);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => positionSeconds(page)).toBeLessThan(8);
      await page.keyboard.press('Shift+N');
      await expect.poll(() => title(page)).toBe('Satellite Hum');
      await page.keyboard.press('Shift+P');
      await expect.poll(() => title(page)).toBe('Gravity Well');
      await page.keyboard.press('k');
      await control(page, 'Play').waitFor();
      await expect.poll(() => sounding(page)).toEqual([]);

      // Typing in the search field is text, not shortcuts; Escape closes the bar.
      await page.keyboard.press('/');
      const playerField = player(page).getByRole('textbox', { name: 'Search' });
      await expect.poll(() => playerField.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('k l');
      expect(await playerField.inputValue()).toBe('k l');
      expect(await sounding(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => playerField.isVisible()).toBe(false);
      expect(await player(page).count()).toBe(1);

      // "?" lists the shortcuts; Escape closes the list, the page stays.
      await page.keyboard.press('Shift+?');
      const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
      await help.getByText('Next track').waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => help.count()).toBe(0);
      expect(await player(page).count()).toBe(1);

      // Every control is reached by Tab with a ring; Enter on the back button leaves the page.
      await tabTo(page, '');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Back');
      expect(await focusRing(page)).toBe('solid');
      // (The sleep timer is offered only while a track plays.)
      for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Playlist', 'Change playback speed']) {
        for (let i = 0; i < 20 && (await focusedName(page)) !== name; i++) await page.keyboard.press('Tab');
        expect(await focusedName(page)).toBe(name);
        expect(await focusRing(page)).toBe('solid');
      }
      await page.keyboard.press('Shift+Tab');
      // Space on a focused button is that button's: here it opens the playlist, and plays nothing.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Playlist');
      await page.keyboard.press('Space');
      await expect.poll(() => control(page, 'Playlist').getAttribute('aria-expanded')).toBe('true');
      expect(await sounding(page)).toEqual([]);

      // Back on the dashboard the search is as it was left; Escape closes it. Then the drawer:
      // opened from the keyboard, closed by Escape.
      await page.goBack();
      await dashboard(page).getByRole('list', { name: 'Tracks' }).waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => field.isVisible()).toBe(false);
      await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).focus();
      await page.keyboard.press('Enter');
      const drawer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'About' }) });
      await drawer.waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => drawer.count()).toBe(0);
      expect(await dashboard(page).isVisible()).toBe(true);
    });
  });

  it('play, reload, reopen: the track and position are there and Play goes on from them', async () => {
    await withApp('?device.apiLevel=19', async (_app, page) => {
      await dashboard(page).getByRole('button', { name: 'Midnight Coastline' }).click();
      await control(page, 'Playlist').click();
      await player(page)
        .getByRole('button', { name: /^Harbour Lights/ })
        .click();
      await control(page, 'Playlist').click();
      await control(page, 'Play').click();
      await expect.poll(() => positionSeconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(3);
      await control(page, 'Pause').click();
      const stopped = await positionSeconds(page);

      await page.reload();
      await dashboard(page).waitFor();
      expect(await sounding(page)).toEqual([]);
      await dashboard(page).getByRole('button', { name: 'Midnight Coastline' }).click();
      await player(page).waitFor();
      await expect.poll(() => title(page)).toBe('Harbour Lights');
      expect(await positionSeconds(page)).toBe(stopped);
      await page.waitForTimeout(500);
      expect(await sounding(page)).toEqual([]);
      await control(page, 'Play').waitFor();

      await control(page, 'Play').click();
      await expect.poll(async () => (await sounding(page)).map((s) => s.src.endsWith(HARBOUR_LIGHTS))).toEqual([true]);
      const [playing] = await sounding(page);
      expect(playing!.time).toBeGreaterThanOrEqual(stopped - 1);
    });
  });

  it('with storage refused the app starts fresh and plays', async () => {
    await withApp(
      '?device.apiLevel=19',
      async (_app, page) => {
        await dashboard(page).getByRole('button', { name: 'Midnight Coastline' }).click();
        await expect.poll(() => title(page)).toBe('Tidewater');
        await control(page, 'Play').click();
        await expect.poll(async () => (await sounding(page)).length).toBe(1);
        await control(page, 'Pause').click();
      },
      async (page) => {
        await page.addInitScript(() => {
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        });
      },
    );
  });
});
