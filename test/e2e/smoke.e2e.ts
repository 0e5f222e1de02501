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
    // index.html ships markup inside #root (a launch screen, or the first screen as the build drew
    // it): markup that differs from it, or a drawn first screen the app has taken over (it drops
    // the container's mark as it renders), shows the bundle actually ran and rendered.
    const servedHtml = await (await fetch(appUrl)).text();
    await app.page.goto(appUrl);
    await app.page
      .waitForFunction((html) => {
        const served = new DOMParser().parseFromString(html, 'text/html').querySelector('#root');
        const placeholder = served?.innerHTML ?? '';
        const root = document.querySelector('#root');
        const takenOver = served?.hasAttribute('data-first-screen') === true && root?.hasAttribute('data-first-screen') === false;
        return document.title.trim() !== '' && !!root && root.childElementCount > 0 && (root.innerHTML !== placeholder || takenOver);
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
