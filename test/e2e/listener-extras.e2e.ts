import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AudioPlayerFile, TrackFile } from '../../src/model/app-file';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { cardTitleOf, orSkipped, packagedTrackFacts, playersOf, underTest, underTestIsThisApp } from './harness/configuration';
import { card, control, dashboard, pickTrack, player, positionSeconds, title, trackRow } from './harness/pages';
import { trackMediaElements } from './harness/page-probes';

const players = playersOf(underTest);
const cardTitle = (p: AudioPlayerFile) => cardTitleOf(p.route, underTest)!;
const facts = new Map(
  await Promise.all(players.flatMap((p) => p.playlist.tracks.map(async (t) => [t, await packagedTrackFacts(t)] as const))),
);
/** Every track with its player and place in the playlist. */
const everyTrack = players.flatMap((p) => p.playlist.tracks.map((track, index) => ({ player: p, track, index })));
/** A search word of a track: the longest word of its title, as a listener would type it. */
const wordOf = (track: TrackFile) =>
  track.title
    .split(/\s+/)
    .reduce((a, b) => (b.length > a.length ? b : a))
    .toLowerCase();
/** A search result row as the list shows it. */
const row = ({ player: p, track }: { player: AudioPlayerFile; track: TrackFile }) => `${track.title}${track.artist} · ${p.title}`;
/** The rows the track list shows for a one-word query: every track with a word of its title or artist starting with it. */
const rowsFor = (word: string) =>
  everyTrack
    .filter(({ track }) =>
      `${track.title} ${track.artist}`
        .toLowerCase()
        .split(/\s+/)
        .some((w) => w.startsWith(word)),
    )
    .map(row);

// A packaged track past the first of a playlist that opens through an interstitial, found by search.
const searched = everyTrack.findLast(({ player: p, track, index }) => p.showInterstitial && index > 0 && track.sourceType === 'assets');
// The session by keyboard: the second track of a playlist of three or more (it has one before and
// one after it), from the last player back.
const session = players
  .toReversed()
  .map((p) => ({ player: p, track: p.playlist.tracks[1]!, next: p.playlist.tracks[2]! }))
  .find(({ player: p }) => p.playlist.tracks.length >= 3 && p.playlist.tracks[1]!.sourceType === 'assets');
// Seeking by keys of 10 and 5 seconds needs a track well past 10 s: the longest.
const longest = everyTrack
  .filter(({ track }) => (facts.get(track)?.seconds ?? 0) >= 15)
  .sort((a, b) => facts.get(b.track)!.seconds - facts.get(a.track)!.seconds)[0];
// Resumed after a reload: a packaged track past the first of the first playlist (the fifth where it is one).
const resumed = (() => {
  const tracks = players[0]!.playlist.tracks;
  const packaged = (i: number) => i > 0 && tracks[i]?.sourceType === 'assets';
  const index = packaged(4) ? 4 : tracks.findLastIndex((_t, i) => packaged(i));
  return index < 0 ? undefined : { player: players[0]!, track: tracks[index]!, index };
})();

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function withApp(query: string, fn: (app: AppPage, page: Page) => Promise<void>, setUp?: (page: Page) => Promise<void>) {
  const app = await newAppPage(browser);
  try {
    await app.page.addInitScript(trackMediaElements);
    await setUp?.(app.page);
    await app.page.goto(`${inject('appUrl')}/${query}`);
    await dashboard(app.page).waitFor();
    await fn(app, app.page);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

/** The files the app's audio elements are sounding, with their positions. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    [...((window as any).__mediaElements as Set<HTMLMediaElement>)]
      .filter((a) => !a.paused && !a.ended)
      .map((a) => ({ src: decodeURI(a.currentSrc), time: a.currentTime })),
  );

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
/** The focused control's name: its label, or else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');
const focusRing = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);

/** Presses Tab until the focused element's text starts with `text`. */
async function tabTo(page: Page, text: string, limit = 30) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedText(page)).startsWith(text)) return;
  }
  throw new Error(`Tab never reached "${text}"`);
}

/** Opens the search bar on the dashboard and types `query` into it; the track list that answers. */
async function searchTracks(page: Page, query: string) {
  await dashboard(page).getByRole('button', { name: 'Search' }).click();
  await dashboard(page).getByRole('textbox', { name: 'Search' }).pressSequentially(query);
  return dashboard(page).getByRole('list', { name: 'Tracks' });
}

describe.runIf(underTestIsThisApp)("this build's catalogue, searched in the browser", () => {
  it('"light" lists both of its tracks that have a word starting so', async () => {
    await withApp('?device.apiLevel=19', async (_app, page) => {
      const tracks = await searchTracks(page, 'light');
      await expect
        .poll(() => tracks.getByRole('button').allTextContents())
        .toEqual(['Lighthouse KeeperLiora Vance · Midnight Coastline', 'Harbour LightsLiora Vance · Midnight Coastline']);
    });
  });
});

describe('beyond the described app, in the browser', () => {
  it.skipIf(!searched)(
    orSkipped(
      'a word of a track lists the tracks it starts a word of; one opens its playlist after the interstitial, on that track',
      searched,
      'packaged track past the first of a playlist with interstitials',
    ),
    async () => {
      const { track } = searched!;
      const word = wordOf(track);
      await withApp('?ads.interstitial.delay=0', async (_app, page) => {
        // Let the first interstitial load, so that the tap meets a ready ad.
        await page.waitForTimeout(1500);
        const tracks = await searchTracks(page, word);
        await expect.poll(() => tracks.getByRole('button').allTextContents()).toEqual(rowsFor(word));
        expect(await dashboard(page).getByText('No matches found').count()).toBe(0);

        await trackRow(tracks, track.title).click();
        await page.getByRole('button', { name: 'Close ad' }).click();
        await player(page).waitFor();
        await expect.poll(() => title(page)).toBe(track.title);
        expect(await sounding(page)).toEqual([]);
        await control(page, 'Play').click();
        await expect.poll(async () => (await sounding(page)).map((s) => s.src.endsWith(track.path))).toEqual([true]);

        // Nothing found at all still says so.
        await player(page).getByRole('button', { name: 'Search' }).click();
        await player(page).getByRole('textbox', { name: 'Search' }).pressSequentially('zzqx');
        await player(page).getByText('No matches found').waitFor();
      });
    },
  );

  it.skipIf(!session)(
    orSkipped('a whole listening session by keyboard', session, 'playlist of three tracks with a packaged second'),
    async () => {
      const { track, next } = session!;
      await withApp('?device.apiLevel=19', async (_app, page) => {
        // "/" opens the search bar with the focus in its field; the "/" is not typed into it.
        await page.keyboard.press('/');
        const field = dashboard(page).getByRole('textbox', { name: 'Search' });
        await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
        expect(await field.inputValue()).toBe('');
        await page.keyboard.type(wordOf(track));
        await dashboard(page).getByRole('list', { name: 'Tracks' }).waitFor();
        await tabTo(page, row(session!));
        expect(await focusRing(page)).toBe('solid');
        await page.keyboard.press('Enter');
        await player(page).waitFor();
        await expect.poll(() => title(page)).toBe(track.title);

        // Space plays, K pauses (the focus is on no control).
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.keyboard.press('Space');
        await control(page, 'Pause').waitFor();
        await expect.poll(async () => (await sounding(page)).length).toBe(1);
        await page.keyboard.press('Shift+N');
        await expect.poll(() => title(page)).toBe(next.title);
        await page.keyboard.press('Shift+P');
        await expect.poll(() => title(page)).toBe(track.title);
        await page.keyboard.press('k');
        await control(page, 'Play').waitFor();
        await expect.poll(() => sounding(page)).toEqual([]);

        // Typing in the search field is text, not shortcuts; Escape closes the bar.
        await page.keyboard.press('/');
        const playerField = player(page).getByRole('textbox', { name: 'Search' });
        await expect.poll(() => playerField.evaluate((el) => el === document.activeElement)).toBe(true);
        await page.keyboard.type('k l');
        expect(await playerField.inputValue()).toBe('k l');
        expect(await sounding(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await expect.poll(() => playerField.isVisible()).toBe(false);
        expect(await player(page).count()).toBe(1);

        // "?" lists the shortcuts; Escape closes the list, the page stays.
        await page.keyboard.press('Shift+?');
        const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
        await help.getByText('Next track').waitFor();
        await page.keyboard.press('Escape');
        await expect.poll(() => help.count()).toBe(0);
        expect(await player(page).count()).toBe(1);

        // Every control is reached by Tab with a ring, from the bar's leading control on: Back, or the
        // menu on a player the drawer opens.
        await tabTo(page, '');
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
          session!.player.navigationMode === 'drawer' ? 'Open navigation menu' : 'Back',
        );
        expect(await focusRing(page)).toBe('solid');
        // (The sleep timer is offered only while a track plays.)
        for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Playlist', 'Change playback speed']) {
          // (The speed's name goes on with the speed it shows: "Change playback speed, 1.0x".)
          for (let i = 0; i < 20 && !(await focusedName(page)).startsWith(name); i++) await page.keyboard.press('Tab');
          expect(await focusedName(page)).toMatch(new RegExp(`^${name}(, [\\d.]+x)?$`));
          expect(await focusRing(page)).toBe('solid');
        }
        await page.keyboard.press('Shift+Tab');
        // Space on a focused button is that button's: here it opens the playlist, and plays nothing.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Playlist');
        await page.keyboard.press('Space');
        await expect.poll(() => control(page, 'Playlist').getAttribute('aria-expanded')).toBe('true');
        expect(await sounding(page)).toEqual([]);

        // Back on the dashboard the search is as it was left; Escape closes it. Then the drawer:
        // opened from the keyboard, closed by Escape.
        await page.goBack();
        await dashboard(page).getByRole('list', { name: 'Tracks' }).waitFor();
        await page.keyboard.press('Escape');
        await expect.poll(() => field.isVisible()).toBe(false);
        await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).focus();
        await page.keyboard.press('Enter');
        const drawer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'About' }) });
        await drawer.waitFor();
        await page.keyboard.press('Escape');
        await expect.poll(() => drawer.count()).toBe(0);
        expect(await dashboard(page).isVisible()).toBe(true);
      });
    },
  );

  it.skipIf(!longest)(orSkipped('L and ← move the playing track by 10 s and 5 s', longest, 'packaged track of 15 s or more'), async () => {
    const { player: p, track, index } = longest!;
    await withApp('?device.apiLevel=19', async (_app, page) => {
      await card(page, cardTitle(p)).click();
      await player(page).waitFor();
      if (index > 0) await pickTrack(page, track.title);
      await expect.poll(() => title(page)).toBe(track.title);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Space');
      await control(page, 'Pause').waitFor();
      // The element may be asked to play while its track still loads: L, like the seek bar, waits for a duration.
      await expect.poll(() => player(page).getByRole('slider', { name: 'Seek' }).isEnabled()).toBe(true);
      await page.keyboard.press('l');
      await expect.poll(() => positionSeconds(page)).toBeGreaterThanOrEqual(10);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => positionSeconds(page)).toBeLessThan(8);
      expect(await title(page)).toBe(track.title);
      await page.keyboard.press('k');
      await control(page, 'Play').waitFor();
    });
  });

  it.skipIf(!resumed)(
    orSkipped(
      'play, reload: the player opens again with the track and position there, and Play goes on from them',
      resumed,
      'packaged track past the first of its first playlist',
    ),
    async () => {
      const { player: p, track } = resumed!;
      // Some seconds in, and well before its end: a short track would move on to the next.
      const playedFor = Math.max(1, Math.min(3, Math.floor((facts.get(track)?.seconds ?? 0) / 2)));
      await withApp('?device.apiLevel=19', async (_app, page) => {
        await card(page, cardTitle(p)).click();
        await pickTrack(page, track.title);
        await control(page, 'Play').click();
        await expect.poll(() => positionSeconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(playedFor);
        await control(page, 'Pause').click();
        const stopped = await positionSeconds(page);

        // the reload opens the player at its address, where the point is waiting
        await page.reload();
        await player(page).waitFor();
        await expect.poll(() => title(page)).toBe(track.title);
        expect(await positionSeconds(page)).toBe(stopped);
        await page.waitForTimeout(500);
        expect(await sounding(page)).toEqual([]);
        await control(page, 'Play').waitFor();

        await control(page, 'Play').click();
        await expect.poll(async () => (await sounding(page)).map((s) => s.src.endsWith(track.path))).toEqual([true]);
        const [playing] = await sounding(page);
        expect(playing!.time).toBeGreaterThanOrEqual(stopped - 1);
      });
    },
  );

  it('with storage refused the app starts fresh and plays', async () => {
    await withApp(
      '?device.apiLevel=19',
      async (_app, page) => {
        await card(page, cardTitle(players[0]!)).click();
        await expect.poll(() => title(page)).toBe(players[0]!.playlist.tracks[0]!.title);
        await control(page, 'Play').click();
        await expect.poll(async () => (await sounding(page)).length).toBe(1);
        await control(page, 'Pause').click();
      },
      async (page) => {
        await page.addInitScript(() => {
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        });
      },
    );
  });
});
