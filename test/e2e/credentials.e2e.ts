import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { drawerTitles, playersOf, underTest } from './harness/configuration';
import { generatedSettings } from '../../src/app/generated/settings';
import { interceptHost, launchBrowser, newAppPage } from './harness/browser';
import { CRASH_PUBLIC_KEY } from './harness/global-setup';
import { dashboard, player, control } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const s = generatedSettings;
/** The owner's credentials, none of which may show in any line. The e2e build reports to the harness's crash stand-in. */
const SECRETS: Readonly<Record<string, string>> = {
  'ad-control app key': s.adControlAppKey,
  "the crash DSN's public key": CRASH_PUBLIC_KEY,
  "the generated crash DSN's public key": new URL(s.crashDsn).username,
  'Android analytics key': s.flurryAndroidKey,
  'iOS analytics key': s.flurryIosKey,
  'banner ad unit id': s.bannerAdUnitId,
  'interstitial ad unit id': s.interstitialAdUnitId,
  'ad publisher id': s.bannerAdUnitId.split('/')[0]!,
  'Firebase API key': s.firebase.apiKey,
  'Firebase app id': s.firebase.appId,
};
/**
 * The walk goes through the lines that carry the most: a player found by search that shows both
 * kinds of ad and has a second track, then another player from the drawer.
 */
const WALKED = playersOf(underTest).find((p) => p.showInterstitial && p.showBanner && p.playlist.tracks.length >= 2);
const FROM_DRAWER = playersOf(underTest).find((p) => p !== WALKED && drawerTitles.includes(p.title));
/** The player is found by a word of its first track's title (its search keywords). */
const SEARCH_WORD = WALKED?.playlist.tracks[0]!.title.split(' ')[0]!.toLowerCase() ?? '';
/** Where a player also makes notification or alarm sounds, "Set as ringtone" is an entry of its "Set as..." menu. */
const RINGTONE_IN_MENU = Boolean(WALKED?.allowSetAsNotification || WALKED?.allowSetAsAlarm);

/** The ad-control token travels in the request URLs by design, and the log shows those. */
const TOKEN_LINES = /^\[log\] (Ping url|Report url) -> https:\/\//;

it.skipIf(!WALKED || !FROM_DRAWER)(
  `no console or debug-log line of a walk through the whole app shows an owner's credential${WALKED && FROM_DRAWER ? '' : ' (skipped: the app lacks a player of two tracks or more with both kinds of ad, or a second player in its drawer)'}`,
  async () => {
    expect(CRASH_PUBLIC_KEY).not.toBe('');
    const app = await newAppPage(browser);
    const page = app.page;
    try {
      await interceptHost(app.context, new URL(s.adControlBaseUrl).hostname, () => ({ status: 200, json: { isEnabled: true } }));
      await page.goto(`${inject('appUrl')}/?consent=required`);
      const form = page.getByRole('dialog', { name: /Your privacy choices/ });
      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await dashboard(page).waitFor();

      // search, and a result opens its player behind the test interstitial
      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      await dashboard(page).getByRole('textbox', { name: 'Search' }).pressSequentially(SEARCH_WORD);
      await dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button', { name: WALKED!.title }).click();
      await page.getByRole('dialog', { name: 'Interstitial test ad' }).waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await player(page).getByRole('region', { name: 'Test banner ad' }).waitFor();

      // play, next, speed, ringtone
      await control(page, 'Play').click();
      await control(page, 'Pause').waitFor();
      await control(page, 'Next').click();
      await expect
        .poll(() => player(page).getByRole('heading', { level: 2 }).first().textContent())
        .toBe(WALKED!.playlist.tracks[1]!.title);
      await player(page).getByRole('button', { name: 'Change playback speed' }).click();
      await page.getByRole('menuitem', { name: '2x' }).click();
      if (RINGTONE_IN_MENU) {
        await player(page).getByRole('button', { name: 'Set as...' }).click();
        await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
      } else await player(page).getByRole('button', { name: 'Set as ringtone' }).click();
      await page.getByText('Ringtone set').waitFor();

      // back to the results, back again out of the search; the drawer, another player, About
      await page.goBack();
      await dashboard(page).getByRole('list', { name: 'Search results' }).waitFor();
      await page.goBack();
      await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: FROM_DRAWER!.title }).click();
      await player(page).getByRole('heading', { level: 1, name: FROM_DRAWER!.title }).waitFor();
      await page.goBack();
      await dashboard(page).getByRole('button', { name: 'About' }).click();
      await page.getByRole('main', { name: 'About page' }).waitFor();
      await page.goBack();
      await dashboard(page).waitFor();

      // the walk went through the lines that carry the most: pings, the impression report, the ad lines
      for (const expected of [
        /^\[log\] Ping url -> /,
        /^\[log\] Report url -> /,
        /^\[log\] Admob interstitial imp /,
        /^\[log\] Admob banner imp /,
      ]) {
        await expect.poll(() => app.consoleLines.some((l) => expected.test(l)), { message: String(expected) }).toBe(true);
      }
      expect(app.consoleLines.find((l) => l.startsWith('[log] Ping url -> '))).toContain(`a=${s.adControlToken}`);

      const lines = [...app.consoleLines, ...app.pageErrors];
      const leaks = Object.entries(SECRETS).flatMap(([name, secret]) =>
        lines.filter((l) => l.includes(secret)).map((l) => `${name}: ${l}`),
      );
      const tokenElsewhere = lines.filter((l) => l.includes(s.adControlToken) && !TOKEN_LINES.test(l));
      expect([...leaks, ...tokenElsewhere.map((l) => `ad-control token: ${l}`)]).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  },
);
