import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dashboardCardsOf, playersOf, underTest } from './harness/configuration';
import { generatedSettings } from '../../src/app/generated/settings';
import { interceptHost, launchBrowser, newAppPage, type AppPage, type InterceptReply } from './harness/browser';
import { dashboard, player } from './harness/pages';

const SERVICE_HOST = new URL(generatedSettings.adControlBaseUrl).hostname;
const HALF_HOUR_MS = 30 * 60_000;
const REQUEST_LIMIT_MS = 15_000;
/** The players dashboard cards open; the flags' cases open one that shows an interstitial when they are on. */
const onDashboard = new Set(dashboardCardsOf(underTest).map(({ route }) => route));
const CARD_PLAYERS = playersOf(underTest).filter((p) => onDashboard.has(p.route));
const WITH_INTERSTITIAL = CARD_PLAYERS.find((p) => p.showInterstitial);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial test ad' });

/**
 * Keeps every console.log line in the page itself: a timer fired by the page clock logs its
 * "Ping url -> …" before the clock call returns, so the count read right after is exact.
 */
function recordLogLines() {
  const lines: string[] = [];
  (window as any).__logLines = lines;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
    log(...args);
  };
}
const logLines = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__logLines]);
const pingsStarted = async (page: Page) => (await logLines(page)).filter((l) => l.startsWith('Ping url -> ')).length;

/** What the service does with the second ping; `'hang'` never answers. */
type Fault = InterceptReply | 'hang';

const FIVE_MB = 5 * 1024 * 1024;

describe.skipIf(!WITH_INTERSTITIAL)(
  `the ad-control service misbehaving${WITH_INTERSTITIAL ? '' : ' (skipped: no player on the dashboard shows an interstitial)'}`,
  () => {
    // Each case starts with an answer that switches interstitials off, then the service fails the
    // next ping. Answers that would switch them back on if misread are chosen where there is a choice.
    it.each<[string, Fault, RegExp, boolean]>([
      // a sound answer, to show that the second ping's answer is what the card tap obeys
      ['a sound answer switching them on again', { status: 200, json: { isEnabled: true } }, /^\{"isEnabled":true\}$/, true],
      ['a refused connection', { abort: 'connectionrefused' }, /^TypeError: Failed to fetch/, false],
      [
        'a 500 with an HTML body',
        { status: 500, contentType: 'text/html', body: '<!doctype html><title>500</title><h1>{"isEnabled": true}</h1>' },
        /^SyntaxError: /,
        false,
      ],
      ['a JSON array', { status: 200, json: [{ isEnabled: true }] }, /^TypeError: The answer is not an object/, false],
      [
        'wrong types',
        { status: 200, json: { isEnabled: 'true', interstitialDelay: '0' } },
        /^TypeError: "isEnabled" is not a boolean/,
        false,
      ],
      [
        'a 5 MB body',
        { status: 200, contentType: 'application/json', body: `{"isEnabled": true, "padding": "${'x'.repeat(FIVE_MB)}` },
        /^AnswerTooLargeError: The answer is longer than 65536 bytes$/,
        false,
      ],
      ['an answer that never comes', 'hang', new RegExp(`^Error: No answer within ${REQUEST_LIMIT_MS} ms$`), false],
    ])('%s: the app stays usable, the flags it had stay, one next ping is due', async (_name, fault, logged, interstitialsOn) => {
      const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
      const page = app.page;
      try {
        let answered = 0;
        const held: Route[] = [];
        const interception = await interceptHost(app.context, SERVICE_HOST, (request, route) => {
          if (request.path !== '/v3/ping/') return { status: 200, json: {} };
          answered++;
          if (answered === 1) return { status: 200, json: { isEnabled: false } };
          if (answered > 2) return { status: 200, json: {} };
          if (fault !== 'hang') return fault;
          held.push(route);
          return 'handled';
        });
        await page.clock.install();
        await page.addInitScript(recordLogLines);
        await page.goto(inject('appUrl'));
        await dashboard(page).waitFor();
        await expect.poll(async () => (await logLines(page)).includes('{"isEnabled":false}')).toBe(true);

        // half an hour on, the service breaks
        await page.clock.fastForward(HALF_HOUR_MS);
        expect(await pingsStarted(page)).toBe(2);
        await expect.poll(() => interception.requests.filter((r) => r.path === '/v3/ping/').length).toBe(2);
        if (fault === 'hang') {
          await expect.poll(() => held.length).toBe(1);
          await page.clock.fastForward(REQUEST_LIMIT_MS);
        }
        await expect.poll(async () => (await logLines(page)).some((l) => logged.test(l))).toBe(true);

        // usable, under the flags the service last sent in good order
        await dashboard(page).getByRole('button', { name: WITH_INTERSTITIAL!.title }).click();
        if (interstitialsOn) {
          await interstitial(page).waitFor();
          await page.getByRole('button', { name: 'Close ad' }).click();
        }
        await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
        expect(await interstitial(page).count()).toBe(0);

        // exactly one ping is waiting, half an hour after the broken one
        await page.clock.fastForward(HALF_HOUR_MS - 60_000);
        expect(await pingsStarted(page)).toBe(2);
        await page.clock.fastForward(2 * 60_000);
        expect(await pingsStarted(page)).toBe(3);
        await expect.poll(() => interception.requests.filter((r) => r.path === '/v3/ping/').length).toBe(3);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  },
);

describe('the crash service unreachable or slow', () => {
  const crashOrigin = () => new URL(inject('crashUrl')).origin;

  it.each<[string, 'refuse' | 'hold']>([
    ['refusing every connection', 'refuse'],
    ['never answering', 'hold'],
  ])('%s: start-up and navigation go on', async (_name, mode) => {
    const app: AppPage = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
    const page = app.page;
    try {
      const sent: string[] = [];
      await app.context.route(
        (url) => url.origin === crashOrigin(),
        (route) => {
          sent.push(route.request().url());
          // a held request is simply never answered
          if (mode === 'refuse') void route.abort('connectionrefused');
        },
      );
      // Device information that cannot be read makes the ad start-up fail and report it, so the
      // start-up itself has a report to send.
      await page.goto(`${inject('appUrl')}/?device.apiLevel=fail`);
      await dashboard(page).waitFor();
      await expect.poll(() => sent.some((url) => url.includes('/envelope/'))).toBe(true);

      await dashboard(page)
        .getByRole('button', { name: CARD_PLAYERS.at(-1)!.title })
        .click();
      await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
      await page.goBack();
      await expect.poll(() => player(page).count()).toBe(0);
      await dashboard(page).getByRole('button', { name: CARD_PLAYERS[0]!.title }).click();
      await player(page).getByRole('heading', { level: 1, name: CARD_PLAYERS[0]!.title }).waitFor();
      await page.goBack();
      await dashboard(page)
        .getByRole('button', { name: CARD_PLAYERS[1 % CARD_PLAYERS.length]!.title })
        .waitFor();
      expect(await player(page).count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
