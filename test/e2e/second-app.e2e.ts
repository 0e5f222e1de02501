// The second app (apps/night-notes), built from its own folder through APP=<dir> and walked as a
// listener would: every card, every player plays and skips, its drawer player without ads, its
// remote track, search, About and Back. Every name and count comes from its app.json.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AudioPlayerFile } from '../../src/model/app-file';
import { interceptHost, launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { dashboardCardsOf, dashboardOf, playersOf, readApp } from './harness/configuration';
import { trackMediaElements } from './harness/page-probes';
import { control, dashboard, pickTrack, player, title } from './harness/pages';

/**
 * Read while the module loads, not in beforeAll, because the it.each tables below need the players
 * when the tests are collected.
 */
const app = readApp(inject('secondAppDir'));
const players = playersOf(app);
const home = dashboardOf(app);
/**
 * The `!` on this and the next three lookups is for the compiler alone. A configuration without
 * such an entry leaves undefined here, and the tests that use it fail when they read a property of
 * it.
 */
const about = app.activities.find((a) => a.kind === 'about')!;
const drawerPlayer = players.find((p) => p.navigationMode === 'drawer')!;
const adFreePlayer = players.find((p) => !p.showBanner && !p.showInterstitial)!;
/**
 * Both flags must be set here and both clear for adFreePlayer, so a player with just one kind of
 * ad is picked for neither role.
 */
const adPlayer = players.find((p) => p.showBanner && p.showInterstitial)!;
/** Its tracks played from an address: a file, an HLS stream and a DASH presentation. */
const remoteTracks = players
  .flatMap((p) => p.playlist.tracks.map((track, i) => ({ player: p, track, i })))
  .filter((t) => t.track.sourceType === 'url');

/**
 * One browser serves the whole file, while openApp asks for a new page for each test and closes it
 * afterwards.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the `?.` keeps the clean-up from adding a
  // second error.
  await browser?.close();
});

/**
 * With the default query a player opens with no interstitial to close first, which openPlayer
 * relies on. A test about ads passes '' instead; an empty string counts as an argument, so it
 * replaces the default.
 */
async function openApp(fn: (page: Page, app: AppPage) => Promise<void>, query = '?ads.interstitial=fail') {
  const opened = await newAppPage(browser);
  try {
    // Init scripts run before the page's own scripts only if they are added before goto. The
    // remote track test reads the set of media elements this one keeps.
    await opened.page.addInitScript(trackMediaElements);
    await opened.page.goto(`${inject('secondAppUrl')}${query}`);
    await dashboard(opened.page).waitFor();
    await fn(opened.page, opened);
    // Reached only when fn succeeded, so a failed step reports its own error and not this one. The
    // page is closed either way.
    expect(opened.pageErrors).toEqual([]);
  } finally {
    await opened.close();
  }
}

/**
 * Without `exact`, Playwright matches the name as a substring and ignores case.
 */
const heading = (page: Page, text: string) => player(page).getByRole('heading', { name: text, level: 1 });
/**
 * Gives the label as it stands at one moment, so callers poll it to see time pass.
 */
const position = (page: Page) => player(page).getByTestId('position-label').textContent();

/**
 * Needs the dashboard in view. The exact name keeps a title from also matching a longer one that
 * contains it, and the wait for the seek bar means the controls are drawn before a test uses them.
 */
async function openPlayer(page: Page, p: AudioPlayerFile) {
  await dashboard(page).getByRole('button', { name: p.title, exact: true }).click();
  await heading(page, p.title).waitFor();
  await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
}

describe('a second app, from its own folder', () => {
  it('names itself: title, theme colour and dashboard heading from its configuration', async () => {
    await openApp(async (page) => {
      expect(await page.title()).toBe(app.appName);
      const colour = await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
      // Drops the first four characters of the configured colour and compares without regard to
      // case: 0xFF1A2B3C gives #1a2b3c.
      expect(colour?.toLowerCase()).toBe(`#${app.theme.colorScheme.primary.slice(4).toLowerCase()}`);
      expect(await dashboard(page).getByRole('heading', { level: 1 }).textContent()).toBe(home.title);
    });
  });

  it('opens what every card says: its players, its links and the store page', async () => {
    await openApp(async (page, opened) => {
      // Set on the context because links open in pages of their own, and before the first click so
      // that no request goes out unanswered.
      const sites = await interceptHost(opened.context, /example\.org$|play\.google\.com$/, () => ({ status: 200, body: 'a site' }));
      const cards = dashboardCardsOf(app);
      expect(await dashboard(page).locator('.dashboard-card').count()).toBe(cards.length);
      for (const { card, route } of cards) {
        if (card.type === 'activity') {
          await dashboard(page).getByRole('button', { name: card.title, exact: true }).click();
          // The card's route leads to the activity, whose own title is expected here; the card may
          // be worded differently.
          await heading(page, app.activities.find((a) => a.route === route)!.title).waitFor();
          await page.goBack();
          await dashboard(page).waitFor();
          // Waits until the player has left the document, so the next round's heading cannot be
          // found in the one just closed.
          await expect.poll(() => player(page).count()).toBe(0);
        } else {
          // The wait starts before the click and is awaited after it; started later, it could miss
          // the new page.
          const popup = opened.context.waitForEvent('page');
          await dashboard(page).getByRole('button', { name: card.title, exact: true }).click();
          const site = await popup;
          // A card with no url of its own must lead to the app's store page, built from its
          // package name.
          expect(site.url()).toBe(card.url ?? `https://play.google.com/store/apps/details?id=${app.packageName}`);
          await site.close();
        }
      }
      // One request per link card: three link cards must have caused exactly three.
      expect(sites.requests).toHaveLength(cards.filter(({ card }) => card.type === 'link').length);
    });
  });

  // The first item of each pair fills the %s in the test's name, and `as const` keeps the pair a
  // tuple so that p has the player's type.
  it.each(players.map((p) => [p.title, p] as const))(
    '%s plays its first track, and Next and Previous move along its playlist',
    async (_name, p) => {
      await openApp(async (page) => {
        await openPlayer(page, p);
        await control(page, 'Play').click();
        // The label has to move on from its start, which shows that playback runs and not just
        // that the button was pressed.
        await expect.poll(() => position(page), { timeout: 5000 }).toBe('00:01');
        expect(await title(page)).toBe(p.playlist.tracks[0]!.title);
        await control(page, 'Next').click();
        // Each playlist needs at least two tracks for this step.
        await expect.poll(() => title(page)).toBe(p.playlist.tracks[1]!.title);
        await control(page, 'Previous').click();
        await expect.poll(() => title(page)).toBe(p.playlist.tracks[0]!.title);
        await control(page, 'Pause').click();
      });
    },
  );

  it.each(remoteTracks.map((t) => [t.track.title, t] as const))(
    'plays the remote track "%s" from its address, which the page’s policy lets through',
    async (_title, remote) => {
      // Taken from the pathname, so a query after the file name would not matter: /live/show.m3u8
      // gives m3u8. Further or repeated extensions are allowed, but each of the three kinds must
      // occur.
      expect(remoteTracks.map((t) => new URL(t.track.path).pathname.split('.').pop())).toEqual(
        expect.arrayContaining(['wav', 'm3u8', 'mpd']),
      );
      await openApp(async (page) => {
        await openPlayer(page, remote.player);
        await pickTrack(page, remote.track.title);
        await control(page, 'Play').click();
        // Allows more time than the packaged tracks get, since the sound has to be fetched from a
        // server first.
        await expect.poll(() => position(page), { timeout: 8000 }).toBe('00:01');
        expect(await title(page)).toBe(remote.track.title);
        // A count of zero also holds for a text the app never shows, so this wording must stay the
        // same as the app's message, letter for letter.
        expect(await page.getByText('An error has occurred while trying to play audio tack').count()).toBe(0);
        // Sounding from the remote server, not from a packaged copy: a file is the element's own
        // source; a stream's library feeds the element and fetches the playlist and its segments.
        const sounding = await page.evaluate(() =>
          [...((window as any).__mediaElements as Set<HTMLMediaElement>)].filter((a) => !a.paused).map((a) => a.currentSrc),
        );
        // A plain file is settled here: the list must hold its address and nothing else, so no
        // second element may be sounding.
        if (!/\.(m3u8|mpd)$/.test(remote.track.path)) {
          expect(sounding).toEqual([remote.track.path]);
          return;
        }
        expect(sounding).toHaveLength(1);
        const origin = new URL(remote.track.path).origin;
        const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
        expect(fetched).toContain(remote.track.path);
        // The playlist alone is not enough: at least one segment must have come from the same
        // origin as well.
        expect(fetched.filter((name) => name.startsWith(origin) && /\.(mp3|m4s)$/.test(name)).length).toBeGreaterThan(0);
      });
    },
  );

  it('its player without ads opens with no interstitial and shows no banner; the one with ads shows both', async () => {
    await openApp(async (page) => {
      await openPlayer(page, adFreePlayer);
      // count() does not wait, so these two checks mean something only after openPlayer has seen
      // the player drawn.
      expect(await page.getByRole('dialog', { name: 'Interstitial test ad' }).count()).toBe(0);
      expect(await player(page).getByTestId('banner-slot').count()).toBe(0);
      await page.goBack();
      // openPlayer would wait for the heading straight away, but here the interstitial has to be
      // closed first.
      await dashboard(page).getByRole('button', { name: adPlayer.title, exact: true }).click();
      const interstitial = page.getByRole('dialog', { name: 'Interstitial test ad' });
      await interstitial.waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await heading(page, adPlayer.title).waitFor();
      await player(page).getByRole('region', { name: 'Test banner ad' }).waitFor();
    }, '');
  });

  it('its drawer player has the menu instead of Back, and the drawer lists the configured items', async () => {
    await openApp(async (page) => {
      await openPlayer(page, drawerPlayer);
      expect(await player(page).getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
      await player(page).getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      // Items without an activity add nothing to the list; the others are expected under their
      // activity's title.
      const items = app.drawer.items.flatMap((item) =>
        'activity' in item ? [app.activities.find((a) => a.route === item.activity)!.title] : [],
      );
      // The drawer ends with the app's own About tile. Icons are glyphs of their fonts' private use area.
      const shown = (await drawer.getByRole('button').allTextContents()).map((text) => text.replace(/[\ue000-\uf8ff]/g, '').trim());
      // Compares order and length too, so an extra, missing or moved tile fails.
      expect(shown).toEqual([...items, 'About']);
      const other = players.find((p) => p !== drawerPlayer)!;
      await drawer.getByRole('button', { name: other.title, exact: true }).click();
      await heading(page, other.title).waitFor();
    });
  });

  it('finds a player by one of its track titles, and About shows its version; Back returns to the dashboard', async () => {
    await openApp(async (page) => {
      const wanted = players[players.length - 1]!;
      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      // Types key by key, so the search field gets input events as it would from a listener.
      await dashboard(page).getByRole('textbox', { name: 'Search' }).pressSequentially(wanted.playlist.tracks[0]!.title);
      const results = dashboard(page).getByRole('list', { name: 'Search results' });
      await results.getByRole('button', { name: wanted.title }).click();
      await heading(page, wanted.title).waitFor();
      // The first step leaves the player, the second the search it was opened from, which brings
      // the About card back within reach.
      await page.goBack();
      await page.goBack();

      await dashboard(page).getByRole('button', { name: about.title, exact: true }).click();
      const page_ = page.getByRole('main', { name: 'About page' });
      await page_.getByText(`VERSION ${app.builderVersion} / ${app.versionName}`).waitFor();
      // The lookup already chose this kind, so the condition holds at run time; it narrows the
      // type to the one with a description.
      if (about.kind === 'about') await page_.getByText(about.description).waitFor();
      await page_.getByRole('button', { name: 'Back', exact: true }).click();
      await dashboard(page).waitFor();
      // The dashboard may be visible before the About page is gone, hence the poll.
      await expect.poll(() => page_.count()).toBe(0);
    });
  });
});
