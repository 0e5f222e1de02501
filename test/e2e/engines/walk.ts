// The listener's walk, written once for every engine: the dashboard, About from its top bar,
// Share, search and a result, the drawer, a player through its interstitial, Play and the position
// moving, the time labels, Next, seeking, Back with the music going on, in the locale asked (a
// right-to-left one too). Each engine's driver only taps, drags, types and runs scripts; finding
// things and checking what is drawn happen in the page, by the same scripts everywhere.
//
// A step that cannot go on throws with the step's name; what is drawn wrong (overflow, a control
// covered where a finger goes, what axe-core's WCAG 2.1 A/AA rules find on a screen) is gathered
// in `problems`, so that one walk reports all of it.

import { inject } from 'vitest';
import { buildAppConfig } from '../../../src/app/build-config';
import type { AudioPlayerActivity } from '../../../src/model/activity';
import { dashboardCards } from '../../../src/model/catalogue';
import { readApp } from '../harness/configuration';
import { axeViolations } from '../harness/axe';
import { coverInPage, cutTextsInPage, overflowInPage, SLACK } from '../harness/layout';
import type { EngineDriver, Point } from './driver';

/** One step of a query: elements of a role (and a name) inside what the step before found. */
export interface Query {
  readonly role: 'main' | 'button' | 'slider' | 'dialog' | 'textbox' | 'list' | 'menuitem' | 'heading' | 'label';
  /** The accessible name: exact text, or a pattern's source. */
  readonly name?: string;
  readonly pattern?: string;
  /** For role 'label': the test id of the text. */
  readonly testId?: string;
  /** For role 'heading': its level. */
  readonly level?: number;
}

/**
 * The visible elements that answer a chain of queries, in document order. Runs in the page: it
 * may use nothing from this module. The accessible name is the one the app gives (aria-label,
 * aria-labelledby) or else the element's text.
 */
function findAll(chain: readonly Query[]): Element[] {
  const SELECTORS: Record<string, string> = {
    main: 'main,[role=main]',
    button: 'button,[role=button],a[href]',
    slider: '[role=slider],input[type=range]',
    dialog: '[role=dialog],[role=alertdialog],dialog',
    textbox: 'input:not([type=range]):not([type=checkbox]):not([type=radio]),textarea,[role=textbox],[role=searchbox],[role=combobox]',
    list: 'ul,ol,[role=list]',
    menuitem: '[role=menuitem]',
    heading: 'h1,h2,h3,h4,h5,h6,[role=heading]',
    label: '[data-testid]',
  };
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label !== null) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => text(document.getElementById(id)))
        .join(' ')
        .trim();
    if (el instanceof HTMLInputElement && el.labels?.length) return text(el.labels[0]!);
    return text(el);
  };
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden=true],[inert]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
  };
  let scopes: Element[] = [document.documentElement];
  for (const q of chain) {
    const found = new Set<Element>();
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll(SELECTORS[q.role]!)) {
        if (!shown(el)) continue;
        if (q.testId !== undefined && el.getAttribute('data-testid') !== q.testId) continue;
        if (q.level !== undefined && el.tagName !== `H${q.level}` && el.getAttribute('aria-level') !== String(q.level)) continue;
        const name = nameOf(el);
        if (q.name !== undefined && name !== q.name) continue;
        if (q.pattern !== undefined && !new RegExp(q.pattern).test(name)) continue;
        found.add(el);
      }
    }
    scopes = [...found];
  }
  return scopes;
}

const describeQuery = (chain: readonly Query[]) =>
  chain.map((q) => `${q.role}${q.name ? ` "${q.name}"` : q.pattern ? ` /${q.pattern}/` : q.testId ? ` [${q.testId}]` : ''}`).join(' › ');

const BACK_TO_DASHBOARD_MS = 5000;
const STEP_LIMIT_MS = 10_000;
/** Time for a control to finish sliding or growing in (the toolkit's transitions take up to 300 ms). */
const SETTLE_MS = 1500;

export const DASHBOARD: Query = { role: 'main', name: 'Dashboard page' };
export const PLAYER: Query = { role: 'main', name: 'Audio player page' };
export const ABOUT: Query = { role: 'main', name: 'About page' };
const INTERSTITIAL: Query = { role: 'dialog', name: 'Interstitial test ad' };
const MENU: Query = { role: 'dialog', name: 'Navigation menu' };
export const control = (name: string): Query[] => [PLAYER, { role: 'button', name }];
/** The speed button, whose face is the speed it plays at. */
const SPEED: Query[] = [PLAYER, { role: 'button', pattern: '[Pp]layback speed' }];

/** A time label as the player writes it: mm:ss under an hour, h:mm:ss from one on, no leading zero hour. */
export const TIME_LABEL = /^(?:[1-9]\d*:)?[0-5]\d:[0-5]\d$/;

/**
 * What the walk takes from the configuration under test: a player on the dashboard that shows an
 * interstitial. The configuration is built from the folder the served build was made from (not
 * from the app `APP` names, of which that folder may be a copy), so the walk looks for what is there.
 */
export function walkData() {
  const config = buildAppConfig(readApp(inject('underTestDir')));
  const activities = config.activities.map((a) => a.activity);
  const first = activities.find((a) => a.route === config.initialRoute);
  const onDashboard = new Set(
    first?.kind === 'dashboard'
      ? dashboardCards(first, config).flatMap((card) => (card.type === 'activity' ? [card.activity.route] : []))
      : [],
  );
  const players = activities.filter((a): a is AudioPlayerActivity => a.kind === 'audioPlayer');
  const withAd = players.find((p) => p.showInterstitial && p.playlist.tracks.length >= 2 && onDashboard.has(p.route));
  if (!withAd) throw new Error('the walk needs a player of two tracks or more on the dashboard that shows an interstitial');
  const searched = players.find((p) => p !== withAd) ?? withAd;
  return {
    player: withAd.title,
    playerRoute: withAd.route,
    tracks: withAd.playlist.tracks.map((t) => t.info.title),
    /** A player to look for, and a word of its first track's title that finds it. */
    searchFor: searched.title,
    searchWord: (searched.playlist.tracks[0]?.info.title ?? searched.title).split(' ')[0]!.toLowerCase(),
  };
}

export class Listener {
  readonly problems: string[] = [];

  constructor(
    readonly driver: EngineDriver,
    readonly rightToLeft: boolean,
  ) {}

  /** Runs `fn` in the page with JSON arguments; `fn` is sent as its source text. */
  call<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.evaluate<T>(`(${fn.toString()})(...${JSON.stringify(args)})`);
  }

  /**
   * Runs `fn` on the one element the query finds, or answers how many it found. `fn` goes to the
   * page as its source text (given as text, it may call other page-side functions spliced in).
   */
  on<T, A extends unknown[]>(
    chain: readonly Query[],
    fn: ((el: Element, ...args: A) => T) | string,
    ...args: A
  ): Promise<{ value: T } | { count: number }> {
    return this.driver.evaluate(
      `((find, fn, chain, args) => { const all = find(chain); return all.length === 1 ? { value: fn(all[0], ...args) } : { count: all.length }; })(${findAll.toString()}, ${fn.toString()}, ${JSON.stringify(chain)}, ${JSON.stringify(args)})`,
    );
  }

  /** The text of the first element found, or null. */
  firstText(chain: readonly Query[]): Promise<string | null> {
    return this.driver.evaluate(`((${findAll.toString()})(${JSON.stringify(chain)})[0]?.textContent ?? null)`);
  }

  count(chain: readonly Query[]): Promise<number> {
    return this.driver.evaluate<number>(`(${findAll.toString()})(${JSON.stringify(chain)}).length`);
  }

  async text(chain: readonly Query[]): Promise<string> {
    const found = await this.on(chain, (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
    if ('count' in found) throw new Error(`${describeQuery(chain)}: ${found.count} found`);
    return found.value;
  }

  /** Polls until `check` answers something other than undefined/false, or fails the step. */
  async until<T>(step: string, check: () => Promise<T | undefined | false>, limitMs = STEP_LIMIT_MS): Promise<T> {
    const start = Date.now();
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value !== undefined && value !== false) return value;
        last = value;
      } catch (error) {
        last = error;
      }
      if (Date.now() - start > limitMs) throw new Error(`${step}: not done within ${limitMs} ms (last: ${String(last)})`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async waitFor(step: string, chain: readonly Query[], limitMs = STEP_LIMIT_MS): Promise<void> {
    await this.until(`${step}: waiting for ${describeQuery(chain)}`, async () => (await this.count(chain)) > 0, limitMs);
  }

  async gone(step: string, chain: readonly Query[]): Promise<void> {
    await this.until(`${step}: waiting for ${describeQuery(chain)} to go`, async () => (await this.count(chain)) === 0);
  }

  /**
   * Taps the centre of the one element found, as a finger would, after bringing it into view;
   * first notes it when something else takes a tap there (a scroll bar, a fade, another box).
   */
  async tap(step: string, chain: readonly Query[]): Promise<void> {
    const start = Date.now();
    const centre = await this.until(`${step}: ${describeQuery(chain)}`, async () => {
      const found = await this.on<{ why: string | null; x: number; y: number }, []>(
        chain,
        `(el) => { const why = (${coverInPage.toString()})(el, [true, ${SLACK}]); const r = el.getBoundingClientRect(); return { why, x: r.left + r.width / 2, y: r.top + r.height / 2 }; }`,
      );
      if (!('value' in found)) return undefined;
      // A box still sliding or growing in is waited for; one still covered after that is a fault.
      return found.value.why === null || Date.now() - start > SETTLE_MS ? found.value : undefined;
    });
    if (centre.why) this.problems.push(`${step}: ${describeQuery(chain)} ${centre.why}`);
    await this.driver.tap(centre);
  }

  async noOverflow(step: string): Promise<void> {
    for (const problem of await this.call(overflowInPage, SLACK)) this.problems.push(`${step}: ${problem}`);
  }

  /** Notes what axe-core's WCAG 2.1 A/AA rules find on the page as it is, in this engine. */
  async noCutText(step: string): Promise<void> {
    for (const problem of await this.call(cutTextsInPage, SLACK)) this.problems.push(`${step}: ${problem}`);
  }

  async accessible(step: string): Promise<void> {
    for (const problem of await axeViolations((expression) => this.driver.evaluate(expression))) this.problems.push(`${step}: ${problem}`);
  }

  /** Notes each control that a finger cannot reach at its centre. */
  async reachable(step: string, chains: ReadonlyArray<readonly Query[]>): Promise<void> {
    for (const chain of chains) {
      const found = await this.on<string | null, []>(chain, `(el) => (${coverInPage.toString()})(el, [true, ${SLACK}])`);
      if ('count' in found) this.problems.push(`${step}: ${describeQuery(chain)}: ${found.count} found`);
      else if (found.value) this.problems.push(`${step}: ${describeQuery(chain)} ${found.value}`);
    }
  }

  async centreOf(chain: readonly Query[]): Promise<Point> {
    const found = await this.on(chain, (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, left: r.left, width: r.width };
    });
    if ('count' in found) throw new Error(`${describeQuery(chain)}: ${found.count} found`);
    return found.value;
  }

  /** The player's position label, in seconds. */
  async positionSeconds(): Promise<number> {
    const label = await this.text([PLAYER, { role: 'label', testId: 'position-label' }]);
    return label
      .split(':')
      .map(Number)
      .reduce((sum, part) => sum * 60 + part, 0);
  }

  async closeInterstitialIfShown(step: string): Promise<void> {
    // The ad comes up a moment after the tap, or not at all (pacing): wait a little for it.
    const shown = await this.until(`${step}: the ad or the player`, async () =>
      (await this.count([INTERSTITIAL])) > 0 ? 'ad' : (await this.count([PLAYER])) > 0 ? 'player' : undefined,
    );
    if (shown === 'ad') {
      await this.tap(`${step}: close the ad`, [INTERSTITIAL, { role: 'button', name: 'Close ad' }]);
      await this.gone(step, [INTERSTITIAL]);
    }
  }
}

/** The whole walk in one engine and locale; throws at a step that cannot go on. */
export async function walk(listener: Listener, appUrl: string): Promise<void> {
  const data = walkData();
  const { driver } = listener;
  const dashboardButton = (name: string): Query[] => [DASHBOARD, { role: 'button', name }];

  // The dashboard, in the locale's direction.
  await driver.goto(`${appUrl}/`);
  await listener.waitFor('start', [DASHBOARD], 20_000);
  // Uncaught errors from here on (classic WebDriver has no way to watch the page from its start).
  await listener.call(() => {
    const errors: string[] = [];
    (window as unknown as { __walkErrors: string[] }).__walkErrors = errors;
    addEventListener('error', (event) => errors.push(String(event.message)));
    addEventListener('unhandledrejection', (event) => errors.push(`unhandled rejection: ${String(event.reason)}`));
  });
  const dir = await listener.call(() => getComputedStyle(document.body).direction);
  if (dir !== (listener.rightToLeft ? 'rtl' : 'ltr')) listener.problems.push(`start: the page is written ${dir}`);
  await listener.noOverflow('dashboard');
  await listener.accessible('dashboard');

  // About from the dashboard's top bar, tapped at its centre; Back returns.
  await listener.tap('About', dashboardButton('About'));
  await listener.waitFor('About', [ABOUT]);
  await listener.noOverflow('about');
  await listener.accessible('about');
  await driver.back();
  await listener.waitFor('back from About', [DASHBOARD], BACK_TO_DASHBOARD_MS);

  // Share: no engine of the desktop builds has Web Share; the link is copied, and the listener told.
  await listener.tap('Share', dashboardButton('Share'));
  await listener.until('Share: a message says what happened', () =>
    listener.call(() => [...document.querySelectorAll('.MuiSnackbar-root')].some((m) => (m.textContent ?? '').trim() !== '')),
  );

  // The drawer: at the start edge of the page, closed by the scrim beside it.
  await listener.tap('drawer', dashboardButton('Open navigation menu'));
  await listener.waitFor('drawer', [MENU]);
  // In the page's column (narrower than a wide window), at its start edge, once it has slid in.
  const place = () =>
    listener.call(() => {
      const menu = [...document.querySelectorAll('[role=dialog]')].find((d) => d.getAttribute('aria-label') === 'Navigation menu');
      const column = document.querySelector('.route-page:not([aria-hidden])');
      if (!menu || !column) return null;
      const [m, c] = [menu.getBoundingClientRect(), column.getBoundingClientRect()];
      // Slid in: its slide has run (a slow engine may not have started it by the next reading).
      const slid = getComputedStyle(menu).transform === 'none' && menu.getAnimations().every((a) => a.playState !== 'running');
      return { left: m.left, right: m.right, columnLeft: c.left, columnRight: c.right, middle: c.top + c.height / 2, slid };
    });
  let paper = await place();
  for (let settled = false, start = Date.now(); !settled && Date.now() - start < STEP_LIMIT_MS;) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await place();
    settled = now?.slid === true && JSON.stringify(now) === JSON.stringify(paper);
    paper = now;
  }
  if (!paper) throw new Error('drawer: no drawer or no page column');
  await listener.noOverflow('drawer');
  await listener.accessible('drawer');
  const offStart = listener.rightToLeft ? paper.right - paper.columnRight : paper.left - paper.columnLeft;
  if (Math.abs(offStart) > 1)
    listener.problems.push(
      `drawer: at ${Math.round(paper.left)}..${Math.round(paper.right)}, not at the start of the column ${Math.round(paper.columnLeft)}..${Math.round(paper.columnRight)}`,
    );
  // Its end edge is its own colour: no strip of the system's colour (a scroll bar's track).
  if (driver.screenshot) {
    const edge = await listener.call(
      async (png: string, rightToLeft: boolean) => {
        const menu = [...document.querySelectorAll('[role=dialog]')].find((d) => d.getAttribute('aria-label') === 'Navigation menu')!;
        const r = menu.getBoundingClientRect();
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [innerWidth, innerHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, innerWidth, innerHeight);
        const x = rightToLeft ? Math.ceil(r.left) : Math.floor(r.right) - 8;
        const y = Math.round(r.top + r.height * 0.45);
        const strip = [...context.getImageData(x, y, 8, 1).data];
        const own = getComputedStyle(menu).backgroundColor.match(/\d+/g)!.map(Number);
        const white = (i: number) => strip[i]! >= 245 && strip[i + 1]! >= 245 && strip[i + 2]! >= 245;
        const ownIsWhite = own.slice(0, 3).every((c) => c >= 245);
        return ownIsWhite ? 0 : [0, 4, 8, 12, 16, 20, 24, 28].filter(white).length;
      },
      await driver.screenshot(),
      listener.rightToLeft,
    );
    if (edge > 0) listener.problems.push(`drawer: ${edge} px of white along its end edge`);
  }
  // The scrim beside it closes it.
  await driver.tap({ x: listener.rightToLeft ? paper.columnLeft + 10 : paper.columnRight - 10, y: paper.middle });
  await listener.gone('drawer scrim', [MENU]);

  // A player through its interstitial.
  await listener.tap('open the player', dashboardButton(data.player));
  await listener.waitFor('interstitial', [INTERSTITIAL]);
  await listener.noOverflow('interstitial');
  await listener.accessible('interstitial');
  await listener.tap('close the interstitial', [INTERSTITIAL, { role: 'button', name: 'Close ad' }]);
  await listener.waitFor('the player', control('Play'));
  // Before Play nothing plays here: Repeat, Previous and Next cannot be pressed, and look it. Their
  // dimming fades in (150 ms), so each is read until it has settled, for a second at most.
  for (const name of ['Repeat', 'Previous', 'Next']) {
    const read = () =>
      listener.on(control(name), (button) => {
        // The button's own dimming, from its icon up to itself: the page above it may still be
        // fading in after the interstitial, which says nothing of the button.
        let opacity = 1;
        for (let el: Element | null = button.querySelector('span, svg') ?? button; el; el = el === button ? null : el.parentElement)
          opacity *= Number(getComputedStyle(el).opacity);
        return { disabled: (button as HTMLButtonElement).disabled, opacity };
      });
    let look = await read();
    for (let waited = 0; !('count' in look) && look.value.opacity > 0.5 && waited < 1000; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      look = await read();
    }
    if ('count' in look) listener.problems.push(`the player: ${look.count} "${name}" buttons`);
    else if (!look.value.disabled || look.value.opacity > 0.5)
      listener.problems.push(
        `the player: "${name}" before Play is ${look.value.disabled ? 'disabled' : 'enabled'}, drawn at opacity ${look.value.opacity.toFixed(2)}`,
      );
  }

  // Play: the position moves, the time labels read as they should.
  await listener.tap('Play', control('Play'));
  await listener.waitFor('Play', control('Pause'));
  await listener.until('the position moves', async () => (await listener.positionSeconds()) >= 1);
  for (const id of ['position-label', 'remaining-label']) {
    const label = await listener.text([PLAYER, { role: 'label', testId: id }]);
    if (!TIME_LABEL.test(label)) listener.problems.push(`time labels: ${id} reads "${label}"`);
  }
  await listener.reachable(
    'player',
    ['Repeat', 'Previous', 'Pause', 'Next', 'Playlist'].map((name) => control(name)),
  );
  await listener.noOverflow('player');
  await listener.accessible('player');
  const [previous, next] = [await listener.centreOf(control('Previous')), await listener.centreOf(control('Next'))];
  if (previous.x >= next.x) listener.problems.push('player: Previous is not to the left of Next');

  // A speed other than normal, picked from its menu; the face says it from here on.
  await listener.tap('speed', SPEED);
  await listener.waitFor('speed menu', [{ role: 'menuitem', name: '1.5x' }]);
  await listener.until('speed menu: grown in', () =>
    listener.call(() => {
      const paper = document.querySelector('[role=menu]')?.closest('.MuiPaper-root');
      if (!paper || paper.getAnimations().some((a) => a.playState === 'running')) return false;
      return ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(paper).transform);
    }),
  );
  // Each entry is a finger's height, and the menu is inside the window (it scrolls what does not fit).
  const entries = await listener.call(() =>
    [...document.querySelectorAll('[role=menuitem]')].map((el) => {
      const r = el.getBoundingClientRect();
      return { name: (el.textContent ?? '').trim(), height: r.height };
    }),
  );
  for (const entry of entries)
    if (entry.height < 47.5) listener.problems.push(`speed menu: "${entry.name}" is ${entry.height.toFixed(1)} px high`);
  const menuBox = await listener.call(() => {
    const r = document.querySelector('[role=menu]')?.closest('.MuiPaper-root')?.getBoundingClientRect();
    return r ? { top: r.top, bottom: r.bottom, height: innerHeight } : null;
  });
  if (!menuBox || menuBox.top < 0 || menuBox.bottom > menuBox.height + 1)
    listener.problems.push(`speed menu: not inside the window (${JSON.stringify(menuBox)})`);
  await listener.tap('speed 1.5x', [{ role: 'menuitem', name: '1.5x' }]);
  await listener.gone('speed menu', [{ role: 'menuitem', name: '1.5x' }]);
  await listener.until('speed: the face reads 1.5x', async () => (await listener.text(SPEED)) === '1.5x');

  // Next: the second track plays.
  await listener.tap('Next', control('Next'));
  const title: Query[] = [PLAYER, { role: 'heading', level: 2 }];
  await listener.until(`Next: the title is "${data.tracks[1]}"`, async () => (await listener.firstText(title)) === data.tracks[1]);
  const speedAfterNext = await listener.text(SPEED);
  if (speedAfterNext !== '1.5x') listener.problems.push(`Next: the speed reads "${speedAfterNext}" while 1.5x plays`);

  // Seek: the thumb dragged to the middle of the bar; the position follows.
  const slider: Query[] = [PLAYER, { role: 'slider', name: 'Seek' }];
  await listener.until('seek: the duration is known', async () => {
    const found = await listener.on(slider, (el) => Number(el.getAttribute('aria-valuemax')));
    return 'value' in found && found.value > 2000 ? found.value : undefined;
  });
  const bar = await listener.on(slider, (el) => {
    const thumb = (el.closest('.MuiSlider-thumb') ?? el).getBoundingClientRect();
    const rail = (el.closest('.MuiSlider-root') ?? el).getBoundingClientRect();
    return {
      from: { x: thumb.left + thumb.width / 2, y: thumb.top + thumb.height / 2 },
      to: { x: rail.left + rail.width / 2, y: rail.top + rail.height / 2 },
    };
  });
  if ('count' in bar) throw new Error(`seek: ${bar.count} seek bars`);
  await driver.drag(bar.value.from, bar.value.to);
  const seeked = await listener.until('seek: the position follows the thumb', async () => {
    const found = await listener.on(slider, (el) => [Number(el.getAttribute('aria-valuenow')), Number(el.getAttribute('aria-valuemax'))]);
    return 'value' in found && found.value[0]! >= found.value[1]! * 0.35 ? found.value : undefined;
  });
  const seekedSeconds = await listener.positionSeconds();
  if (seekedSeconds < Math.floor((seeked[1]! * 0.35) / 1000))
    listener.problems.push(`seek: the position label reads ${seekedSeconds} s after a seek to ${seeked[0]} ms`);

  // Back: the dashboard again, and the music goes on (the same player, further on).
  await driver.back();
  await listener.waitFor('Back from the player', [DASHBOARD], BACK_TO_DASHBOARD_MS);
  await new Promise((resolve) => setTimeout(resolve, 1200));
  await listener.tap('the player again', dashboardButton(data.player));
  await listener.closeInterstitialIfShown('the player again');
  await listener.waitFor('the player again: still playing', control('Pause'));
  // Further on in the same track, or on to a later one. (Firefox on a null sink takes a second or
  // two to sound again after a seek or a new track: the check waits for it.)
  await listener
    .until('Back: the music goes on', async () => {
      const [now, at] = [await listener.firstText(title), await listener.positionSeconds()];
      return now === data.tracks[1] ? at > seekedSeconds : data.tracks.indexOf(now ?? '') > 1;
    })
    .catch((error: unknown) => listener.problems.push(String(error)));
  const speedAgain = await listener.text(SPEED);
  if (speedAgain !== '1.5x') listener.problems.push(`the player again: the speed reads "${speedAgain}" while 1.5x plays`);
  await listener.tap('Pause', control('Pause'));
  await listener.waitFor('Pause', control('Play'));
  await driver.back();
  await listener.waitFor('Back from the paused player', [DASHBOARD], BACK_TO_DASHBOARD_MS);

  // Search, and a result: it opens its player. The bar scrolls out with the grid, so a person
  // scrolls back to the top first (the grid kept where the player's card was).
  await listener.call(() => {
    const grid = document.querySelector('[data-scroll-key="dashboard"]');
    grid?.scrollTo({ top: 0 });
    grid?.dispatchEvent(new Event('scroll'));
  });
  await listener.tap('search', dashboardButton('Search'));
  await listener.waitFor('search', [DASHBOARD, { role: 'textbox', name: 'Search' }]);
  await listener.tap('search field', [DASHBOARD, { role: 'textbox', name: 'Search' }]);
  await driver.type(data.searchWord);
  const result: Query[] = [DASHBOARD, { role: 'list', name: 'Search results' }, { role: 'button', name: data.searchFor }];
  await listener.waitFor('search results', result);
  await listener.noOverflow('search results');
  await listener.accessible('search results');
  await listener.tap('search result', result);
  await listener.closeInterstitialIfShown('search result');
  await listener.waitFor('search result', [PLAYER]);
  await driver.back();
  await listener.waitFor('back from the result', [DASHBOARD], BACK_TO_DASHBOARD_MS);
  if ((await listener.count([DASHBOARD, { role: 'textbox', name: 'Search' }])) > 0) {
    await listener.tap('close search', dashboardButton('Back'));
    await listener.gone('close search', [DASHBOARD, { role: 'textbox', name: 'Search' }]);
  }

  // Twice the text size, as the browser's text-size setting makes it: every text is read whole,
  // in this engine's own line breaking and fonts.
  await listener.call(() => {
    const style = document.createElement('style');
    style.id = 'walk-large-text';
    style.textContent = 'html { font-size: 200% !important; }';
    document.head.append(style);
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  await listener.noCutText('large text: dashboard');
  await listener.noOverflow('large text: dashboard');
  await listener.tap('large text: the player', dashboardButton(data.player));
  await listener.closeInterstitialIfShown('large text: the player');
  await listener.waitFor('large text: the player', [PLAYER]);
  await new Promise((resolve) => setTimeout(resolve, 500));
  await listener.noCutText('large text: player');
  await listener.noOverflow('large text: player');
  await driver.back();
  await listener.waitFor('large text: back', [DASHBOARD], BACK_TO_DASHBOARD_MS);
  await listener.call(() => document.getElementById('walk-large-text')?.remove());

  for (const error of await listener.call(() => (window as unknown as { __walkErrors: string[] }).__walkErrors))
    listener.problems.push(`page error: ${error}`);
}

/**
 * Addresses in one engine: About's address is its own and a reload opens it again; a player's
 * address pasted into the browser opens the player, and Back comes to the start, in the app.
 */
export async function addressWalk(listener: Listener, appUrl: string): Promise<void> {
  const data = walkData();
  const { driver } = listener;
  const path = () => listener.call(() => location.pathname);
  await driver.goto(`${appUrl}/?ads.interstitial=fail`);
  await listener.waitFor('start', [DASHBOARD], 20_000);
  await listener.tap('About', [DASHBOARD, { role: 'button', name: 'About' }]);
  await listener.waitFor('About', [ABOUT]);
  if ((await path()) !== '/about') listener.problems.push(`About: the address is ${await path()}`);

  // A reload: the page is loaded anew (the mark set on this load goes) and opens About again.
  await listener.call(() => {
    (window as unknown as { __beforeReload: boolean }).__beforeReload = true;
    setTimeout(() => location.reload(), 0);
  });
  await listener.until('reload', () => listener.call(() => !('__beforeReload' in window) && document.readyState === 'complete'), 20_000);
  await listener.waitFor('reload: About again', [ABOUT], 20_000);
  if ((await path()) !== '/about') listener.problems.push(`reload: the address is ${await path()}`);

  // A player's address, pasted.
  await driver.goto(`${appUrl}${data.playerRoute}`);
  await listener.waitFor('pasted address: the player', control('Play'), 20_000);
  if ((await listener.count([DASHBOARD])) > 0) listener.problems.push('pasted address: the dashboard is shown beside the player');
  if ((await listener.count([INTERSTITIAL])) > 0) listener.problems.push('pasted address: an interstitial came before the player');
  // Until the page is touched it has one entry (see the navigator): Back would leave the app, as
  // from any page just opened by a link. The listener taps it first.
  await listener.tap('pasted address: a tap on the page', [PLAYER, { role: 'heading', level: 2 }]);
  await driver.back();
  // Leaving a player runs its guards: the visit's first ad may come now, and closes to the start.
  const back = await listener.until('Back after the pasted address', async () =>
    (await listener.count([INTERSTITIAL])) > 0 ? 'ad' : (await listener.count([DASHBOARD])) > 0 ? 'dashboard' : undefined,
  );
  if (back === 'ad')
    await listener.tap('Back after the pasted address: close the ad', [INTERSTITIAL, { role: 'button', name: 'Close ad' }]);
  await listener.waitFor('Back after the pasted address', [DASHBOARD], BACK_TO_DASHBOARD_MS);
  if ((await path()) !== '/') listener.problems.push(`Back after the pasted address: the address is ${await path()}`);
}

/** Span cases for the time formatter in each engine, with what the labels must read. */
export const TIME_SPANS: ReadonlyArray<readonly [number, string]> = [
  [0, '00:00'],
  [2_000, '00:02'],
  [205_000, '03:25'],
  [59_999, '00:59'],
  [3_599_999, '59:59'],
  [3_600_000, '1:00:00'],
  [3_725_000, '1:02:05'],
  [36_000_000, '10:00:00'],
  [-205_000, '03:25'],
  [-3_725_000, '1:02:05'],
];
