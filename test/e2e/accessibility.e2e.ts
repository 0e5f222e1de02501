// axe-core's WCAG 2.1 A/AA rules on every screen and state a listener reaches, in a left-to-right
// and a right-to-left locale, on a tall phone and on the smallest one. All that is found in one
// run is gathered and shown at once, by screen.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { axeViolations } from './harness/axe';
import { launchBrowser, newAppPage } from './harness/browser';
import { atTextSize, cutTexts, hiddenOrCovered, horizontalOverflow } from './harness/layout';
import { cardTitleOf, dashboardCardsOf, playersOf, readApp, SECOND_APP_DIR, underTest } from './harness/configuration';
import { control, dashboard, player } from './harness/pages';

/**
 * The app under test needs at least one player, since the first one serves every walk below.
 * Tapping its card must also lead to an interstitial unless the query makes ads fail, because the
 * consent walk waits for that ad.
 */
const WITH_INTERSTITIAL = playersOf(underTest)[0]!;
/**
 * Gives undefined when no dashboard card carries the route, so callers fall back to the player's
 * own title to name the button.
 */
const cardOf = (route: string) => dashboardCardsOf(underTest).find((c) => c.route === route)?.card.title;
/** A word no title or artist of the app has. */
const NOTHING = 'zzqxj';
/**
 * Taken from a real track title so that the search has at least one hit: a title "Blue Moon
 * Rising" gives "Blue".
 */
const SOME_WORD = WITH_INTERSTITIAL.playlist.tracks[0]!.title.split(/\s+/)[0]!;
/** The second app's player that offers more than the ringtone: its action is a "Set as..." menu. */
const secondApp = readApp(SECOND_APP_DIR);
/**
 * Stays undefined when no player of the second app sets either flag. The test that uses it asserts
 * it is there, so such a configuration fails that test and not the loading of this module.
 */
const WITH_MENU = playersOf(secondApp).find((p) => p.allowSetAsNotification || p.allowSetAsAlarm);

/**
 * One browser serves every test here, while each test opens and closes its own page through
 * newAppPage, so no test depends on the state another one left.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and the launch
  // error stays the only one reported.
  await browser?.close();
});

/**
 * Violations by screen name. A screen gets a key only when something was found, so comparing with
 * an empty object at the end of a test passes only if nothing was recorded, and otherwise prints
 * every failing screen together.
 */
type Found = Record<string, string[]>;

async function check(page: Page, found: Found, screen: string) {
  // Transitions finished: axe reads colours and sizes as drawn.
  await page.waitForTimeout(400);
  const violations = await axeViolations((expression) => page.evaluate(expression));
  // Records instead of throwing, so the walk goes on to the screens after this one. A second check
  // under the same name in one test would replace the first one's violations, so names must differ
  // within a test.
  if (violations.length) found[screen] = violations;
}

/** Opens the app with `query` for `fn`, and checks that the page threw nothing. */
async function open(
  locale: string,
  viewport: { width: number; height: number },
  query: string,
  fn: (page: Page) => Promise<void>,
  /** A packaged file to answer with 404, past the service worker. */
  missing: string | null = null,
) {
  // A request that a service worker answers can bypass the route handler below, so workers are
  // blocked whenever a file has to be missing. With null the spread adds nothing and the page runs
  // with its workers as usual.
  const app = await newAppPage(browser, { locale, viewport, ...(missing !== null && { contextOptions: { serviceWorkers: 'block' } }) });
  try {
    // The route has to be in place before the page loads, or the file could already have been
    // fetched. Only the path is compared, and it must match exactly, leading slash included; a
    // query string makes no difference.
    if (missing !== null)
      await app.context.route(
        (url) => url.pathname === missing,
        (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }),
      );
    await app.page.goto(`${inject('appUrl')}/${query}`);
    await fn(app.page);
    // Reached only when the walk itself succeeded, so a failed step shows its own error first. The
    // page is closed either way.
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Expects the dashboard on show and no ad in the way: it waits straight for the Seek slider, so
 * callers load the app with ads.interstitial=fail. The exact name keeps a card whose title merely
 * contains this one from matching too.
 */
const openPlayer = async (page: Page) => {
  await dashboard(page)
    .getByRole('button', { name: cardOf(WITH_INTERSTITIAL.route) ?? WITH_INTERSTITIAL.title, exact: true })
    .click();
  await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
};

/**
 * The first item of each pair only fills the test's title; the callbacks ignore it and use the
 * viewport.
 */
const SIZES = [
  ['412x915', { width: 412, height: 915 }],
  ['320x568', { width: 320, height: 568 }],
] as const;

// The steps look controls up by their English names in both locales, so the Arabic run checks the
// right-to-left layout with the same labels.
describe.each(['en-US', 'ar-EG'])('axe finds nothing in %s', (locale) => {
  it.each(SIZES)(
    'on the dashboard, drawer, search, About, player and its menus and sheets, at %s',
    async (_size, viewport) => {
      const found: Found = {};
      await open(locale, viewport, '?ads.interstitial=fail', async (page) => {
        await dashboard(page).waitFor();
        await check(page, found, 'dashboard');

        await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
        await check(page, found, 'drawer open');
        await page.keyboard.press('Escape');
        // Waits until the closing drawer has left the page, so that it neither gets in the way of
        // the next click nor ends up in the next screen's check.
        await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor({ state: 'detached' });

        await dashboard(page).getByRole('button', { name: 'Search' }).click();
        const field = dashboard(page).getByRole('textbox', { name: 'Search' });
        await field.pressSequentially(NOTHING);
        await dashboard(page).getByText('No matches found').waitFor();
        await check(page, found, 'search without results');
        // fill replaces the whole text, so the word without matches needs no clearing first.
        await field.fill(SOME_WORD);
        // Matches can come in more than one list of that name, and Playwright refuses to wait on a
        // locator that matches several elements, hence first().
        await dashboard(page).getByRole('list', { name: 'Search results' }).first().waitFor();
        await check(page, found, 'search with results');
        await page.keyboard.press('Escape');

        await dashboard(page).getByRole('button', { name: 'About', exact: true }).click();
        await page.getByRole('main', { name: 'About page' }).waitFor();
        await check(page, found, 'About');
        await page.goBack();
        await dashboard(page).waitFor();

        await openPlayer(page);
        await check(page, found, 'player idle');
        await control(page, 'Play').click();
        await control(page, 'Pause').waitFor();
        await check(page, found, 'player playing');

        await player(page)
          .getByRole('button', { name: /Change playback speed/ })
          .click();
        await page.getByRole('menu').waitFor();
        await check(page, found, 'speed menu');
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });

        await control(page, 'Sleep timer').click();
        await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
        await check(page, found, 'sleep-timer sheet');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor({ state: 'detached' });

        const ringtone = player(page).getByRole('button', { name: /^Set as/ });
        // A label of exactly "Set as..." means the button opens a menu; any other label means a
        // single action, which a click would carry out at once, so it is left alone. The count
        // comes first because getAttribute would wait for a button that this player may not have.
        if ((await ringtone.count()) && (await ringtone.getAttribute('aria-label')) === 'Set as...') {
          await ringtone.click();
          await page.getByRole('menu').waitFor();
          await check(page, found, 'ringtone menu');
          await page.keyboard.press('Escape');
        }
      });
      // Compared only after the whole walk, so one run lists the violations of every screen.
      expect(found).toEqual({});
    },
    120_000,
  );

  it.each(SIZES)(
    'on the "Set as..." menu of a player that offers more than the ringtone (the second app), at %s',
    async (_size, viewport) => {
      const found: Found = {};
      // Opens its page directly because open() is bound to the first app's address; the check for
      // page errors and the closing are therefore repeated here.
      const app = await newAppPage(browser, { locale, viewport });
      try {
        await app.page.goto(`${inject('secondAppUrl')}?ads.interstitial=fail`);
        await dashboard(app.page)
          .getByRole('button', { name: cardTitleOf(WITH_MENU!.route, secondApp) ?? WITH_MENU!.title, exact: true })
          .click();
        await player(app.page).getByRole('button', { name: 'Set as...' }).click();
        await app.page.getByRole('menu').waitFor();
        await check(app.page, found, 'ringtone menu');
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
      expect(found).toEqual({});
    },
  );

  it.each(SIZES)(
    'on the consent form, the interstitial and the error messages, at %s',
    async (_size, viewport) => {
      const found: Found = {};
      // The query asks for the consent form and makes the ringtone request fail. Ads are left
      // working, so the order is fixed: consent, dashboard, card, interstitial, player.
      await open(locale, viewport, '?consent=required&ringtone=false', async (page) => {
        const form = page.getByRole('dialog', { name: /Your privacy choices/ });
        await form.waitFor();
        await check(page, found, 'consent form');
        await form.getByRole('button', { name: 'Consent', exact: true }).click();
        await dashboard(page).waitFor();

        // openPlayer does not fit here: it waits for the Seek slider, whereas this tap must first
        // bring up the ad, which has to be closed to reach the player.
        await dashboard(page)
          .getByRole('button', { name: cardOf(WITH_INTERSTITIAL.route) ?? WITH_INTERSTITIAL.title, exact: true })
          .click();
        const ad = page.getByRole('dialog', { name: 'Interstitial test ad' });
        await ad.waitFor();
        await check(page, found, 'interstitial');
        await ad.getByRole('button', { name: 'Close ad' }).click();
        await player(page).getByRole('slider', { name: 'Seek' }).waitFor();

        // The sound settings refuse the file: the error snackbar.
        await player(page)
          .getByRole('button', { name: /^Set as/ })
          .first()
          .click();
        const menuItem = page.getByRole('menuitem', { name: 'Set as ringtone' });
        // With a single-action button there is no menu item, and the click above has already made
        // the request; with a menu, the request is made only here.
        if (await menuItem.count()) await menuItem.click();
        await page.getByText('Error. Something went wrong').waitFor();
        await check(page, found, 'ringtone error message');
      });
      // A track that cannot be played: the player's error message.
      const first = WITH_INTERSTITIAL.playlist.tracks[0]!;
      // A second page is needed because the missing file must be set up before loading. It writes
      // to the same found object, so both halves are judged together. Only a packaged track is
      // answered with 404: a path "audio/one.mp3" becomes "/audio/one.mp3"; for any other source
      // type nothing is intercepted.
      await open(
        locale,
        viewport,
        '?ads.interstitial=fail',
        async (page) => {
          await openPlayer(page);
          await control(page, 'Play').click();
          await page.getByText(/^An error has occurred while trying to/).waitFor();
          await check(page, found, 'playback error message');
        },
        first.sourceType === 'assets' ? `/${first.path}` : null,
      );
      expect(found).toEqual({});
    },
    120_000,
  );
});

describe('zoom, reflow and motion', () => {
  it.each(['en-US', 'ar-EG'])(
    'in %s at twice the text size and 320 px wide, no text is cut, nothing overflows sideways and the controls stay in reach',
    async (locale) => {
      const app = await newAppPage(browser, { locale, viewport: { width: 320, height: 568 } });
      const { page } = app;
      const problems: string[] = [];
      // Merges the results of several layout checks and puts the screen's name before each: ["a"]
      // and ["b", "c"] on the dashboard add "dashboard: a", "dashboard: b" and "dashboard: c". The
      // checks start as soon as the arguments are evaluated, so the screen must have settled
      // before the call.
      const note = async (screen: string, ...found: Promise<string[]>[]) =>
        problems.push(...(await Promise.all(found)).flat().map((p) => `${screen}: ${p}`));
      try {
        // The browser's text size: every text sized in rem doubles.
        await atTextSize(page, '200%');
        await page.goto(`${inject('appUrl')}/?ads.interstitial=fail&consent=required`);
        const consent = page.getByRole('dialog', { name: 'Your privacy choices' });
        await consent.waitFor();
        await page.waitForTimeout(300);
        await note('consent form', horizontalOverflow(page), cutTexts(page));
        await consent.getByRole('button', { name: 'Consent', exact: true }).click();
        await consent.waitFor({ state: 'detached' });
        await dashboard(page).waitFor();
        await page.waitForTimeout(300);
        // The texts did grow: the bar's title is set in rem (20 px at the usual size).
        expect(
          await dashboard(page)
            .getByRole('heading', { level: 1 })
            .evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize)),
        ).toBeGreaterThanOrEqual(32);
        await note('dashboard', horizontalOverflow(page), cutTexts(page));
        // The drawer's header grows with its texts rather than pushing them above the window.
        await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
        const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
        await drawer.waitFor();
        await page.waitForTimeout(400);
        await note('drawer', horizontalOverflow(page), cutTexts(page));
        const headerTop = await drawer.locator('header h2').evaluate((h) => h.getBoundingClientRect().top);
        expect(headerTop).toBeGreaterThanOrEqual(0);
        await page.keyboard.press('Escape');
        await drawer.waitFor({ state: 'detached' });
        // The taller bar pushes the grid down rather than lying over its first row.
        const [barBottom, gridTop] = await page.evaluate(() => [
          document.querySelector('.dashboard-bar')!.getBoundingClientRect().bottom,
          document.querySelector('.dashboard-scroll .dashboard-card-action')!.getBoundingClientRect().top,
        ]);
        // One pixel of tolerance absorbs fractional layout: with the bar ending at 112.4, a grid
        // starting at 111.6 passes and one starting at 110 fails.
        expect(gridTop).toBeGreaterThanOrEqual(barBottom! - 1);
        await dashboard(page).getByRole('button', { name: 'Search' }).click();
        await dashboard(page).getByRole('textbox', { name: 'Search' }).pressSequentially(SOME_WORD);
        await dashboard(page).getByRole('list', { name: 'Search results' }).first().waitFor();
        await note('search results', horizontalOverflow(page), cutTexts(page));
        await page.keyboard.press('Escape');
        await dashboard(page).getByRole('textbox', { name: 'Search' }).waitFor({ state: 'detached' });
        await openPlayer(page);
        await page.waitForTimeout(300);
        await note('player', horizontalOverflow(page), cutTexts(page));
        // Must run before playback starts, while the main button is still named Play. The object
        // pairs each name with its locator.
        await note(
          'player',
          hiddenOrCovered(page, Object.fromEntries(['Play', 'Next', 'Previous', 'Playlist'].map((n) => [n, control(page, n)])), {
            scroll: true,
          }),
        );
        // The sleep-timer picker: each value in sight beside its arrow, not under it.
        await control(page, 'Play').click();
        // The overlap check below looks for a button labelled Pause and skips a label it cannot
        // find, so measuring before the button has changed would leave it out unnoticed.
        await control(page, 'Pause').waitFor();
        // No control lies over another (a narrow side beside the picture squeezed them together).
        const overlaps = await player(page).evaluate((main) => {
          const names = ['Repeat', 'Previous', 'Pause', 'Next', 'Playlist'];
          const boxes = names.map((n) => [n, main.querySelector(`button[aria-label="${n}"]`)?.getBoundingClientRect()] as const);
          const found: string[] = [];
          // Compares each pair once, ten pairs for five controls. Two boxes overlap when they
          // cross by more than a pixel both across and down: sides 0 to 48 and 47.5 to 95 merely
          // touch, since 47.5 is not below 47, while a second box starting at 40 is reported if
          // the heights cross as well.
          for (const [i, [a, ra]] of boxes.entries())
            for (const [b, rb] of boxes.slice(i + 1))
              if (ra && rb && ra.left < rb.right - 1 && rb.left < ra.right - 1 && ra.top < rb.bottom - 1 && rb.top < ra.bottom - 1)
                found.push(`${a} and ${b} overlap`);
          return found;
        });
        problems.push(...overlaps.map((p) => `player: ${p}`));
        await control(page, 'Sleep timer').click();
        const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
        await sheet.waitFor();
        await page.waitForTimeout(300);
        const arrowsOverValues = await page.evaluate(() =>
          [...document.querySelectorAll('select')].flatMap((select) => {
            const icon = select.nextElementSibling;
            if (!icon) return [];
            const [s, i, style] = [select.getBoundingClientRect(), icon.getBoundingClientRect(), getComputedStyle(select)];
            // The value's room is the select's box less its side padding. A select from 100 to 200
            // with paddings 8 and 32 leaves 108 to 168: an arrow from 170 to 194 is clear of it,
            // one from 150 to 174 is reported. Both edges are tested, so it also holds where the
            // arrow sits on the left.
            const valueStart = s.left + Number.parseFloat(style.paddingLeft);
            const valueEnd = s.right - Number.parseFloat(style.paddingRight);
            return i.right > valueStart + 1 && i.left < valueEnd - 1
              ? [`${select.getAttribute('aria-label')}: its arrow lies over its value`]
              : [];
          }),
        );
        problems.push(...arrowsOverValues.map((p) => `sleep timer: ${p}`));
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await control(page, 'Pause').click();
        await control(page, 'Playlist').click();
        await player(page).getByRole('list', { name: 'Tracks' }).waitFor();
        await page.waitForTimeout(300);
        await note('track list', cutTexts(page));
        await control(page, 'Playlist').click();
        await player(page).getByRole('button', { name: 'About', exact: true }).click();
        await page.getByRole('main', { name: 'About page' }).waitFor();
        await page.waitForTimeout(300);
        await note('About', horizontalOverflow(page), cutTexts(page));
        // All layout problems are asserted here at once, so one screen's cut text does not hide
        // what the later screens show.
        expect(problems).toEqual([]);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
    60_000,
  );

  it.each([
    ['no-preference', false],
    ['reduce', true],
  ] as const)(
    'with prefers-reduced-motion: %s, the drawer slides and the results fade only when motion is welcome',
    async (motion, still) => {
      const app = await newAppPage(browser, { contextOptions: { reducedMotion: motion } });
      const { page } = app;
      try {
        await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
        await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).click();
        const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
        await drawer.waitFor();
        // The computed duration can be read even after the slide has ended, so this does not
        // depend on catching the drawer in motion.
        const slide = await drawer.evaluate((el) => getComputedStyle(el).transitionDuration);
        await page.keyboard.press('Escape');
        await drawer.waitFor({ state: 'detached' });
        await dashboard(page).getByRole('button', { name: 'Search' }).click();
        await dashboard(page).getByRole('textbox', { name: 'Search' }).pressSequentially(SOME_WORD);
        const results = dashboard(page).getByRole('list', { name: 'Search results' }).first();
        await results.waitFor();
        // The layer the results fade in on.
        const fade = await results.evaluate((el) => {
          // Climbs from the list to the nearest ancestor with an inline opacity, taken as the
          // fading layer. If there is none, the text returned parses to NaN and counts as not
          // moving, which fails the run where motion is expected.
          for (let up = el.parentElement; up; up = up.parentElement)
            if (up.style.opacity !== '') return getComputedStyle(up).transitionDuration;
          return 'none found';
        });
        // A computed duration can be a list, one entry per transition: "0.2s, 0s" counts as
        // moving, "0s" does not.
        const moving = (duration: string) => duration.split(',').some((d) => Number.parseFloat(d) > 0);
        expect({ slide: moving(slide), fade: moving(fade) }).toEqual({ slide: !still, fade: !still });
      } finally {
        await app.close();
      }
    },
  );
});

/**
 * Runs in the page: the focused control's ring and how it stands out from what lies behind the
 * control (WCAG 1.4.11 asks 3:1), or null for what is not a control a Tab reaches.
 */
function ringOfFocused() {
  // The function is sent to the page as source text, so its helpers must stay inside it and its
  // result must be plain data.
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const parse = (css: string) => {
    // "rgb(25, 118, 210)" gives those channels with alpha 1, and "rgba(0, 0, 0, 0.5)" gives alpha
    // 0.5. It relies on computed colours being written in these forms, with channels from 0 to
    // 255.
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a: css.startsWith('rgba') ? a : 1 };
  };
  const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1 and made linear
    // before the weighting, so white gives 1 and black 0.
    const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const style = getComputedStyle(el);
  const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
  if (style.outlineStyle === 'none' || Number.parseFloat(style.outlineWidth) < 1) return { name, ring: false, contrast: 0 };
  const ring = parse(style.outlineColor);
  const ratio = (a: typeof ring, b: typeof ring) => {
    // The lighter colour goes on top whatever the order of the arguments, so a ratio is at least
    // 1: black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  };
  // The band inside the ring, where there is one: the ring stands out from it whatever is behind.
  const band = /rgba?\([^)]*\)/.exec(style.boxShadow);
  // Only an inset shadow counts as a band, and the first colour in the shadow is the one measured.
  // Zero stands for no band, which no real ratio can equal.
  const withBand = band && style.boxShadow.includes('inset') ? ratio(ring, parse(band[0])) : 0;
  // What lies behind: the first box out from the control that paints an opaque colour; a picture on
  // the way (a card's, a page's) cannot be measured here.
  let behind: { r: number; g: number; b: number; a: number } | null = null;
  // Starts at the control itself, so a filled button is its own background. Half-transparent
  // colours are passed over and the climb goes on; a picture ends it with nothing measured.
  for (let up: Element | null = el; up && !behind; up = up.parentElement) {
    const s = getComputedStyle(up);
    if (s.backgroundImage !== 'none' || up.querySelector(':scope > img, :scope > picture')) break;
    const c = parse(s.backgroundColor);
    if (c.a === 1 && s.backgroundColor !== 'transparent') behind = c;
  }
  // Standing out from either neighbour is enough: 4.5 against the band and 1.8 against the
  // background give 4.5. Null means that neither could be measured, which the caller reports
  // differently from a missing ring.
  const best = Math.max(withBand, behind ? ratio(ring, behind) : 0);
  return { name, ring: true, contrast: best === 0 ? null : best };
}

describe('the focus ring', () => {
  it.each([
    ['this app', 'appUrl'],
    ['the second app', 'secondAppUrl'],
  ] as const)('is drawn on every control Tab reaches on the dashboard and a player of %s, and stands out 3:1', async (_app, url) => {
    const app = await newAppPage(browser);
    const { page } = app;
    const weak: string[] = [];
    try {
      // Drops a trailing slash so that appending "/?" does not double it.
      const base = inject(url).replace(/\/$/, '');
      await page.goto(`${base}/?ads.interstitial=fail`);
      await dashboard(page).waitFor();
      const walkTabs = async (screen: string) => {
        for (let i = 0; i < 25; i++) {
          await page.keyboard.press('Tab');
          const found = await page.evaluate(ringOfFocused);
          // Null is skipped, not taken as the end, because focus can pass through the body when
          // Tab wraps round the page. The fixed 25 presses bound the walk, and on a page with few
          // controls the same weak one can be listed more than once.
          if (!found) continue;
          if (!found.ring) weak.push(`${screen}: "${found.name}" has no ring`);
          else if (found.contrast === null)
            weak.push(`${screen}: "${found.name}" has a ring over a picture, with no band to stand out from`);
          else if (found.contrast < 3) weak.push(`${screen}: "${found.name}" has a ring of ${found.contrast}:1`);
        }
      };
      await walkTabs('dashboard');
      const firstPlayer = dashboard(page).locator('.dashboard-card-action').first();
      // Opened with the keyboard, not a click, so the browser stays in the mode in which it shows
      // focus rings.
      await firstPlayer.focus();
      await page.keyboard.press('Enter');
      // The first card may lead to different kinds of page in the two apps, so this waits for
      // whichever main region is visible.
      await page.getByRole('main').filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(500);
      await walkTabs('the page a card opens');
      expect(weak).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('is drawn on the search field when the keyboard opened it, and not when a tap did', async () => {
    const app = await newAppPage(browser);
    const { page } = app;
    try {
      await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      const field = dashboard(page).getByRole('textbox', { name: 'Search' });
      const fieldRing = () =>
        field.evaluate((input) => {
          // The ring is drawn on the box around the input, so the outline is read there while
          // focus is checked on the input itself.
          const box = input.closest('.MuiInputBase-root')!;
          return { focused: document.activeElement === input, outline: getComputedStyle(box).outlineStyle };
        });
      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      // Polled because focus may arrive some time after the click. Checking focus along with the
      // outline keeps a field that is not yet focused from passing as one without a ring.
      await expect.poll(fieldRing).toEqual({ focused: true, outline: 'none' });
      await page.keyboard.press('Escape');
      // The first field must be gone before the keyboard case starts, or the poll could read the
      // one that the tap opened.
      await field.waitFor({ state: 'detached' });
      await dashboard(page).getByRole('button', { name: 'Search' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(fieldRing).toEqual({ focused: true, outline: 'solid' });
    } finally {
      await app.close();
    }
  });
});
