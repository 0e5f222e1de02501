// The content-language button, in the built apps: the second app's configuration puts it in the
// dashboard's bar with its languages; the app under test has no such field, and draws none.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage } from './harness/browser';
import { readApp } from './harness/configuration';
import { dashboard } from './harness/pages';

const secondApp = readApp(inject('secondAppDir'));
const underTest = readApp();

let browser: Browser;
// One browser serves both tests; each test gets its own page from onDashboard.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined here if the launch failed.
  await browser?.close();
});

/**
 * Opens a new page at `url`, waits for the dashboard, then runs `fn`. The page is closed even when
 * a step fails.
 */
async function onDashboard(url: string, fn: (page: Page) => Promise<void>) {
  const opened = await newAppPage(browser);
  try {
    await opened.page.goto(`${url}?ads.interstitial=fail`);
    await dashboard(opened.page).waitFor();
    await fn(opened.page);
    // Read after `fn`, so errors raised during its steps count too.
    expect(opened.pageErrors).toEqual([]);
  } finally {
    await opened.close();
  }
}

const bar = (page: Page) => dashboard(page).locator('header.top-bar');

describe('the content-language button', () => {
  it('lists the languages its configuration gives, and a pick shows in the bar', async () => {
    const languages = secondApp.languageButton!.languages;
    // With a single language the first and the last would be the same, and the pick below would
    // change nothing.
    expect(languages.length).toBeGreaterThan(1);
    await onDashboard(inject('secondAppUrl'), async (page) => {
      const button = bar(page).getByRole('button', { name: 'Language' });
      await button.click();
      const panel = page.getByRole('dialog');
      await panel.getByRole('heading', { name: 'Language:' }).waitFor();
      const select = panel.getByRole('combobox');
      // Before any pick the first configured language is selected.
      await expect.poll(() => select.textContent()).toBe(languages[0]!.name);
      await select.click();
      // The options are looked up on the whole page, not within the panel, and must keep the
      // configuration's order.
      await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(languages.map((l) => l.name));
      const last = languages.at(-1)!.name;
      await page.getByRole('option', { name: last }).click();
      await expect.poll(() => select.textContent()).toBe(last);
      // Escape closes the panel, and the bar names the pick
      await page.keyboard.press('Escape');
      await expect.poll(() => panel.count()).toBe(0);
      expect(await button.textContent()).toContain(last);
    });
  });

  it('is not drawn by an app whose configuration has no such field', async () => {
    expect(underTest.languageButton).toBeUndefined();
    await onDashboard(inject('appUrl'), async (page) => {
      // count() does not wait, so a zero read before the bar is drawn would prove nothing; the
      // About button shows that it is there.
      await bar(page).getByRole('button', { name: 'About' }).waitFor();
      expect(await page.getByRole('button', { name: 'Language' }).count()).toBe(0);
    });
  });
});
