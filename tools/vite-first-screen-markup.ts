import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Plugin } from 'vite';
import { findBrowser } from './find-browser.mjs';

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
async function drawFirstScreen(outDir: string, base: string): Promise<FirstScreenMarkup> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? findBrowser(),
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
          [...(root?.querySelectorAll('img') ?? [])].every((image) => image.complete)
        );
      },
      null,
      { timeout: 30_000 },
    );
    // A frame more, so that whatever the first commit's effects set is in the markup too.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    if (errors.length > 0) throw new Error(`The first screen threw while it was drawn: ${errors.join('; ')}`);
    return await page.evaluate(() => ({
      root: document.getElementById('root')!.innerHTML,
      htmlClass: document.documentElement.getAttribute('class'),
      htmlStyle: document.documentElement.getAttribute('style'),
    }));
  } finally {
    await browser.close();
  }
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** `html` with the container's content and the root element's class and style replaced by `markup`'s. */
export function withFirstScreen(html: string, markup: FirstScreenMarkup): string {
  const opening = /<div id="root"[^>]*>/.exec(html);
  const closing = html.indexOf('<!--/root-->');
  if (!opening || closing < 0) throw new Error('index.html has no <div id="root"> … </div><!--/root--> to draw the first screen into');
  const page = `${html.slice(0, opening.index)}<div id="root" data-first-screen>${markup.root}</div>\n    ${html.slice(closing)}`;
  const extra = [
    markup.htmlClass && ` class="${escapeAttribute(markup.htmlClass)}"`,
    markup.htmlStyle && ` style="${escapeAttribute(markup.htmlStyle)}"`,
  ].join('');
  return page.replace(/<html\b([^>]*)>/, (_all, attributes: string) => `<html${attributes}${extra}>`);
}

/**
 * Writes the dashboard as the app draws it into the built `index.html`, so that the browser paints
 * the first screen as soon as the page has arrived, not once the script has been fetched and run.
 * The app then draws its tree over this markup: Preact's render takes the nodes that are there
 * and puts right whatever differs on this visit (another direction, a banner, the Android shell).
 * It runs once the files are written and before the service worker's precache list is made (in
 * the worker plugin's closeBundle), so that the list holds the page as served.
 */
export function firstScreenMarkup(): Plugin {
  let outDir = '';
  let base = '/';
  return {
    name: 'first-screen-markup',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const file = join(outDir, 'index.html');
        const html = await readFile(file, 'utf8');
        await writeFile(file, withFirstScreen(html, await drawFirstScreen(outDir, base)));
      },
    },
  };
}
