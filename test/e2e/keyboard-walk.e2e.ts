// A listener with a keyboard alone: Tab, Enter, Escape and the arrows open a card, play, seek,
// change the speed, set the sleep timer, search, open About and come back. After each move the
// focus is where a screen reader user needs it: on the new page's heading, or back on what opened
// a menu, sheet or drawer.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage } from './harness/browser';
import { cardTitleOf, playersOf, underTest } from './harness/configuration';
import { dashboard, player, positionSeconds } from './harness/pages';

const PLAYED = playersOf(underTest)[0]!;
const CARD = cardTitleOf(PLAYED.route, underTest) ?? PLAYED.title;
const SEARCHED = PLAYED.playlist.tracks[1]!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What has the focus: its tag, its name as a screen reader gets it, and the page (main) it is in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement!;
    // The text a screen reader reads: an icon's glyph is hidden from it.
    const text = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(text).join('')
        : (node.textContent ?? '');
    const name = (el.getAttribute('aria-label') ?? text(el)).replace(/\s+/g, ' ').trim();
    return { tag: el.tagName.toLowerCase(), name, page: el.closest('main')?.getAttribute('aria-label') ?? null };
  });

/** Presses Tab (or Shift+Tab, `back`) until the focused control's name matches (at most `limit` times). */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 40 } = {}) {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (matches((await focused(page)).name)) return;
  }
  throw new Error(`Tab never reached "${String(name)}"; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** The focus is on the heading of the page `label`. */
async function onHeadingOf(page: Page, label: string) {
  await expect.poll(() => focused(page), { timeout: 5000 }).toMatchObject({ tag: 'h1', page: label });
}

describe('a keyboard-only walk', () => {
  it.each(['en-US', 'ar-EG'])(
    'in %s opens a card, plays, seeks, changes speed, sets the timer, searches, opens About and comes back',
    async (locale) => {
      const app = await newAppPage(browser, { locale });
      const { page } = app;
      try {
        await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
        await dashboard(page).waitFor();

        // The drawer: opened by Enter, the focus inside it, Escape closes it and gives the focus back.
        await tabTo(page, 'Open navigation menu');
        await page.keyboard.press('Enter');
        const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
        await drawer.waitFor();
        await expect.poll(() => drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
        for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
        expect(await drawer.evaluate((d) => d.contains(document.activeElement)), 'Tab stays in the drawer').toBe(true);
        await page.keyboard.press('Escape');
        await drawer.waitFor({ state: 'detached' });
        await expect.poll(() => focused(page)).toMatchObject({ name: 'Open navigation menu' });

        // A card opens its player: the focus is on the player's heading, and Tab goes on from there.
        await tabTo(page, CARD);
        await page.keyboard.press('Enter');
        await onHeadingOf(page, 'Audio player page');

        await tabTo(page, 'Play');
        await page.keyboard.press('Enter');
        await player(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();

        // The seek bar: the arrows move it by ten seconds, and it says where it is as a time.
        const slider = player(page).getByRole('slider', { name: 'Seek' });
        // The seek bar is a Tab stop once the track's length is known: wait for that, not a time.
        await expect.poll(() => slider.isEnabled(), { timeout: 10_000 }).toBe(true);
        await tabTo(page, 'Seek', { back: true });
        const before = await positionSeconds(page);
        await page.keyboard.press('ArrowRight');
        await expect.poll(() => positionSeconds(page)).toBeGreaterThanOrEqual(before + 9);
        expect(await slider.getAttribute('aria-valuetext')).toMatch(/^\d+:\d\d of \d+:\d\d$/);

        // The speed menu: Enter opens it on its entries, an arrow and Enter choose, the focus comes back.
        await tabTo(page, /^Change playback speed/);
        await page.keyboard.press('Enter');
        const menu = page.getByRole('menu');
        await menu.waitFor();
        await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('End');
        await page.keyboard.press('Enter');
        await menu.waitFor({ state: 'detached' });
        await expect.poll(() => focused(page)).toMatchObject({ name: 'Change playback speed, 2.0x' });

        // The sleep timer's sheet: the focus kept in it, one minute chosen with the arrows, Ok.
        await tabTo(page, 'Sleep timer');
        await page.keyboard.press('Enter');
        const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
        await sheet.waitFor();
        await tabTo(page, 'Minutes');
        await page.keyboard.press('ArrowDown');
        await tabTo(page, 'Ok');
        await page.keyboard.press('Enter');
        await sheet.waitFor({ state: 'detached' });
        // The button now shows, and is named by, the time left.
        await expect.poll(async () => (await focused(page)).name).toMatch(/^(0 min : 5\d|1 min : 0) sec$/);

        // Search from the keyboard: / opens the field, a result is reached by Tab and opened by Enter.
        await page.keyboard.press('/');
        await expect.poll(() => focused(page)).toMatchObject({ tag: 'input' });
        await page.keyboard.type(SEARCHED.title);
        await tabTo(page, new RegExp(`^${SEARCHED.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
        await page.keyboard.press('Enter');
        await onHeadingOf(page, 'Audio player page');

        // About, and Back to where the walk came from, the heading focused each time.
        await tabTo(page, 'About');
        await page.keyboard.press('Enter');
        await onHeadingOf(page, 'About page');
        await tabTo(page, 'Back');
        await page.keyboard.press('Enter');
        await onHeadingOf(page, 'Audio player page');
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
    120_000,
  );
});
