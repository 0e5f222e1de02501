// What a listener meets by pressing what a person presses: the system Back over an interstitial
// that is due and over the consent form, the sleep timer outside the player, the lock screen's
// picture on a change of track, the ringtone of a picked track, a corrupted resume point.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AudioPlayerFile, TrackFile } from '../../src/model/app-file';
import { generatedSettings } from '../../src/app/generated/settings';
import { packagedSource, sourceId } from '../../src/model/track-source';
import { interceptHost, launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { cardTitleOf, orSkipped, packagedTrackFacts, playersOf, underTest } from './harness/configuration';
import { card, control, dashboard, pickTrack, player, positionSeconds, setAsRingtone, title } from './harness/pages';
import { soundingFiles, trackMediaElements } from './harness/page-probes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Track = TrackFile;
const players = playersOf(underTest);
const cardTitle = (p: AudioPlayerFile) => cardTitleOf(p.route, underTest)!;
// The first player of the app under test that opens through an interstitial, and its tracks.
const playlist = (() => {
  const first = players.find((p) => p.showInterstitial) ?? players[0]!;
  return { title: cardTitle(first), route: first.route, tracks: first.playlist.tracks };
})();
/** A packaged track past the first: the one at `preferred` if it is one, else the last. */
function laterPackaged(tracks: readonly Track[], preferred: number): Track | undefined {
  const packaged = (t: Track | undefined, i: number) => i > 0 && t?.sourceType === 'assets';
  return packaged(tracks[preferred], preferred) ? tracks[preferred] : tracks.findLast((t, i) => packaged(t, i));
}
// A track that ends on one with a cover of its own, where the lock screen's picture must change.
const facts = await Promise.all(players.map((p) => Promise.all(p.playlist.tracks.map((t) => packagedTrackFacts(t)))));
const coverChange = players
  .flatMap((p, n) =>
    p.playlist.tracks
      .slice(0, -1)
      .map((track, i) => ({ player: p, i, track, next: p.playlist.tracks[i + 1]!, cover: facts[n]![i + 1]?.cover })),
  )
  .find((c) => c.cover);
const file = (track: Track) => track.path.split('/').pop()!;

const SERVICE_HOST = new URL(generatedSettings.adControlBaseUrl).hostname;
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial test ad' });
const consentForm = (page: Page) => page.getByRole('dialog', { name: /Your privacy choices/ });

interface OpenOptions {
  readonly query?: string;
  /** What the ad-control service answers to a ping. */
  readonly service?: Record<string, unknown>;
  /** Runs in the page before any of its scripts (a function, or its source text). */
  readonly initScript?: (() => void) | string;
  readonly waitForDashboard?: boolean;
}

async function withApp(options: OpenOptions, fn: (page: Page, app: AppPage) => Promise<void>) {
  const app = await newAppPage(browser, { viewport: { width: 360, height: 640 } });
  try {
    await interceptHost(app.context, SERVICE_HOST, () => ({ status: 200, json: options.service ?? {} }));
    await app.page.addInitScript(trackMediaElements);
    const script = options.initScript;
    if (script) await app.page.addInitScript(typeof script === 'string' ? { content: script } : script);
    await app.page.goto(`${inject('appUrl')}/${options.query ?? ''}`);
    if (options.waitForDashboard !== false) await dashboard(app.page).waitFor();
    await fn(app.page, app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const inApp = (page: Page) => page.url().startsWith(inject('appUrl'));
/** The depth the app wrote into the history entry the browser is on (0: its first page). */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? null);
const events = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as any).__deviceStandIns
      .analyticsEvents()
      .map((e: { name: string }) => e.name)
      .filter((name: string) => name !== 'v3-imp-banner-ad'),
  );

async function openPlayerThroughAd(page: Page) {
  await card(page, playlist.title).click();
  await interstitial(page).waitFor();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await player(page).waitFor();
}

describe('Back when an interstitial is due', () => {
  // The service lets an interstitial come at every navigation, the return from a player too.
  const everyTime = { service: { isEnabled: true, interstitialDelay: 0 } };

  it.each([
    ['the system Back', (page: Page) => page.goBack()],
    ['the page back control', (page: Page) => player(page).getByRole('button', { name: 'Back', exact: true }).click()],
  ])('%s shows the ad over the page below; closing it by Back stays in the app, in step with the history', async (_name, back) => {
    await withApp(everyTime, async (page) => {
      await openPlayerThroughAd(page);
      expect(await historyDepth(page)).toBe(1);
      await back(page);
      await interstitial(page).waitFor();
      // drawn and counted: its impression is logged
      await expect.poll(() => events(page)).toEqual(['v3-app-launch', 'v3-imp-interstitial-ad', 'v3-navigation', 'v3-imp-interstitial-ad']);
      // over the dashboard: the player page has gone (the ad hides the app from assistive technology)
      expect(await page.locator('.route-page').count()).toBe(1);

      // the ad's own Back closes it: the navigation it held goes on, and the app stays on its first page
      await page.goBack();
      await expect.poll(() => interstitial(page).count()).toBe(0);
      await expect.poll(() => events(page)).toHaveLength(5);
      expect((await events(page)).at(-1)).toBe('v3-navigation');
      await page.waitForTimeout(300);
      expect(inApp(page)).toBe(true);
      expect(await historyDepth(page)).toBe(0);
      await expect.poll(() => dashboard(page).isVisible()).toBe(true);

      // and the next opening and Back work as the first did
      await openPlayerThroughAd(page);
      expect(await historyDepth(page)).toBe(1);
    });
  });
});

describe('Back while the consent form is up', () => {
  it('closes the form without an answer, stays in the app, and the next start asks again', async () => {
    await withApp({ query: '?consent=required', waitForDashboard: false }, async (page) => {
      await consentForm(page).waitFor();
      await page.goBack();
      await expect.poll(() => consentForm(page).count()).toBe(0);
      await page.waitForTimeout(300);
      expect(inApp(page)).toBe(true);
      await dashboard(page).waitFor();
      // the app goes on as it does when no form can be shown: ads and all
      await openPlayerThroughAd(page);
      await page.goBack();
      await dashboard(page).waitFor();
      expect(inApp(page)).toBe(true);

      await page.reload();
      await consentForm(page).waitFor();
      await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await expect.poll(() => consentForm(page).count()).toBe(0);
      await dashboard(page).waitFor();
    });
  });
});

describe('the sleep timer', () => {
  it('counts on after the player is left, pauses the music at its end, and the player shows it when opened again', async () => {
    await withApp({}, async (page) => {
      await openPlayerThroughAd(page);
      await control(page, 'Play').click();
      await control(page, 'Pause').waitFor();
      // repeat one: only the timer ends the sound, however short the playlist
      await control(page, 'Repeat').click();
      await control(page, 'Sleep timer').click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await sheet.getByRole('combobox', { name: 'Seconds' }).selectOption('6');
      await sheet.getByRole('button', { name: 'Ok' }).click();
      await player(page)
        .getByRole('button', { name: /min : \d+ sec/ })
        .waitFor();

      await page.goBack();
      await dashboard(page).waitFor();
      await page.waitForTimeout(1500);
      // (polled: a track coming round again is silent for a moment at its start)
      await expect.poll(() => soundingFiles(page)).toHaveLength(1);

      // opened again (no ad: the interval has not passed), the running timer is on its face
      await card(page, playlist.title).click();
      const face = player(page).getByRole('button', { name: /^0 min : [0-5] sec$/ });
      await face.waitFor();
      await page.goBack();
      await dashboard(page).waitFor();
      // silent, and still silent a moment later: not a track coming round again
      const silent = async () => (await soundingFiles(page)).length === 0;
      await expect.poll(async () => (await silent()) && (await page.waitForTimeout(400), await silent()), { timeout: 10_000 }).toBe(true);
      await page.waitForTimeout(1500);
      expect(await soundingFiles(page)).toEqual([]);
    });
  });
});

describe('the sleep timer on a right-to-left page', () => {
  it('reads its time left from left to right, as it is written', async () => {
    const app = await newAppPage(browser, { viewport: { width: 360, height: 640 }, locale: 'ar-EG' });
    const { page } = app;
    try {
      await interceptHost(app.context, SERVICE_HOST, () => ({ status: 200, json: {} }));
      await page.goto(`${inject('appUrl')}/`);
      await openPlayerThroughAd(page);
      await control(page, 'Play').click();
      await control(page, 'Sleep timer').click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await sheet.getByRole('combobox', { name: 'Minutes' }).selectOption('5');
      await sheet.getByRole('button', { name: 'Ok' }).click();
      const face = player(page).getByRole('button', { name: /min : \d+ sec/ });
      await face.waitFor();
      // where each word of "4 min : 59 sec" is drawn, from the left
      const order = await face.evaluate((button) => {
        const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        const words: { word: string; x: number }[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const match of node.textContent!.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            words.push({ word: match[0], x: range.getBoundingClientRect().left });
          }
        }
        // (the icon is a glyph of its own, not a word of the label)
        return words
          .filter((w) => /^[\x21-\x7e]+$/.test(w.word))
          .sort((a, b) => a.x - b.x)
          .map((w) => w.word);
      });
      expect(order.join(' ')).toMatch(/^\d+ min : \d+ sec$/);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the sleep timer picker on the narrowest phone, right to left', () => {
  it('keeps hours, minutes and seconds on one row, each value beside its arrow', async () => {
    const app = await newAppPage(browser, { viewport: { width: 320, height: 568 }, locale: 'ar-EG' });
    try {
      await interceptHost(app.context, SERVICE_HOST, () => ({ status: 200, json: {} }));
      await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      await card(app.page, playlist.title).click();
      await control(app.page, 'Play').click();
      await control(app.page, 'Pause').waitFor();
      await control(app.page, 'Sleep timer').click();
      const sheet = app.page.getByRole('dialog', { name: 'Sleep timer' });
      await sheet.getByRole('button', { name: 'Ok' }).waitFor();
      await app.page.waitForTimeout(400); // slid in
      const boxes = await Promise.all(['Hours', 'Minutes', 'Seconds'].map((name) => sheet.getByRole('combobox', { name }).boundingBox()));
      const tops = boxes.map((b) => Math.round(b!.y));
      expect(new Set(tops).size, `tops ${tops.join(', ')}`).toBe(1);
      // two digits and the arrow: no wide box with the value at one end and the arrow at the other
      for (const box of boxes) expect(box!.width).toBeLessThanOrEqual(64);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the lock screen on a change of track', () => {
  /** Every metadata the page hands the media session, with the picture it names. */
  function recordMetadata() {
    const sets: { title: string; artwork: string[] }[] = [];
    (window as any).__metadataSets = sets;
    const proto = Object.getPrototypeOf(navigator.mediaSession) as object;
    const property = Object.getOwnPropertyDescriptor(proto, 'metadata')!;
    Object.defineProperty(proto, 'metadata', {
      configurable: true,
      get() {
        return property.get!.call(this);
      },
      set(value: MediaMetadata | null) {
        if (value) sets.push({ title: value.title, artwork: [...value.artwork].map((a) => a.src) });
        property.set!.call(this, value);
      },
    });
  }

  it.skipIf(!coverChange)(
    orSkipped(
      'shows the default picture with the new title until the new cover is read: never the previous cover, never blank',
      coverChange,
      'track with a cover after another',
    ),
    async () => {
      await withApp({ query: '?ads.interstitial=fail', initScript: recordMetadata }, async (page) => {
        const { player: shown, i, track, next } = coverChange!;
        await card(page, cardTitle(shown)).click();
        await player(page).waitFor();
        if (i > 0) {
          await pickTrack(page, track.title);
        }
        await control(page, 'Play').click();
        await control(page, 'Pause').waitFor();
        const first = track.title;
        const sets = () => page.evaluate(() => (window as any).__metadataSets as { title: string; artwork: string[] }[]);
        // the first track's cover is up before the change
        await expect.poll(async () => (await sets()).filter((s) => s.title === first).length).toBeGreaterThanOrEqual(1);
        await page.waitForTimeout(1000);
        const before = await sets();
        const shownBefore = before.at(-1)!.artwork;
        // the first metadata of the session has a picture already
        expect(before[0]!.artwork).not.toEqual([]);

        await control(page, 'Next').click();
        const second = next.title;
        await expect.poll(() => title(page)).toBe(second);
        await page.waitForTimeout(1500);
        const after = (await sets()).slice(before.length);
        expect(after.length).toBeGreaterThanOrEqual(1);
        expect(after.every((s) => s.title === second)).toBe(true);
        expect(after.filter((s) => s.artwork.length === 0)).toEqual([]);
        expect(after.filter((s) => s.artwork[0] === shownBefore[0])).toEqual([]);
        // the default picture, then the new cover: at most two settings for the change
        expect(after.length).toBeLessThanOrEqual(2);
        expect(after.at(-1)!.artwork).not.toEqual(shownBefore);
      });
    },
  );
});

describe('set as ringtone on a fresh page', () => {
  it("takes the track picked in the list and says so in the app's own words; the device stand-ins show no tab of theirs", async () => {
    await withApp({}, async (page) => {
      await openPlayerThroughAd(page);
      const picked = laterPackaged(playlist.tracks, 2)!;
      await pickTrack(page, picked.title);
      await setAsRingtone(page);
      await page.getByText('Ringtone set', { exact: true }).waitFor();
      const sounds = await page.evaluate(() => (window as any).__deviceStandIns.sounds());
      expect(sounds.ringtone.source).toBe(picked.path);
      await page.waitForTimeout(500);
      expect(await page.getByRole('button', { name: 'Device', exact: true }).count()).toBe(0);
    });
  });
});

describe('a corrupted resume point', () => {
  // What a damaged store was seen to hold: a position of years on a later track (the fourth where
  // there is one), its length unknown.
  const later = laterPackaged(playlist.tracks, 3)!;
  const point = {
    route: playlist.route,
    trackId: sourceId(packagedSource(later.path)),
    index: playlist.tracks.indexOf(later),
    positionMs: 9_007_199_254_740,
    durationMs: 0,
  };
  const storeCorruptPoint = `localStorage.setItem('prefs.RESUME_POINT', ${JSON.stringify(JSON.stringify(point))});`;

  // A point whose stored length is not the track's own: the length read from the file decides.
  const seconds = facts[players.findIndex((p) => p.route === playlist.route)]![point.index]?.seconds ?? 0;
  const wrongLength = (positionMs: number, durationMs: number) =>
    `localStorage.setItem('prefs.RESUME_POINT', ${JSON.stringify(JSON.stringify({ ...point, positionMs, durationMs }))});`;
  const label = (page: Page, id: string) => player(page).getByTestId(id).textContent();

  it.skipIf(seconds < 12)(
    'past the real end of its track (its stored length hours) is dropped: 00:00, and Play starts the track from its start',
    async () => {
      await withApp({ initScript: wrongLength(10_862_000, 14_400_000) }, async (page) => {
        await openPlayerThroughAd(page);
        expect(await title(page)).toBe(later.title);
        await expect.poll(() => Promise.all([label(page, 'position-label'), label(page, 'remaining-label')])).toEqual(['00:00', '00:00']);
        await control(page, 'Play').click();
        await expect.poll(() => soundingFiles(page)).toEqual([file(later)]);
        expect(await positionSeconds(page)).toBeLessThan(5);
      });
    },
  );

  it.skipIf(seconds < 12)('inside its track but past a shorter stored length goes on from where it was', async () => {
    await withApp({ initScript: wrongLength(8_000, 5_000) }, async (page) => {
      await openPlayerThroughAd(page);
      await expect.poll(() => label(page, 'position-label')).toBe('00:08');
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(later)]);
      expect(await positionSeconds(page)).toBeGreaterThanOrEqual(8);
    });
  });

  it('is dropped: the page reads 00:00, and Play plays from the start of the playlist', async () => {
    await withApp({ initScript: storeCorruptPoint }, async (page) => {
      await openPlayerThroughAd(page);
      expect(await player(page).getByTestId('position-label').textContent()).toBe('00:00');
      expect(await player(page).getByTestId('remaining-label').textContent()).toBe('00:00');
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(playlist.tracks[0]!)]);
      expect(await title(page)).toBe(playlist.tracks[0]!.title);
    });
  });
});
