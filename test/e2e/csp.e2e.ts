// The built page's Content-Security-Policy: what it says, that the app lives within it, and that
// it refuses what an injected script would try.

import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { generatedSettings } from '../../src/app/generated/settings';
import { playersOf, readApp, trackHasCover, underTest } from './harness/configuration';
import { interceptHost, launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { dashboard, player } from './harness/pages';

const AD_HOST = new URL(generatedSettings.adControlBaseUrl).hostname;
/** The origins of the remote tracks of the app as built (their test server's, not the builder's address). */
const remoteOrigins = () => [
  ...new Set(
    playersOf(readApp(inject('underTestDir'))).flatMap((p) =>
      p.playlist.tracks.filter((t) => t.sourceType === 'url').map((t) => new URL(t.path).origin),
    ),
  ),
];
/** A player whose first track has a cover, for the cover's blob: address; and another one to search for. */
const covered = await Promise.all(playersOf(underTest).map((p) => (p.playlist.tracks[0] ? trackHasCover(p.playlist.tracks[0]) : false)));
/**
 * `covered` runs parallel to `playersOf(underTest)`, so its index picks the player. With no cover
 * `indexOf` gives -1, the lookup gives undefined, and the cover test is skipped.
 */
const COVERED = playersOf(underTest)[covered.indexOf(true)];
/**
 * Falls back to the covered player when it is the only one. Without a covered player, the first
 * player is taken.
 */
const SEARCHED = playersOf(underTest).find((p) => p !== COVERED) ?? COVERED;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Plain strings copied out of the event, since `page.evaluate` can hand back only serialisable
 * data.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    __violations: Violation[];
    /**
     * Set only by the code the refusal tests inject, so undefined means that none of it ran.
     */
    __injected?: string;
  }
}

/** Collects every report of a broken rule from the first line the page runs. */
function recordViolations() {
  // Playwright sends this function to the page as source, so it can't use anything from this
  // module. It runs anew in each document, which starts with an empty list.
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample });
  });
}

const violations = (page: Page) => page.evaluate(() => window.__violations);
const policyLines = (app: AppPage) => app.consoleLines.filter((line) => /Content.Security.Policy/i.test(line));

/**
 * Interception and the init script must be in place before `goto`, or start-up requests and
 * violations would be missed. Uncaught page errors are checked once `fn` has passed; the page is
 * closed either way.
 */
async function openApp(fn: (app: AppPage) => Promise<void>) {
  const app = await newAppPage(browser);
  try {
    await interceptHost(app.context, AD_HOST, () => ({ status: 200, json: {} }));
    await app.page.addInitScript(recordViolations);
    // Interstitials have tests of their own: here a card opens its page at once.
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await dashboard(app.page).waitFor();
    await fn(app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

test("the built page carries the policy, with connections to its own origin, the maker, the crash service and the remote tracks' origins only", async () => {
  const html = await (await fetch(inject('appUrl'))).text();
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
  // Exactly one policy, so that `metas[0]` below is all the page declares in this form.
  expect(metas).toHaveLength(1);
  // Splits the policy into name and sources: `default-src 'self'; object-src 'none'` becomes
  // `default-src` with `['self']` and `object-src` with `['none']`, the quotes being part of each
  // source. A trailing semicolon would add only an entry with an empty name.
  const directives = new Map(
    metas[0]![1]!.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  // Directives not listed here may exist, but each listed one must have exactly these sources in
  // this order: one origin more fails the test.
  expect(Object.fromEntries(directives)).toMatchObject({
    'default-src': ["'self'"],
    'connect-src': ["'self'", `https://${AD_HOST}`, new URL(inject('crashUrl')).origin, ...remoteOrigins()],
    'img-src': ["'self'", 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:', ...remoteOrigins()],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  });
  // Inline styles only: Emotion's run-time <style> elements and the page's own first-paint sheet.
  expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  // Inline scripts run by their hash alone (the first screen's direction gate), and nothing else inline does.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text!);
  expect(inline.length).toBeLessThanOrEqual(1);
  // The browser hashes the exact text between the tags, so whitespace counts and the text must not
  // be trimmed.
  const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  expect(directives.get('script-src')).toEqual(["'self'", ...hashes]);
  // Passes a bare `<script>`, whose hash was checked above, and any tag with `src=`. An inline
  // script with attributes, such as `<script type="module">`, fails, as the match above would have
  // overlooked it.
  expect(html).not.toMatch(/<script\b(?![^>]*\bsrc=)(?!>)/);
  expect(html.match(/<style\b/g) ?? []).toHaveLength(1);
});

test('start-up, a player, search and the About page break no rule', async () => {
  await openApp(async (app) => {
    const { page } = app;
    await dashboard(page)
      .getByRole('button', { name: (COVERED ?? playersOf(underTest)[0]!).title })
      .click();
    await player(page).getByRole('button', { name: 'Play', exact: true }).click();
    await player(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.goBack();

    await dashboard(page).getByRole('button', { name: 'Search' }).click();
    // Types the first word of the first track's title in lower case: "Night Rain" would be
    // searched as "night". The result awaited is the player that holds the track.
    await dashboard(page)
      .getByRole('textbox', { name: 'Search' })
      .pressSequentially(SEARCHED!.playlist.tracks[0]!.title.split(' ')[0]!.toLowerCase());
    await dashboard(page).getByRole('list', { name: 'Search results' }).getByRole('button', { name: SEARCHED!.title }).waitFor();
    await page.goBack();

    await dashboard(page).getByRole('button', { name: 'About' }).click();
    await page.getByRole('main', { name: 'About page' }).waitFor();

    expect(await violations(page)).toEqual([]);
    expect(policyLines(app)).toEqual([]);
  });
});

test.skipIf(!COVERED)(
  `a cover, drawn from a blob: address, breaks no rule${COVERED ? '' : ' (skipped: no track of the app has a cover)'}`,
  async () => {
    await openApp(async (app) => {
      const { page } = app;
      await dashboard(page).getByRole('button', { name: COVERED!.title }).click();
      await player(page).getByRole('button', { name: 'Play', exact: true }).click();
      const cover = player(page).getByRole('img', { name: 'Cover' });
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that the picture was decoded.
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 8000 })
        .toBe(true);
      expect(await cover.getAttribute('src')).toMatch(/^blob:/);
      expect(await violations(page)).toEqual([]);
      expect(policyLines(app)).toEqual([]);
    });
  },
);

describe('the policy refuses', () => {
  // Some scripts finish only when the browser has refused what they add; page.evaluate waits for those.
  test.each<{ what: string; directive: string; run: () => void | Promise<void> }>([
    {
      what: 'an inline script added to the page',
      directive: 'script-src-elem',
      run: () => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = "inline"';
        document.head.append(script);
      },
    },
    {
      what: 'a script from another origin',
      directive: 'script-src-elem',
      // Resolves only on the error event. A failed download fires that too, so the reported
      // directive is what proves the refusal.
      run: () =>
        new Promise<void>((resolve) => {
          const script = document.createElement('script');
          script.src = 'https://scripts.elsewhere.test/x.js';
          script.onerror = () => resolve();
          document.head.append(script);
        }),
    },
    {
      what: 'an inline event handler',
      directive: 'script-src-attr',
      run: () => {
        const element = document.createElement('div');
        element.setAttribute('onclick', 'window.__injected = "handler"');
        document.body.append(element);
        // The click dispatches synchronously, so a handler that was let through would have set
        // `__injected` before the element is removed.
        element.click();
        element.remove();
      },
    },
    {
      what: 'eval',
      directive: 'script-src',
      // NOTE: Chromium lets code that DevTools evaluates use eval; a task of the page's own may not.
      run: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The refusal has to be caught: uncaught, it would skip `resolve` and count as a page
            // error in `openApp`.
            try {
              (0, eval)('window.__injected = "eval"');
            } catch {
              // EvalError: refused
            }
            resolve();
          }),
        ),
    },
    {
      what: 'a connection to another origin',
      directive: 'connect-src',
      // Both outcomes settle to undefined, so a rejected fetch doesn't fail `page.evaluate`; the
      // verdict comes from the recorded violation.
      run: () =>
        fetch('https://collector.elsewhere.test/steal').then(
          () => undefined,
          () => undefined,
        ),
    },
  ])('$what', async ({ directive, run }) => {
    // Each case gets a fresh page, so the list holds only its own reports.
    await openApp(async ({ page }) => {
      await page.evaluate(run);
      // Reports arrive asynchronously, hence the poll. The list must be exactly one directive
      // long.
      await expect.poll(() => violations(page).then((found) => found.map((v) => v.directive))).toEqual([directive]);
      expect(await page.evaluate(() => window.__injected)).toBeUndefined();
    });
  });
});
