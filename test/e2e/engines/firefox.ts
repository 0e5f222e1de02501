// Debian's Firefox ESR over WebDriver BiDi, through puppeteer-core (which never downloads a
// browser of its own: it starts the one found on this machine).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import type { DriverOptions, EngineDriver } from './driver';
import { firefoxPath } from './programs';

export async function openFirefox(options: DriverOptions, pulseServer: string): Promise<EngineDriver> {
  const executablePath = firefoxPath();
  const profile = mkdtempSync(path.join(tmpdir(), 'e2e-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    userDataDir: profile,
    env: { ...process.env, PULSE_SERVER: pulseServer },
    extraPrefsFirefox: {
      // The listener's language, as navigator.languages reports it.
      'intl.accept_languages': options.locale,
      'intl.locale.requested': options.locale,
      // The player starts sound after a tap; a test's synthetic tap must count as one.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: options.width, height: options.height });
  return {
    engine: 'firefox',
    version: await browser.version(),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    // The history step of the app's own routes is in the same document: no load to wait for.
    back: async () => void (await page.goBack({ waitUntil: [] as never, timeout: 5000 }).catch(() => undefined)),
    tap: ({ x, y }) => page.mouse.click(x, y),
    drag: async (from, to) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await page.mouse.up();
    },
    type: (text) => page.keyboard.type(text),
    screenshot: () => page.screenshot({ encoding: 'base64' }),
    close: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
