import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { audioSearchKeywords } from '../../src/app/build-config';
import type { AudioPlayerFile } from '../../src/model/app-file';
import { FuzzyMatcher, SEARCH_MATCHER_OPTIONS } from '../../src/search/fuzzy-matcher';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { cardTitleOf, playersOf, readApp, skippedFor } from './harness/configuration';
import { dashboard, player, control, title } from './harness/pages';
import { playlistTracks } from './harness/servers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The app as it was built: its remote tracks' addresses point at the test server that plays them.
const appDir = inject('underTestDir');
const app = readApp(appDir);
const players = playersOf(app);
/** The name of the dashboard card that opens a player. */
const cardOf = (p: AudioPlayerFile) => cardTitleOf(p.route, app);
const inDrawer = (p: AudioPlayerFile) => app.drawer.items.some((item) => 'activity' in item && item.activity === p.route);
/** Players both a card and a drawer tile open, with a full-screen ad first; the second where there are more. */
const withAd = players.filter((p) => p.showInterstitial && cardOf(p) !== undefined && inDrawer(p));
const tapped = withAd[1] ?? withAd[0];
/** The player whose packaged first track plays longest: pressing Play must not outlast it. */
const firstTracks = await Promise.all(players.map(async (p) => ({ player: p, first: (await playlistTracks(appDir, p))[0] })));
const startedOn = firstTracks
  .filter(({ player: p, first }) => first?.file && cardOf(p) !== undefined)
  .reduce<(typeof firstTracks)[number] | undefined>(
    (longest, t) => (longest && longest.first!.seconds! >= t.first!.seconds! ? longest : t),
    undefined,
  );
/** The player of the longest playlist: skipping runs through all of it. */
const skipped = players
  .filter((p) => p.playlist.tracks.length >= 2 && cardOf(p) !== undefined)
  .reduce<AudioPlayerFile | undefined>(
    (most, p) => (most && most.playlist.tracks.length >= p.playlist.tracks.length ? most : p),
    undefined,
  );
const file = (path: string) => path.split('/').pop()!;

/**
 * What the search lists for a query, as its index matches the activities' keywords: the test
 * checks that the page shows the answer to the last query typed, not to an earlier one.
 */
const keywordTexts = app.activities.map((a) =>
  (a.searchKeywords ?? (a.kind === 'audioPlayer' ? audioSearchKeywords(a.playlist.tracks) : [])).join(' '),
);
const found = (query: string) =>
  new FuzzyMatcher(keywordTexts, SEARCH_MATCHER_OPTIONS)
    .search(query)
    .filter(({ index }) => keywordTexts[index] !== '')
    .map(({ index }) => app.activities[index]!.title);
/** A query that finds every player (their generated keywords begin with it), then a narrower one: a player's first track's title. */
const wide = 'audio';
const narrow =
  found(wide).length === 0
    ? undefined
    : players
        .map((p) => p.playlist.tracks[0]!.title.toLowerCase())
        .find((query) => found(query).length > 0 && found(query).join() !== found(wide).join());

const DOUBLE_TAP = tapped
  ? 'a double tap on %s opens its page once'
  : `%s: ${skippedFor('player a card and a drawer tile open after an ad')}`;
const TEN_PRESSES = startedOn
  ? 'play pressed ten times %i ms apart ends as the last press asked, one player at most'
  : `%i ms: ${skippedFor('player that starts on a packaged track')}`;
const SKIPPING = skipped
  ? 'skipping through a whole playlist as fast as the buttons allow ends on its last track, and back on its first'
  : skippedFor('playlist of two tracks or more');
const TYPING = narrow
  ? 'the search typed at full speed shows the results of the last keystroke'
  : skippedFor('players that "audio" finds, or none that its first track\'s title finds apart from the others');

/**
 * Keeps every media element the app plays (they are never attached to the document), the most
 * that ever sounded at once (counted each time one starts), and the label of every button
 * pressed, as it read at the moment of the press.
 */
function observePage() {
  const w = window as any;
  const elements = new Set<HTMLMediaElement>();
  w.__mediaElements = elements;
  w.__mostAtOnce = 0;
  w.__presses = [];
  const soundingNow = () => [...elements].filter((a) => !a.paused && !a.ended).length;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!elements.has(this)) {
      elements.add(this);
      this.addEventListener('playing', () => (w.__mostAtOnce = Math.max(w.__mostAtOnce, soundingNow())));
    }
    return play.call(this);
  };
  addEventListener(
    'click',
    (event) => w.__presses.push((event.target as Element).closest('button')?.getAttribute('aria-label') ?? null),
    true,
  );
}

/** The files the app's elements are sounding now. */
const sounding = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...((window as any).__mediaElements as Set<HTMLMediaElement>)]
      .filter((a) => !a.paused && !a.ended)
      // a stream's element plays its library's blob and carries the stream's address
      .map((a) =>
        decodeURI((a.currentSrc.startsWith('blob:') && a.dataset.stream) || a.currentSrc)
          .split('/')
          .pop()!,
      ),
  );
const mostAtOnce = (page: Page): Promise<number> => page.evaluate(() => (window as any).__mostAtOnce);
const presses = (page: Page): Promise<(string | null)[]> => page.evaluate(() => [...(window as any).__presses]);
const eventNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents().map((e: { name: string }) => e.name));

const playPause = (page: Page) => player(page).getByRole('button', { name: /^(Play|Pause)$/ });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Interstitial test ad' });

async function openApp(query: string, fn: (page: Page, app: AppPage) => Promise<void>) {
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  try {
    await app.page.addInitScript(observePage);
    await app.page.goto(`${inject('appUrl')}/${query}`);
    await dashboard(app.page).waitFor();
    await fn(app.page, app);
    expect(app.pageErrors).toEqual([]);
    expect(await mostAtOnce(app.page)).toBeLessThanOrEqual(1);
  } finally {
    await app.close();
  }
}

/** Presses the middle of `target` `times` times, as fast as the mouse goes or `gapMs` apart, never waiting for the page. */
async function pressRapidly(page: Page, target: Locator, times: number, gapMs = 0) {
  const box = (await target.boundingBox())!;
  for (let i = 0; i < times; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
}

/** Sound and button agree: one element plays exactly while the button offers to pause. */
async function expectSettledOn(page: Page, label: 'Play' | 'Pause', file: string) {
  await expect.poll(() => playPause(page).getAttribute('aria-label')).toBe(label);
  // A stream's library is fetched and fed first: it sounds later than a file.
  await expect.poll(() => sounding(page), { timeout: 8000 }).toEqual(label === 'Pause' ? [file] : []);
  // and it stays so: no start still under way turns the sound back on or off
  await page.waitForTimeout(600);
  expect(await playPause(page).getAttribute('aria-label')).toBe(label);
  expect(await sounding(page)).toEqual(label === 'Pause' ? [file] : []);
}

describe('rapid input', () => {
  const card = (page: Page) => dashboard(page).getByRole('button', { name: cardOf(tapped!), exact: true });
  /** Opens the drawer and waits until it has slid in, so that the tile stays put under both taps. */
  const drawerTile = async (page: Page, name: string) => {
    await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.waitFor();
    await page.waitForFunction(() => {
      const paper = document.querySelector('[aria-label="Navigation menu"]');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    });
    return drawer.getByRole('button', { name, exact: true });
  };
  const playerPage = (page: Page) => player(page).getByRole('slider', { name: 'Seek' });
  const aboutPage = (page: Page) => page.getByRole('main', { name: 'About page' });

  it.skipIf(!tapped).each<[string, string, (page: Page) => Promise<Locator>, (page: Page) => Locator, number]>([
    ['a card, with an interstitial before the page', '', async (page) => card(page), playerPage, 1],
    ['a card, without one', '?ads.interstitial=fail', async (page) => card(page), playerPage, 1],
    ['a drawer item, with an interstitial before the page', '', (page) => drawerTile(page, tapped!.title), playerPage, 1],
    ['a drawer item, without one', '?ads.interstitial=fail', (page) => drawerTile(page, tapped!.title), playerPage, 1],
    ["the drawer's About", '?ads.interstitial=fail', (page) => drawerTile(page, 'About'), aboutPage, 0],
  ])(DOUBLE_TAP, async (_name, query, target, opened, navigations) => {
    await openApp(query, async (page) => {
      await (await target(page)).dblclick();
      if (query === '') {
        await interstitial(page).waitFor();
        await page.getByRole('button', { name: 'Close ad' }).click();
      }
      await opened(page).waitFor();
      await expect.poll(() => interstitial(page).count()).toBe(0);
      const names = await eventNames(page);
      expect(names.filter((n) => n === 'v3-navigation')).toHaveLength(navigations);
      expect(names.filter((n) => n === 'v3-imp-interstitial-ad')).toHaveLength(query === '' ? 1 : 0);
      // one page on the stack: a single back is the dashboard again, still in the app
      await page.goBack();
      await dashboard(page).waitFor();
      expect(page.url().startsWith(inject('appUrl'))).toBe(true);
      await expect.poll(() => page.getByRole('main').count()).toBe(1);
      expect(await page.getByRole('dialog').count()).toBe(0);
    });
  });

  // As fast as the mouse goes, presses land while a start is still under way; 80 ms apart they
  // alternate between play and pause. Either way the label each press met is what it asked for.
  it.skipIf(!startedOn).each([0, 80])(TEN_PRESSES, async (gapMs) => {
    await openApp('?ads.interstitial=fail', async (page) => {
      await dashboard(page)
        .getByRole('button', { name: cardOf(startedOn!.player), exact: true })
        .click();
      await control(page, 'Play').waitFor();
      const before = (await presses(page)).length;
      await pressRapidly(page, control(page, 'Play'), 10, gapMs);
      const pressed = (await presses(page)).slice(before);
      expect(pressed).toHaveLength(10);
      const last = pressed.at(-1) as 'Play' | 'Pause';
      expect(['Play', 'Pause']).toContain(last);
      await expectSettledOn(page, last === 'Play' ? 'Pause' : 'Play', file(startedOn!.first!.track.path));
    });
  });

  it.skipIf(!skipped)(SKIPPING, async () => {
    const { tracks } = skipped!.playlist;
    const [first, last] = [tracks[0]!, tracks.at(-1)!];
    await openApp('?ads.interstitial=fail', async (page) => {
      await dashboard(page)
        .getByRole('button', { name: cardOf(skipped!), exact: true })
        .click();
      await control(page, 'Play').click();
      await control(page, 'Pause').waitFor();
      // more presses than tracks: those past the end meet a disabled button
      await pressRapidly(page, control(page, 'Next'), tracks.length + 3);
      await expect.poll(() => title(page)).toBe(last.title);
      await expectSettledOn(page, 'Pause', file(last.path));
      expect(await control(page, 'Next').isDisabled()).toBe(true);

      await pressRapidly(page, control(page, 'Previous'), tracks.length + 3);
      await expect.poll(() => title(page)).toBe(first.title);
      await expectSettledOn(page, 'Pause', file(first.path));
      expect(await control(page, 'Previous').isDisabled()).toBe(true);
    });
  });

  it.skipIf(!narrow)(TYPING, async () => {
    await openApp('?device.apiLevel=19', async (page) => {
      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      const field = dashboard(page).getByRole('textbox', { name: 'Search' });
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      const rows = () => dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button').allTextContents();

      await page.keyboard.type(wide);
      await expect.poll(rows).toEqual(found(wide));
      // erased and retyped without a pause: the earlier queries may still be answered meanwhile
      for (let i = 0; i < wide.length; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type(narrow!);
      await expect.poll(rows).toEqual(found(narrow!));
      await page.waitForTimeout(300);
      expect(await rows()).toEqual(found(narrow!));
      expect(await field.inputValue()).toBe(narrow);

      // typed and erased at once: nothing is left showing
      await page.keyboard.type('rbit');
      for (let i = 0; i < `${narrow}rbit`.length; i++) await page.keyboard.press('Backspace');
      await expect.poll(() => dashboard(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
      await page.waitForTimeout(300);
      expect(await dashboard(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
      expect(await field.inputValue()).toBe('');
    });
  });
});
