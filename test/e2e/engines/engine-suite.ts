// The tests every engine runs, on one phone size: the listener's walk in a left-to-right and a
// right-to-left locale, and the time formatter in the engine's own JavaScript.

import { describe, expect, inject, it } from 'vitest';
import type { DriverOptions, EngineDriver } from './driver';
import { measureNextToSound } from './next-to-sound';
import { addressWalk, control, DASHBOARD, Listener, PLAYER, TIME_SPANS, walk, walkData } from './walk';

export type OpenEngine = (options: DriverOptions) => Promise<EngineDriver>;

/** A walk opens a browser, loads the app and plays several tracks: it takes a while on a small runner. */
const WALK_LIMIT_MS = 150_000;

/** A small phone on its side, the shortest window the player is laid out for without scrolling. */
const SMALL_ON_ITS_SIDE = { width: 667, height: 375 };

/** The player's scroll view (the element that scrolls within its layout): how far it overflows, and whether it fades. */
function playerScrollView(): { overflow: number; fades: boolean } | null {
  const layout = document.querySelector<HTMLElement>('main[aria-label="Audio player page"] [data-testid=player-layout]');
  const view = layout && [layout, ...layout.querySelectorAll<HTMLElement>('*')].find((e) => getComputedStyle(e).overflowY === 'auto');
  if (!view) return null;
  const style = getComputedStyle(view) as CSSStyleDeclaration & { webkitMaskImage?: string };
  const mask = style.maskImage || style.webkitMaskImage || 'none';
  return { overflow: view.scrollHeight - view.clientHeight, fades: mask !== 'none' };
}

export function engineSuite(name: string, open: OpenEngine, size: { width: number; height: number }): void {
  describe(`${name} at ${size.width}×${size.height}`, () => {
    it.each([
      ['en-US', false],
      ['ar-EG', true],
    ] as const)(
      "the listener's walk in %s",
      async (locale, rightToLeft) => {
        const driver = await open({ ...size, locale });
        try {
          const listener = new Listener(driver, rightToLeft);
          try {
            await walk(listener, inject('appUrl'));
          } catch (error) {
            // What was drawn wrong before the walk got stuck often says why it did.
            throw new Error([String(error), ...listener.problems.map((p) => `  noted before: ${p}`)].join('\n'), { cause: error });
          }
          expect(listener.problems, driver.version).toEqual([]);
        } finally {
          await driver.close();
        }
      },
      WALK_LIMIT_MS,
    );

    it(
      'a reload and a pasted address open the page they name',
      async () => {
        const driver = await open({ ...size, locale: 'en-US' });
        try {
          const listener = new Listener(driver, false);
          await addressWalk(listener, inject('appUrl'));
          expect(listener.problems, driver.version).toEqual([]);
        } finally {
          await driver.close();
        }
      },
      WALK_LIMIT_MS,
    );

    it(
      `on a small phone on its side (${SMALL_ON_ITS_SIDE.width}×${SMALL_ON_ITS_SIDE.height}), with the banner shown, the player fits: its scroll view neither scrolls nor fades`,
      async () => {
        const driver = await open({ ...SMALL_ON_ITS_SIDE, locale: 'en-US' });
        try {
          const listener = new Listener(driver, false);
          await driver.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
          await listener.tap('open the player', [DASHBOARD, { role: 'button', name: walkData().player }]);
          await listener.waitFor('the player', control('Play'));
          await listener.until('the banner', () => listener.call(() => document.querySelector('[aria-label="Test banner ad"]') !== null));
          await listener.tap('Play', control('Play'));
          await listener.waitFor('playing', control('Pause'));
          // Once the layout has settled (the banner in, the cover drawn): what shows then must fit.
          await new Promise((resolve) => setTimeout(resolve, 500));
          expect(await listener.call(playerScrollView), driver.version).toEqual({ overflow: 0, fades: false });
          expect(await listener.count([PLAYER]), driver.version).toBe(1);
        } finally {
          await driver.close();
        }
      },
      WALK_LIMIT_MS,
    );

    // Printed, not held to a figure: a timed test on a shared machine would only be noise. What
    // must hold is that every press is heard.
    it(
      'Next to sound: each press heard, timed beside a bare page with one audio element',
      async () => {
        const driver = await open({ ...size, locale: 'en-US' });
        try {
          const { app, bare } = await measureNextToSound(driver, inject('appUrl'));
          const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
          console.log(
            `${name} Next to sound (ms): app ${app.join(', ')}; bare page ${bare.join(', ')}; ` +
              `median ratio ${(median(app) / Math.max(1, median(bare))).toFixed(2)} (${driver.version})`,
          );
          expect(app).toHaveLength(bare.length);
        } finally {
          await driver.close();
        }
      },
      WALK_LIMIT_MS,
    );

    it('writes time spans as the labels must read them', async () => {
      const driver = await open({ ...size, locale: 'en-US' });
      try {
        await driver.goto(`${inject('appUrl')}/__pages/`);
        const listener = new Listener(driver, false);
        await listener.until('the test page', () => listener.call(() => document.title === 'audio page ready'));
        const read = await listener.call(
          (spans: ReadonlyArray<readonly [number, string]>) => spans.map(([ms]) => window.__audio.formatTime(ms)),
          TIME_SPANS,
        );
        expect(read, driver.version).toEqual(TIME_SPANS.map(([, text]) => text));
      } finally {
        await driver.close();
      }
    }, 60_000);
  });
}
