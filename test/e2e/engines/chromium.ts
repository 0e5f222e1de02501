// Chromium for the shared walk: the suite's own playwright-driven browser.

import { launchBrowser, newAppPage } from '../harness/browser';
import type { DriverOptions, EngineDriver } from './driver';

/**
 * Each call launches its own browser, which stays open until the returned driver's close is
 * called.
 */
export async function openChromium(options: DriverOptions): Promise<EngineDriver> {
  const browser = await launchBrowser();
  const app = await newAppPage(browser, { viewport: { width: options.width, height: options.height }, locale: options.locale });
  const { page } = app;
  return {
    engine: 'chromium',
    version: `chromium/${browser.version()}`,
    // The cast is unchecked: T is only the caller's word for what the expression yields.
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    goto: async (url) => void (await page.goto(url)),
    back: async () => void (await page.goBack()),
    tap: ({ x, y }) => page.mouse.click(x, y),
    drag: async (from, to) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Five moves with the button held: from x 0 to 100 they land on 20, 40, 60, 80 and 100.
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await page.mouse.up();
    },
    type: (text) => page.keyboard.type(text),
    close: async () => {
      // The app page goes first, while its browser still runs.
      await app.close();
      await browser.close();
    },
  };
}
