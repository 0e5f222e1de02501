// The app on the phones, tablets, locales and storage settings listeners have: one table of
// devices, each walked through the main paths, with layout and behaviour checked at every step.
// The full walk runs on every screen size in English and Arabic; the other locales and the
// storage settings run it (or its core) on one or two sizes each.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ActivityFile } from '../../src/model/app-file';
import { dashboardCardsOf, dashboardOf, drawerTitles, playersOf, readApp, trackHasCover, underTest } from './harness/configuration';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { fitsUnscrolled, hiddenOrCovered, horizontalOverflow, overlapping, paintedOver, scrollAffordance } from './harness/layout';
import { control, dashboard, player } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Storage = 'allowed' | 'refused' | 'writesFail';

interface Device {
  readonly width: number;
  readonly height: number;
  readonly locale: string;
  readonly storage?: Storage;
  /** The core only: dashboard, player through its interstitial, play, back, drawer. */
  readonly core?: boolean;
}

const SCREENS = [
  [320, 568],
  [360, 640],
  [375, 667],
  [390, 844],
  [412, 915],
  [768, 1024], // a tablet
  // phones on their side
  [915, 412],
  [844, 390],
  [667, 375],
] as const;

const DEVICES: readonly Device[] = [
  ...['en-US', 'ar-EG'].flatMap((locale) => SCREENS.map(([width, height]) => ({ width, height, locale }))),
  { width: 360, height: 640, locale: 'he-IL' },
  { width: 412, height: 915, locale: 'fa-IR' },
  { width: 375, height: 667, locale: 'de-DE' },
  { width: 360, height: 640, locale: 'en-US', storage: 'refused', core: true },
  { width: 360, height: 640, locale: 'ar-EG', storage: 'refused', core: true },
  { width: 412, height: 915, locale: 'en-US', storage: 'writesFail', core: true },
];

/**
 * What the walk takes from the app under test: a player on the dashboard that shows an
 * interstitial (one whose first track has a cover where there is one), and another player to
 * search for by a word of its first track's title.
 */
const onDashboard = new Set(dashboardCardsOf(underTest).map(({ route }) => route));
const withAd = playersOf(underTest).filter((p) => p.showInterstitial && onDashboard.has(p.route));
const covered = await Promise.all(withAd.map((p) => (p.playlist.tracks[0] ? trackHasCover(p.playlist.tracks[0]) : false)));
const WALKED = withAd[covered.indexOf(true)] ?? withAd[0];
/** Whether the walked player draws a cover for its first track: only then are the cover's checks made. */
const COVER = covered.includes(true);
const SEARCHED = playersOf(underTest).find((p) => p !== WALKED) ?? WALKED;
const SEARCH_WORD = (SEARCHED?.playlist.tracks[0]?.title ?? SEARCHED?.title ?? '').split(' ')[0]!.toLowerCase();

const deviceName = (d: Device) => `${d.width}×${d.height} ${d.locale}${d.storage ? ` storage ${d.storage}` : ''}${d.core ? ' (core)' : ''}`;

/** Reading `localStorage` throws, as in a browser whose user blocks site data. */
function refuseStorage() {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
}

/** Every write to `localStorage` throws, as on a full disk. */
function failStorageWrites() {
  Storage.prototype.setItem = function setItem() {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
}

const landscape = (d: Device) => d.width > d.height;
const rtl = (d: Device) => ['ar', 'he', 'fa'].includes(d.locale.slice(0, 2));

/** One device's run: the page, and what went wrong so far, step by step. */
class Walk {
  readonly problems: string[] = [];
  constructor(
    readonly app: AppPage,
    readonly device: Device,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  /** Records the problems of one check under the step's name. */
  note(step: string, problems: string[]) {
    for (const problem of problems) this.problems.push(`${step}: ${problem}`);
  }

  async noOverflow(step: string) {
    this.note(step, await horizontalOverflow(this.page));
  }

  /** The listener is still in the app, on the page named. */
  async stillIn(step: string, page: PageName) {
    const shown = this.page.getByRole('main', { name: page });
    for (let waited = 0; ; waited += 100) {
      const url = this.page.url();
      if (!url.startsWith(inject('appUrl'))) return void this.problems.push(`${step}: left the app for ${url}`);
      if (await shown.isVisible()) return;
      if (waited >= 5000) return void this.problems.push(`${step}: the ${page} is not shown`);
      await this.page.waitForTimeout(100);
    }
  }

  /** The browser's system-bar colour is the top bar's of the page on screen. */
  async barColour(step: string, page: PageName) {
    if (!this.page.url().startsWith(inject('appUrl'))) return;
    const expected = BAR_COLOURS[page];
    const read = () => this.page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null);
    // The page colours the bars once it is drawn, a frame or two after it shows.
    let actual = await read();
    for (let waited = 0; actual?.toLowerCase() !== expected && waited < 1000; waited += 100) {
      await this.page.waitForTimeout(100);
      actual = await read();
    }
    if (actual?.toLowerCase() !== expected)
      this.problems.push(`${step}: theme-color is ${actual}, not the ${page}'s bar colour ${expected}`);
  }

  /** After a step that left the app, comes back to its start so that the rest of the walk still runs. */
  async reenter(): Promise<boolean> {
    if (this.page.url().startsWith(inject('appUrl'))) return false;
    await this.page.goto(`${inject('appUrl')}/`);
    await dashboard(this.page).waitFor();
    return true;
  }
}

type PageName = 'Dashboard page' | 'Audio player page' | 'About page';

/** The bar colour of a page of `activity`: its own bar style's, else the app's (its primary colour, its surface colour when dark). */
function barColourOf(activity: ActivityFile | undefined): string {
  const scheme = underTest.theme.colorScheme;
  const argb = activity?.theme?.barColor ?? (scheme.brightness === 'dark' ? scheme.surface : scheme.primary);
  return `#${argb.slice(4).toLowerCase()}`;
}

const BAR_COLOURS: Record<PageName, string> = {
  'Dashboard page': barColourOf(dashboardOf(underTest)),
  'Audio player page': barColourOf(WALKED),
  'About page': barColourOf(underTest.activities.find((a) => a.kind === 'about')),
};

async function openPlayerThroughInterstitial(walk: Walk) {
  const { page } = walk;
  await dashboard(page).getByRole('button', { name: WALKED!.title }).click();
  const ad = page.getByRole('dialog', { name: 'Interstitial test ad' });
  await ad.waitFor();
  await walk.noOverflow('interstitial');
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await walk.stillIn('close the interstitial', 'Audio player page');
}

async function playAndCheckPlayer(walk: Walk) {
  const { page, device } = walk;
  await control(page, 'Play').click();
  await control(page, 'Pause').waitFor();
  if (COVER) {
    await player(page).getByRole('img', { name: 'Cover' }).waitFor();
    // The cover fades in; the layout is final once it is there.
    await page.waitForTimeout(600);
  }
  const titleLine = player(page).getByRole('heading', { level: 2 });
  const artistLine = player(page).locator('h2 + div + *');
  const controls = Object.fromEntries(['Repeat', 'Previous', 'Pause', 'Next', 'Playlist'].map((name) => [name, control(page, name)]));
  const speed = player(page).getByRole('button', { name: 'Change playback speed' });
  const sleepTimer = control(page, 'Sleep timer');
  // Every control in reach without scrolling, upright or on its side.
  walk.note(
    'player',
    await hiddenOrCovered(page, {
      title: titleLine,
      artist: artistLine,
      // the slider's drawn bar (its input is a one-pixel stand-in for screen readers)
      'seek bar': player(page).locator('.MuiSlider-root'),
      ...controls,
      speed,
      'sleep timer': sleepTimer,
    }),
  );
  // The bottom row is not under the fade of a view that has more below: the player fits.
  walk.note('player bottom row', await fitsUnscrolled(sleepTimer));
  // A track without a cover shows a placeholder in its place: the cover's own checks are for a cover.
  if (COVER) {
    const cover = player(page).getByRole('img', { name: 'Cover' });
    // The cover is what is seen at every point of it (a placeholder in a layer of its own would be painted over it).
    walk.note('player cover', await paintedOver(cover));
    if (landscape(device)) {
      // On its side the picture stands beside the title and the controls, not above them.
      const [picture, heading] = await Promise.all([cover.boundingBox(), titleLine.boundingBox()]);
      if (!picture || !heading || heading.y >= picture.y + picture.height)
        walk.problems.push('player: on its side, the title is below the cover, not beside it');
    }
    for (const [name, other] of [
      ['title', titleLine],
      ['artist', artistLine],
      ['seek bar', player(page).getByRole('slider', { name: 'Seek' })],
      ['play', controls.Pause!],
    ] as const) {
      if (await overlapping(cover, other)) walk.problems.push(`player: the cover overlaps the ${name}`);
    }
  }
  // Time reads left to right in every locale: the elapsed time sits at the end the bar fills from ...
  const [elapsed, remaining] = await Promise.all(
    ['position-label', 'remaining-label'].map((id) => player(page).getByTestId(id).boundingBox()),
  );
  if (!elapsed || !remaining || elapsed.x >= remaining.x)
    walk.problems.push('player: the elapsed time is not at the left end of the seek bar');
  // A title too long for the top bar is cut at its end, never at its start (an English title on a
  // right-to-left page too): its first letter is inside the bar's title box.
  const firstLetterShown = await player(page)
    .getByRole('heading', { level: 1 })
    .evaluate((heading) => {
      const text = [...heading.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!text) return false;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const letter = range.getBoundingClientRect();
      const box = heading.getBoundingClientRect();
      return letter.left >= box.left - 1 && letter.right <= box.right + 1;
    });
  if (!firstLetterShown) walk.problems.push('player: the top bar cuts the title at its start');
  // ... and so do the transport controls: Previous to the left of Next, whatever the locale.
  const [previous, next] = await Promise.all([control(page, 'Previous').boundingBox(), control(page, 'Next').boundingBox()]);
  if (!previous || !next || previous.x >= next.x) walk.problems.push('player: Previous is not to the left of Next');
  await walk.noOverflow('player');
  await walk.barColour('player', 'Audio player page');
}

async function aboutAndBack(walk: Walk) {
  const { page } = walk;
  await player(page).getByRole('button', { name: 'About', exact: true }).click();
  const about = page.getByRole('main', { name: 'About page' });
  await about.waitFor();
  await walk.noOverflow('about');
  await walk.barColour('about', 'About page');
  const button = about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
  walk.note('about', await scrollAffordance(button));
  walk.note('about', await hiddenOrCovered(page, { "developer's page": button }, { scroll: true }));
  await about.getByRole('button', { name: 'Back', exact: true }).click();
  await walk.stillIn('About page back control', 'Audio player page');
  await walk.barColour('About page back control', 'Audio player page');
}

/**
 * The top bar scrolls out with the grid, which keeps where the player's card was: a person scrolls
 * back to the top to reach the bar's buttons.
 */
async function toTop(page: Page) {
  await dashboard(page)
    .locator('[data-scroll-key="dashboard"]')
    .evaluate((grid) => grid.scrollTo({ top: 0 }));
  const bar = dashboard(page).locator('header');
  for (let waited = 0; (await bar.evaluate((header) => header.getBoundingClientRect().top)) < 0 && waited < 2000; waited += 50)
    await page.waitForTimeout(50);
}

async function drawer(walk: Walk) {
  const { page } = walk;
  const menu = page.getByRole('dialog', { name: 'Navigation menu' });
  await toTop(page);
  await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await menu.waitFor();
  await page.waitForTimeout(400); // slid in
  await walk.noOverflow('drawer');
  walk.note('drawer list', await scrollAffordance(menu.getByRole('button', { name: drawerTitles[0] })));
  const paper = (await menu.boundingBox())!;
  const column = (await page.locator('.route-page:not([aria-hidden])').boundingBox())!;
  // In the page's column, at its start edge: the left one, or the right one right to left.
  const atEdge = rtl(walk.device) ? Math.abs(paper.x + paper.width - (column.x + column.width)) : Math.abs(paper.x - column.x);
  if (atEdge > 1)
    walk.problems.push(
      `drawer: at ${Math.round(paper.x)}..${Math.round(paper.x + paper.width)}, not at the start of the column ${Math.round(column.x)}..${Math.round(column.x + column.width)}`,
    );
  // The scrim beside the drawer closes it.
  const scrimX = rtl(walk.device) ? column.x + 10 : column.x + column.width - 10;
  await page.mouse.click(scrimX, column.y + column.height / 2);
  await menu.waitFor({ state: 'detached', timeout: 5000 }).catch(() => walk.problems.push('drawer: the scrim did not close it'));
  await walk.stillIn('drawer scrim', 'Dashboard page');
  if (await walk.reenter()) return;

  // A tile closes the drawer and opens its page; back from there is the dashboard again.
  await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await menu.getByRole('button', { name: 'About', exact: true }).click();
  await walk.stillIn('drawer tile', 'About page');
  if (await walk.reenter()) return;
  await page.goBack();
  await walk.stillIn("back from the drawer tile's page", 'Dashboard page');
}

async function searchAndClose(walk: Walk) {
  const { page } = walk;
  await toTop(page);
  await dashboard(page).getByRole('button', { name: 'Search' }).click();
  const field = dashboard(page).getByRole('textbox', { name: 'Search' });
  await field.pressSequentially(SEARCH_WORD);
  await dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button', { name: SEARCHED!.title }).waitFor();
  await walk.noOverflow('search results');
  await dashboard(page).getByRole('button', { name: 'Back', exact: true }).click();
  await walk.stillIn('search close control', 'Dashboard page');
  if (await field.isVisible()) walk.problems.push('search close control: the field is still open');
}

async function run(device: Device) {
  const app = await newAppPage(browser, { viewport: { width: device.width, height: device.height }, locale: device.locale });
  const walk = new Walk(app, device);
  try {
    if (device.storage === 'refused') await app.page.addInitScript(refuseStorage);
    if (device.storage === 'writesFail') await app.page.addInitScript(failStorageWrites);
    await app.page.goto(`${inject('appUrl')}/`);
    await walk.stillIn('start', 'Dashboard page');
    if (walk.problems.length > 0) return walk.problems;
    await walk.noOverflow('dashboard');
    await walk.barColour('dashboard', 'Dashboard page');

    await openPlayerThroughInterstitial(walk);
    await playAndCheckPlayer(walk);
    if (!device.core) await aboutAndBack(walk);
    if (!(await walk.reenter())) {
      await app.page.goBack();
      await walk.stillIn('back from the player', 'Dashboard page');
      if (!(await walk.reenter())) await walk.barColour('back from the player', 'Dashboard page');
    }
    await drawer(walk);
    await walk.reenter();
    if (!device.core) {
      await searchAndClose(walk);
      await walk.reenter();
    }
    await walk.stillIn('end', 'Dashboard page');
    walk.note('page errors', app.pageErrors);
    return walk.problems;
  } finally {
    await app.close();
  }
}

// The walk opens its player through the interstitial: an app with no such player has no walk to make.
// Where no such player starts with a track that has a cover, the cover's checks are left out (and the name says so).
const walksNamed = !WALKED
  ? 'the app on every device (skipped: no player on the dashboard shows an interstitial)'
  : COVER
    ? 'the app on every device'
    : "the app on every device (the cover's checks skipped: no such player starts with a track that has a cover)";
describe.skipIf(!WALKED)(walksNamed, () => {
  // Several devices at a time: one browser, a context each. A walk takes a few seconds alone and
  // several times that beside the others on a small runner.
  it.concurrent.each(DEVICES.map((d) => [deviceName(d), d] as const))(
    '%s',
    async (_name, device) => {
      expect(await run(device)).toEqual([]);
    },
    120_000,
  );
});

describe('a second app, from another configuration', () => {
  // Mixed card sizes (apps/night-notes): a narrow card, a wide one, a tall narrow one, a narrow
  // one, a wide one. A grid that fills holes would pull a later card up beside an earlier one.
  const second = readApp(inject('secondAppDir'));
  const CARDS = dashboardCardsOf(second).map(({ card }) => card.title);

  it.concurrent.each([
    [360, 640, 'ar-EG'],
    [768, 1024, 'en-US'],
  ] as const)('%i×%i %s: its cards in configuration order, its own bar colour, no overflow', async (width, height, locale) => {
    const app = await newAppPage(browser, { viewport: { width, height }, locale });
    try {
      await app.page.goto(inject('secondAppUrl'));
      await dashboard(app.page).waitFor();
      expect(await dashboard(app.page).getByRole('heading', { level: 1 }).textContent()).toBe(dashboardOf(second).title);
      const boxes = [];
      for (const name of CARDS) boxes.push((await dashboard(app.page).getByRole('button', { name }).boundingBox())!);
      const rightToLeft = locale.startsWith('ar');
      // Reading order: row by row, each row from the start edge.
      for (let i = 1; i < boxes.length; i++) {
        const [a, b] = [boxes[i - 1]!, boxes[i]!];
        const sameRow = Math.abs(a.y - b.y) < 1;
        if (sameRow) expect(rightToLeft ? b.x < a.x : b.x > a.x, `${CARDS[i]} after ${CARDS[i - 1]} in its row`).toBe(true);
        else expect(b.y, `${CARDS[i]} below ${CARDS[i - 1]}`).toBeGreaterThan(a.y);
      }
      expect(await horizontalOverflow(app.page)).toEqual([]);
      expect(await app.page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe(
        `#${second.theme.colorScheme.primary.slice(4).toLowerCase()}`,
      );
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
