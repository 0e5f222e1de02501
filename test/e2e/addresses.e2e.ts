// Every page at its own address: a reload, a pasted link in a fresh browser, Back after it, an
// address that names no page, the drawn first screen kept for the start, and offline by address.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AudioPlayerFile } from '../../src/model/app-file';
import { generatedSettings } from '../../src/app/generated/settings';
import { interceptHost, launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { cardTitleOf, dashboardCardsOf, orSkipped, packagedTrackFacts, playersOf, readApp, underTest } from './harness/configuration';
import { card, control, dashboard, pickTrack, player, positionSeconds, title } from './harness/pages';
import { soundingFiles, trackMediaElements } from './harness/page-probes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SERVICE_HOST = new URL(generatedSettings.adControlBaseUrl).hostname;
const onDashboard = new Set(dashboardCardsOf(underTest).map(({ route }) => route));
// Players a dashboard card opens: the first to open by its address, a second to tap afterwards.
const [opened, tapped] = playersOf(underTest).filter((p) => onDashboard.has(p.route));
// A packaged track of the first of those, past its first and long enough to be some seconds in.
const linked = await (async () => {
  const tracks = opened?.playlist.tracks ?? [];
  for (let i = Math.min(2, tracks.length - 1); i > 0; i--) {
    const facts = await packagedTrackFacts(tracks[i]!);
    if (facts && facts.seconds >= 8) return { index: i, track: tracks[i]! };
  }
  return undefined;
})();
const cardTitle = (p: AudioPlayerFile) => cardTitleOf(p.route, underTest)!;
const about = (page: Page) => page.getByRole('main', { name: 'About page' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial test ad' });
const pathOf = (page: Page) => new URL(page.url()).pathname;
const inApp = (page: Page) => page.url().startsWith(inject('appUrl'));
const navigationEvents = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { __deviceStandIns: { analyticsEvents(): { name: string }[] } }).__deviceStandIns
        .analyticsEvents()
        .filter((e) => e.name === 'v3-navigation').length,
  );

async function withPage(fn: (page: Page, app: AppPage) => Promise<void>, context: Parameters<typeof newAppPage>[1] = {}) {
  const app = await newAppPage(browser, context);
  try {
    await interceptHost(app.context, SERVICE_HOST, () => ({ status: 200, json: {} }));
    await fn(app.page, app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const PAGES = [
  {
    kind: 'the dashboard',
    address: '/',
    open: async () => {},
    shown: dashboard,
  },
  {
    kind: 'a player',
    address: opened!.route,
    open: (page: Page) => card(page, cardTitle(opened!)).click(),
    shown: player,
  },
  {
    kind: 'the About page',
    address: '/about',
    open: (page: Page) => dashboard(page).getByRole('button', { name: 'About' }).click(),
    shown: about,
  },
];

describe('a page at its own address', () => {
  it.each(PAGES)('$kind: its address is the page, a reload opens it again, and Back then comes to the start', async (p) => {
    await withPage(async (page) => {
      await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      await dashboard(page).waitFor();
      await p.open(page);
      await p.shown(page).waitFor();
      expect(pathOf(page)).toBe(p.address);
      // the stand-ins' options stay with every address, so that a reload runs the same way
      expect(new URL(page.url()).search).toBe('?ads.interstitial=fail');

      await page.reload();
      await p.shown(page).waitFor();
      expect(pathOf(page)).toBe(p.address);
      if (p.address === '/') return;
      await page.goBack();
      await dashboard(page).waitFor();
      expect(pathOf(page)).toBe('/');
      expect(await p.shown(page).isVisible()).toBe(false);
    });
  });

  it('a pasted address opens the player in a new browser with no ad before it; Back runs its guards and comes to the start', async () => {
    await withPage(async (page) => {
      await page.goto(`${inject('appUrl')}${opened!.route}`);
      await player(page).waitFor();
      expect(await dashboard(page).isVisible()).toBe(false);
      // the ad for the next opening loads meanwhile; none comes up for this one
      await page.waitForTimeout(1500);
      expect(await interstitial(page).count()).toBe(0);
      // the opening went through the guards and is logged as a navigation
      await expect.poll(() => navigationEvents(page)).toBe(1);

      // once the listener has touched the page, Back comes to the start (before that, it leaves
      // the app, as from any page just opened by a link); leaving runs its guards as leaving any
      // player does, and the visit's first ad comes now
      await player(page).getByRole('heading', { level: 2 }).first().click();
      await page.goBack();
      await interstitial(page).waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await dashboard(page).waitFor();
      expect([inApp(page), pathOf(page)]).toEqual([true, '/']);
      await expect.poll(() => navigationEvents(page)).toBe(2);

      // and the next opening is paced from that ad: the player opens directly
      await card(page, cardTitle(tapped ?? opened!)).click();
      await player(page).waitFor();
      expect(await interstitial(page).count()).toBe(0);
      expect(pathOf(page)).toBe((tapped ?? opened!).route);
    });
  });

  it.each(['/no-such-page', '/no/such/page'])('%s names no page: the start opens, with no error', async (address) => {
    await withPage(async (page, app) => {
      await page.goto(`${inject('appUrl')}${address}?ads.interstitial=fail`);
      await dashboard(page).waitFor();
      expect(pathOf(page)).toBe('/');
      expect(app.consoleLines.filter((line) => line.startsWith('[error]'))).toEqual([]);
    });
  });
});

/**
 * Before the page's own scripts: on every frame, what a finger at the middle of the screen would
 * touch (a page by its name, the launch screen), so that a test sees what was painted before the
 * page it asked for, whatever lies under it.
 */
function watchPainted() {
  const seen = window as unknown as { __painted: string[] };
  seen.__painted = [];
  const look = () => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const now =
      hit?.closest('main[aria-label]')?.getAttribute('aria-label') ?? (hit?.closest('.launch-screen') ? 'launch screen' : 'nothing');
    if (seen.__painted[seen.__painted.length - 1] !== now) seen.__painted.push(now);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('the first screen drawn into the page', () => {
  it('is used for the start only: a visit at a player shows no dashboard before the player', async () => {
    await withPage(async (page) => {
      await page.addInitScript(watchPainted);
      await page.goto(`${inject('appUrl')}${opened!.route}?ads.interstitial=fail`);
      await player(page).waitFor();
      await page.waitForTimeout(300);
      const painted = await page.evaluate(() => (window as unknown as { __painted: string[] }).__painted);
      // (before the body is parsed there is nothing to hit)
      expect(painted.slice(painted.indexOf('launch screen'))).toEqual(['launch screen', 'Audio player page']);
    });
  });

  it('is still taken over at the start', async () => {
    await withPage(async (page) => {
      await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      await dashboard(page).waitFor();
      expect(await page.evaluate(() => document.documentElement.classList.contains('first-screen-fresh'))).toBe(false);
    });
  });
});

describe('offline', () => {
  it('after one visit every page opens by its address with the network off; a file that is not there does not get the app', async () => {
    await withPage(async (page, app) => {
      await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      await dashboard(page).waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
      await app.context.setOffline(true);
      for (const p of PAGES) {
        await page.goto(`${inject('appUrl')}${p.address}?ads.interstitial=fail`);
        await p.shown(page).waitFor();
        expect(pathOf(page)).toBe(p.address);
      }
      // an address of no page is the app as well, which opens the start
      await page.goto(`${inject('appUrl')}/no-such-page`);
      await dashboard(page).waitFor();
      await expect(page.goto(`${inject('appUrl')}/no-such-picture.png`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    });
  });
});

describe('the installed app', () => {
  it('offers its first players as shortcuts, each opening that player', async () => {
    await withPage(async (page) => {
      const manifestUrl = `${inject('appUrl')}/manifest.webmanifest`;
      const manifest = (await (await fetch(manifestUrl)).json()) as { shortcuts?: { name: string; url: string }[] };
      const players = playersOf(underTest).filter((p) => p.route !== underTest.initialRoute);
      expect(manifest.shortcuts?.map((s) => s.name)).toEqual(players.slice(0, 4).map((p) => p.title));
      for (const shortcut of manifest.shortcuts!) {
        await page.goto(new URL(shortcut.url, manifestUrl).href + '?ads.interstitial=fail');
        await player(page).waitFor();
        expect(await player(page).getByRole('heading', { level: 1 }).first().textContent()).toBe(shortcut.name);
      }
    });
  });
});

describe('a track at a time', () => {
  it.skipIf(!linked)(
    orSkipped(
      'its link opens the player in another browser on that track, ready at that time, and Play starts there',
      linked,
      'packaged track of 8 s or more past the first of a dashboard player',
    ),
    async () => {
      const { index, track } = linked!;
      let link = '';
      let stopped = 0;
      await withPage(
        async (page) => {
          await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
          await card(page, cardTitle(opened!)).click();
          await pickTrack(page, track.title);
          await control(page, 'Play').click();
          await expect.poll(() => positionSeconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
          await control(page, 'Pause').click();
          stopped = await positionSeconds(page);
          await control(page, 'Playlist').click();
          // this browser has no share sheet: the link is copied, and the listener told
          await player(page).getByRole('button', { name: 'Copy link', exact: true }).click();
          await page.getByText('Link copied').waitFor();
          link = await page.evaluate(() => navigator.clipboard.readText());
        },
        { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } },
      );
      expect(link).toBe(`${inject('appUrl')}${opened!.route}#track=${index + 1}&t=${stopped}`);

      await withPage(async (page) => {
        await page.addInitScript(trackMediaElements);
        await page.goto(link);
        await player(page).waitFor();
        await expect.poll(() => title(page)).toBe(track.title);
        expect(await positionSeconds(page)).toBe(stopped);
        expect(await soundingFiles(page)).toEqual([]);
        // the fragment was for the opening: the address is the player's
        expect(new URL(page.url()).hash).toBe('');
        await control(page, 'Play').click();
        await expect.poll(() => positionSeconds(page), { timeout: 8000 }).toBeGreaterThan(stopped);
        expect(await title(page)).toBe(track.title);
        expect((await soundingFiles(page)).map((file) => track.path.endsWith(file))).toEqual([true]);
      });
    },
  );
});

describe('an app served below the root', () => {
  it('keeps its addresses under its own base: a reload and Back stay in it', async () => {
    const second = readApp(inject('secondAppDir'));
    const base = new URL(inject('secondAppUrl')).pathname;
    const [first] = playersOf(second).filter((p) => p.route !== second.initialRoute);
    await withPage(async (page) => {
      await page.goto(`${inject('secondAppUrl')}${first!.route.slice(1)}?ads.interstitial=fail`);
      await player(page).waitFor();
      expect(pathOf(page)).toBe(`${base}${first!.route.slice(1)}`);
      await page.reload();
      await player(page).waitFor();
      expect(pathOf(page)).toBe(`${base}${first!.route.slice(1)}`);
      await player(page).getByRole('heading', { level: 2 }).first().click();
      await page.goBack();
      await dashboard(page).waitFor();
      expect(pathOf(page)).toBe(base);
    });
  });
});
