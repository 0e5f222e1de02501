import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, newAppPage } from './harness/browser';

const screenshots = fileURLToPath(new URL('../../test-results/screenshots/', import.meta.url));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app starts, renders into #root and throws nothing', async () => {
  const app = await newAppPage(browser);
  try {
    const appUrl = inject('appUrl');
    // index.html ships a static placeholder inside #root; only markup that
    // differs from it shows the bundle actually ran and rendered.
    const servedHtml = await (await fetch(appUrl)).text();
    await app.page.goto(appUrl);
    await app.page
      .waitForFunction((html) => {
        const placeholder = new DOMParser().parseFromString(html, 'text/html').querySelector('#root')?.innerHTML ?? '';
        const root = document.querySelector('#root');
        return document.title.trim() !== '' && !!root && root.childElementCount > 0 && root.innerHTML !== placeholder;
      }, servedHtml)
      .catch((error: unknown) => {
        // A crash during startup is the usual reason; say so instead of only "timeout".
        throw new Error(`the app never rendered: ${String(error)}\npage errors:\n${app.pageErrors.join('\n') || '(none)'}`);
      });
    await mkdir(screenshots, { recursive: true });
    await app.page.screenshot({ path: path.join(screenshots, 'smoke.png') });
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
