import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Logger, Plugin } from 'vite';
import { rightToLeftLanguageCodes } from '../src/locale/supported-locales.ts';
import { BrowserNotFoundError, findBrowser } from './find-browser.mjs';
import { forFirstPaint } from './vite-first-paint.ts';
import { EARLY_TAPS_GLOBAL, PRESSABLE } from '../src/platform/web/early-taps.ts';
import { TEXT_FAMILIES } from './vite-text-fonts.ts';

/** The built page is opened at this address; every request to it is answered from the build's files. */
const ORIGIN = 'http://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface FirstScreenMarkup {
  /** What the app drew into its container. */
  readonly root: string;
  /** The root element's class and style as the app set them (its baseline and custom properties). */
  readonly htmlClass: string | null;
  readonly htmlStyle: string | null;
}

/**
 * Opens the built page in Chromium, as a phone-sized left-to-right browser visit with no answer
 * from any other origin (so no consent form and no banner), and takes the first screen as the app
 * drew it once its pictures are decoded: the same components, the same renderer and the same CSS
 * as a visitor gets, with nothing to keep in step by hand.
 */
async function drawFirstScreen(outDir: string, base: string, executablePath: string): Promise<FirstScreenMarkup> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US', serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.fulfill({ status: 200, json: {} });
      const inBase = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname.slice(1);
      const file = normalize(join(outDir, decodeURIComponent(inBase) || 'index.html'));
      if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
      try {
        const body = await readFile(file.endsWith('/') ? join(file, 'index.html') : file);
        return await route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${ORIGIN}${base}`);
    await page.waitForFunction(
      () => {
        const root = document.getElementById('root');
        return (
          document.documentElement.classList.contains('app-baseline') &&
          root?.querySelector('main') !== null &&
          // A lazy picture below the screen is not fetched until scrolled to: it is not waited for.
          [...(root?.querySelectorAll('img') ?? [])].every(
            (image) => image.complete || (image.loading === 'lazy' && image.getBoundingClientRect().top >= innerHeight),
          )
        );
      },
      null,
      { timeout: 30_000 },
    );
    // A frame more, so that whatever the first commit's effects set is in the markup too.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    if (errors.length > 0) throw new Error(`The first screen threw while it was drawn: ${errors.join('; ')}`);
    return await page.evaluate(() => {
      // The lazy pictures without their addresses, as the app renders them: it sets them once in
      // the page, so that the page as served asks for the first row's pictures alone.
      const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
      for (const image of root.querySelectorAll('picture > img[loading="lazy"]')) {
        image.removeAttribute('src');
        for (const source of image.parentElement!.querySelectorAll('source')) source.removeAttribute('srcset');
      }
      return {
        root: root.innerHTML,
        htmlClass: document.documentElement.getAttribute('class'),
        htmlStyle: document.documentElement.getAttribute('style'),
      };
    });
  } finally {
    await browser.close();
  }
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The class the gate script puts on <html> for a visit that draws its first screen afresh. */
export const FRESH_VISIT_CLASS = 'first-screen-fresh';

/** What the page fetches only once the first row's pictures have come: nothing the first paint needs. */
export interface LaterLoads {
  /** The page's module scripts (the entry), run in their order once the page is parsed. */
  readonly scripts: readonly string[];
  /** Style sheets of what the first paint draws in a fallback face until they come (the text faces), asked for once the scripts have run. */
  readonly sheets: readonly string[];
  /** The entry's static imports, which the entry's own import would otherwise ask for a round trip later. */
  readonly modules: readonly string[];
}

/**
 * How long the later loads wait for the first row's pictures at most: on a link too slow for them,
 * the app's script and faces are not held back behind a picture for ever.
 */
export const LATER_LOADS_BOUND_MS = 3000;

/**
 * The gate script's text. On a visit whose first tree is not the one drawn (a right-to-left first
 * language, the Android shell) it marks <html> before the first paint, so that the launch screen
 * is painted in the drawn dashboard's place until the app's own first frame, rather than the
 * dashboard the wrong way round. The languages are the app's own list, as a device may report them.
 * A visit opened at another page's address (a link, a reload) is marked too: the drawn dashboard
 * would flash before the page it opens.
 *
 * It then holds `later` back until the pictures the page preloads (the first row's, the largest
 * paint) have come or failed, or for LATER_LOADS_BOUND_MS at most: on a slow link every request
 * in flight shares it, and the picture would otherwise arrive behind the app's script, its text
 * faces and its imports. The app takes the drawn page over that much later (taps are held until
 * then). A marked visit paints no picture, so it waits for nothing.
 */
export function gateScript(base = '/', later: LaterLoads = { scripts: [], sheets: [], modules: [] }): string {
  const loads = later.scripts.length + later.sheets.length + later.modules.length > 0;
  return `
(function () {
  var rightToLeft = ${JSON.stringify(rightToLeftLanguageCodes())};
  var tag = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  var language = String(tag).trim().split(/[-_]/)[0].toLowerCase();
  var shell = window.Capacitor && typeof window.Capacitor.isNativePlatform === 'function' && window.Capacitor.isNativePlatform();
  var start = ${JSON.stringify([base, `${base}index.html`, base.replace(/\/$/, '')])};
  var elsewhere = start.indexOf(window.location.pathname) < 0;
  var fresh = rightToLeft.indexOf(language) >= 0 || shell || elsewhere;
  if (fresh) document.documentElement.classList.add('${FRESH_VISIT_CLASS}');
  else {
    // The drawn page looks ready until the app has started, and its script may not even have come:
    // a tap on it is kept (the last one), for the app to carry out once it has drawn, rather than lost.
    var kept = null;
    var pressable = ${JSON.stringify(PRESSABLE)};
    var nameOf = function (el) {
      return (el.getAttribute('aria-label') || el.textContent || '').trim();
    };
    var keep = function (event) {
      // The container the build drew into: the app takes its attribute off when it draws, and
      // the taps are still kept until it has drawn and takes them.
      var drawn = document.getElementById('root');
      var target = event.target && event.target.closest ? event.target.closest(pressable) : null;
      if (!drawn || !target || !drawn.contains(target)) return;
      event.preventDefault();
      var name = nameOf(target);
      var same = Array.prototype.filter.call(drawn.querySelectorAll(pressable), function (el) {
        return nameOf(el) === name;
      });
      kept = { name: name, nth: Math.max(0, same.indexOf(target)) };
    };
    document.addEventListener('click', keep, true);
    window.${EARLY_TAPS_GLOBAL} = {
      take: function () {
        document.removeEventListener('click', keep, true);
        var tap = kept;
        kept = null;
        return tap;
      },
    };
  }${
    loads
      ? `
  var scripts = ${JSON.stringify(later.scripts)};
  var sheets = ${JSON.stringify(later.sheets)};
  var modules = ${JSON.stringify(later.modules)};
  var started = false;
  var add = function (rel, href) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'modulepreload') link.crossOrigin = '';
    document.head.appendChild(link);
  };
  var faces = function () {
    for (var i = 0; i < sheets.length; i++) add('stylesheet', sheets[i]);
  };
  var run = function () {
    var left = scripts.length;
    // The faces after the app's script: on a slow link they would share it with the script, and the
    // app would take the page over later; until then the text is drawn in a fallback face.
    var ran = function () {
      if (--left === 0 && !fresh) faces();
    };
    // A visit drawn afresh paints its launch screen, no text, until the app's first frame: the faces
    // are asked for beside the script, so that they are likely there by then.
    if (left === 0 || fresh) faces();
    for (var i = 0; i < scripts.length; i++) {
      var script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      // In the order the page had them, as parsed scripts run.
      script.async = false;
      script.addEventListener('load', ran);
      script.addEventListener('error', ran);
      script.src = scripts[i];
      document.head.appendChild(script);
    }
  };
  var fetchLater = function () {
    if (started) return;
    started = true;
    // The scripts are fetched now and run once the page is parsed, as a module script in the page would be.
    for (var i = 0; i < scripts.length; i++) add('modulepreload', scripts[i]);
    for (var j = 0; j < modules.length; j++) add('modulepreload', modules[j]);
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
    else run();
  };
  var pictures = fresh ? [] : document.querySelectorAll('link[rel="preload"][as="image"]');
  var waiting = pictures.length;
  if (waiting === 0) fetchLater();
  else {
    var settled = function () {
      if (--waiting === 0) fetchLater();
    };
    for (var n = 0; n < pictures.length; n++) {
      pictures[n].addEventListener('load', settled);
      pictures[n].addEventListener('error', settled);
    }
    setTimeout(fetchLater, ${LATER_LOADS_BOUND_MS});
  }`
      : ''
  }
})();
`;
}

/** The policy source that lets exactly this inline script run: its SHA-256, as CSP writes it. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Inserts the gate script inline, before anything in <head> that the browser must fetch (an inline
 * script after a style sheet waits for that sheet), and lets it run under the page's policy by its
 * hash: a request of its own would hold the first paint back by a round trip on a slow link.
 */
function withGateScript(html: string, base: string, later?: LaterLoads): string {
  const text = gateScript(base, later);
  const script = `<script>${text}</script>`;
  const withHash = html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*\bscript-src\b)([^;"]*)/i,
    (_all, head: string, sources: string) => `${head}${sources} ${scriptHashSource(text)}`,
  );
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(withHash);
  if (policy)
    return `${withHash.slice(0, policy.index + policy[0].length)}\n    ${script}${withHash.slice(policy.index + policy[0].length)}`;
  return withHash.replace(/<head[^>]*>/i, (head) => `${head}\n    ${script}`);
}

/**
 * `html` with the container's content replaced by `markup`'s and the root element's class and style
 * set as the app set them. What the container held (the launch screen) moves beside it, where CSS
 * shows it only on a visit the gate script marks; the script itself runs inline in <head>.
 */
export function withFirstScreen(html: string, markup: FirstScreenMarkup, base = '/', later?: LaterLoads): string {
  const opening = /<div id="root"[^>]*>/.exec(html);
  const closing = html.indexOf('<!--/root-->');
  if (!opening || closing < 0) throw new Error('index.html has no <div id="root"> … </div><!--/root--> to draw the first screen into');
  const launch = html
    .slice(opening.index + opening[0].length, closing)
    .replace(/<\/div>\s*$/, '')
    .trim()
    // Hidden on most visits, where it is then never fetched: lazy, as a picture that is not
    // shown. (Waits for the page's pictures leave out lazy ones not yet asked for.)
    .replace(/<img\b/g, '<img loading="lazy"');
  const page = `${html.slice(0, opening.index)}<div id="root" data-first-screen>${markup.root}</div>\n    ${launch}\n    ${html.slice(closing)}`;
  const extra = [
    markup.htmlClass && ` class="${escapeAttribute(markup.htmlClass)}"`,
    markup.htmlStyle && ` style="${escapeAttribute(markup.htmlStyle)}"`,
  ].join('');
  return withGateScript(
    page.replace(/<html\b([^>]*)>/, (_all, attributes: string) => `<html${attributes}${extra}>`),
    base,
    later,
  );
}

/** The browser to draw with, or null (with one line saying so) where this machine has none. */
function browserToDrawWith(logger: Pick<Logger, 'warn'>): string | null {
  try {
    // No install from a build: that is the test setup's business.
    return findBrowser({ install: false });
  } catch (error) {
    if (!(error instanceof BrowserNotFoundError)) throw error;
    logger.warn(
      `first-screen-markup: the first screen is not drawn into index.html (no Chromium: ${error.message.split('\n')[0]}); the page keeps its launch screen and the app draws afresh.`,
    );
    return null;
  }
}

/**
 * Writes the dashboard as the app draws it into the built `index.html`, so that the browser paints
 * the first screen as soon as the page has arrived, not once the script has been fetched and run.
 * The app then draws its tree over this markup: Preact's render takes the nodes that are there
 * and puts right whatever differs on this visit (another direction, a banner, the Android shell).
 * It runs once the files are written and before the service worker's precache list is made (in
 * the worker plugin's closeBundle), so that the list holds the page as served. The page is then
 * served in the order its first paint needs (vite-first-paint.ts): its style sheet inline, the text
 * faces and the entry's imports asked for once the first row's pictures have come. A build needs no
 * browser: without one the page keeps its launch screen, and the app draws afresh over it.
 */
export function firstScreenMarkup(): Plugin {
  let outDir = '';
  let base = '/';
  let logger: Pick<Logger, 'warn'> = console;
  return {
    name: 'first-screen-markup',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
      logger = config.logger;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const executablePath = browserToDrawWith(logger);
        if (executablePath === null) return;
        const file = join(outDir, 'index.html');
        const html = await readFile(file, 'utf8');
        const markup = await drawFirstScreen(outDir, base, executablePath);
        // Drawn as the page was built; served with nothing before its first paint but the page and its pictures.
        const ordered = forFirstPaint(html, (name) => readFileSync(join(outDir, name), 'utf8'), TEXT_FAMILIES, base);
        if (ordered.facesSheet) {
          const sheet = join(outDir, ordered.facesSheet.fileName);
          await mkdir(dirname(sheet), { recursive: true });
          await writeFile(sheet, ordered.facesSheet.source);
        }
        await writeFile(file, withFirstScreen(ordered.html, markup, base, ordered.later));
      },
    },
  };
}
