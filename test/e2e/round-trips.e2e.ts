// A long session of the same few steps: what the page holds must stop growing once every step
// has been taken a few times (the memory bench measures the heap itself; this holds the counts).

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage } from './harness/browser';
import { cardTitleOf, playersOf, readApp } from './harness/configuration';
import { card, control, dashboard, player } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const app = readApp(inject('underTestDir'));
const cards = playersOf(app)
  .map((p) => cardTitleOf(p.route, app))
  .filter((title): title is string => title !== undefined);

async function roundTrip(page: Page, trip: number) {
  await card(page, cards[trip % cards.length]!).click();
  await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
  await control(page, 'Back').click();
  await dashboard(page).waitFor();
}

/** What the page holds, by count: listeners and nodes (Chromium's counters), audio elements, the stand-ins' analytics record. */
async function holdings(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
    const { result: audio } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    const records = await page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents().length as number);
    return { nodes, listeners: jsEventListeners, audioElements: audio.value as number, analyticsRecords: records };
  } finally {
    await cdp.detach();
  }
}

it.skipIf(cards.length === 0)(
  'round trips dashboard → player → back with music playing: after twenty, twenty more leave nothing more behind',
  async () => {
    const { page, pageErrors, close } = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
    try {
      await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      await dashboard(page).waitFor();
      await card(page, cards[0]!).click();
      await control(page, 'Play').click();
      await control(page, 'Pause').waitFor();
      await control(page, 'Back').click();
      await dashboard(page).waitFor();
      for (let trip = 1; trip <= 20; trip++) await roundTrip(page, trip);
      // A tooltip under the pointer is open or not by chance: leave it closed for both counts.
      await page.mouse.move(206, 700);
      const settled = await holdings(page);
      for (let trip = 21; trip <= 40; trip++) await roundTrip(page, trip);
      await page.mouse.move(206, 700);
      expect(await holdings(page)).toEqual(settled);
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  },
  120_000,
);
