/*
 * Checks the build step that draws the first screen into the page, and the inline gate script that
 * goes with it. The page is first tested as text and as a parsed document. The gate's source is
 * then run through `new Function`, whose parameters replace the window, document and navigator it
 * sees, so each test chooses the visit. Tests that pass the real document share its head and body,
 * and therefore reset them. The last group drives the plugin's hooks by hand in a temporary folder
 * where no browser can be found.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_TAPS_GLOBAL } from '../../src/platform/web/early-taps';
import {
  FRESH_VISIT_CLASS,
  LATER_LOADS_BOUND_MS,
  firstScreenMarkup,
  gateScript,
  scriptHashSource,
  withFirstScreen,
} from '../../tools/vite-first-screen-markup';

/**
 * `script-src 'self'` alone blocks every inline script, so the gate runs only if its hash is added
 * here.
 */
const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'" />`;
const PAGE = `<!doctype html>
<html lang="en" dir="ltr">
  <head>
    ${POLICY}
    <title>App</title>
    <link rel="stylesheet" href="/app.css">
  </head>
  <body>
    <div id="root">
      <div class="launch-screen"><img src="/icon.png" alt="" /></div>
    </div>
    <!--/root-->
    <script type="module" src="/main.js"></script>
  </body>
</html>`;

describe('the first screen written into the built page', () => {
  it("puts the markup in the container's place and the root element's class and style on <html>, quoted", () => {
    // The style holds both double quotes and an ampersand, the two characters that would break or
    // change a double-quoted attribute if written as they are.
    const page = withFirstScreen(PAGE, {
      root: '<main aria-label="Dashboard page"><p>Hi</p></main>',
      htmlClass: 'app-baseline',
      htmlStyle: '--app-font-family: "Roboto", sans-serif; --x: a&b;',
    });
    expect(page).toContain(
      '<html lang="en" dir="ltr" class="app-baseline" style="--app-font-family: &quot;Roboto&quot;, sans-serif; --x: a&amp;b;">',
    );
    expect(page).toContain('<div id="root" data-first-screen><main aria-label="Dashboard page"><p>Hi</p></main></div>\n');
    expect(page).toContain('<script type="module" src="/main.js"></script>');
    // The container is closed where it was: the page's scripts stay outside it, and the launch
    // screen it held stands right after it, its picture fetched only where it is shown.
    const parsed = new DOMParser().parseFromString(page, 'text/html');
    expect(parsed.querySelector('#root > main')).not.toBeNull();
    expect(parsed.querySelector('#root script, #root .launch-screen')).toBeNull();
    expect(parsed.querySelector('#root + .launch-screen > img[loading="lazy"][src="/icon.png"]')).not.toBeNull();
    // The gate script inline in <head>, after the policy and before the style sheet (which an
    // inline script would wait for), allowed by its hash and nothing wider.
    const head = [...parsed.head.children].map((element) => element.tagName.toLowerCase());
    // `indexOf` finds the first of each tag. A missing script gives -1 and fails this comparison,
    // so the order cannot pass by absence.
    expect(head.indexOf('meta')).toBeLessThan(head.indexOf('script'));
    expect(head.indexOf('script')).toBeLessThan(head.indexOf('link'));
    const gate = parsed.querySelector('head > script:not([src]):not([type])')!;
    expect(gate.textContent).toBe(gateScript());
    const policy = parsed.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content');
    // The hash covers the exact text between the tags, so one changed character would make the
    // browser refuse the script. The other directives must come through untouched.
    expect(policy).toBe(`default-src 'self'; script-src 'self' ${scriptHashSource(gateScript())}; style-src 'self'`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('gives the hash CSP computes: the SHA-256 of the text between the tags, in base64', () => {
    // The digest of "alert(1)", as browsers report it in their policy messages.
    expect(scriptHashSource('alert(1)')).toBe("'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='");
  });

  it('leaves <html> as it is where the app set neither', () => {
    // Null adds no attribute at all, not an empty one: the tag closes right after `dir`.
    expect(withFirstScreen(PAGE, { root: '<p></p>', htmlClass: null, htmlStyle: null })).toContain('<html lang="en" dir="ltr">\n');
  });

  it('refuses a page without the end marker, rather than guess where the container ends', () => {
    // The first `</div>` after the container opens belongs to the launch screen nested in it, so
    // only the marker tells where the container itself ends.
    expect(() => withFirstScreen(PAGE.replace('<!--/root-->', ''), { root: '', htmlClass: null, htmlStyle: null })).toThrow(
      /<!--\/root-->/,
    );
  });
});

describe('the gate script, which marks a visit that will draw its first screen afresh', () => {
  // Only the first language decides: `en-US, ar-EG` is unmarked, the reverse is marked. Case and
  // an underscore make no difference (`UR_pk`), the older code `iw` counts as Hebrew, and `arn`
  // must not match as `ar`. The native shell is marked whatever its language. Under the base
  // `/app/`, the addresses `/app`, `/app/` and `/app/index.html` are the drawn page; other paths
  // are marked.
  it.each([
    { languages: ['en-US', 'ar-EG'], marked: false },
    { languages: ['ar-EG', 'en-US'], marked: true },
    { languages: ['fa'], marked: true },
    { languages: ['iw-IL'], marked: true },
    { languages: ['UR_pk'], marked: true },
    { languages: ['de-DE'], marked: false },
    { languages: ['arn-CL'], marked: false },
    { languages: [], marked: false },
    { languages: ['en-US'], shell: true, marked: true },
    { languages: ['en-US'], at: '/app/index.html', marked: false },
    { languages: ['en-US'], at: '/app', marked: false },
    { languages: ['en-US'], at: '/app/about', marked: true },
    { languages: ['en-US'], at: '/app/no-page', marked: true },
  ])('$languages (shell: $shell, at $at): marked $marked', ({ languages, shell = false, at = '/app/', marked }) => {
    const classes = new Set<string>();
    const location = { pathname: at };
    const window = shell ? { Capacitor: { isNativePlatform: () => true }, location } : { location };
    // Stands in for the document with just a recorder of added classes. Listeners are dropped, as
    // no event is sent in these cases.
    const document = { documentElement: { classList: { add: (name: string) => classes.add(name) } }, addEventListener: () => {} };
    const navigator = { languages, language: languages[0] ?? '' };
    new Function('window', 'document', 'navigator', gateScript('/app/'))(window, document, navigator);
    expect(classes.has(FRESH_VISIT_CLASS)).toBe(marked);
  });
});

describe('the gate script, which keeps a tap on the drawn page until the app has come', () => {
  it('keeps the last tap on a drawn control, by name and place, and hands it over once', () => {
    // Both buttons carry the same name, so only their place tells them apart. The paragraph and
    // the outside button are taps the gate must let through.
    document.body.innerHTML = `<div id="root" data-first-screen><button aria-label="Open">a</button><button aria-label="Open">b</button><p>text</p></div><button id="outside">out</button>`;
    const window: Record<string, unknown> = { location: { pathname: '/' } };
    new Function('window', 'document', 'navigator', gateScript('/'))(window, document, { languages: ['en-US'] });
    const keeper = window[EARLY_TAPS_GLOBAL] as { take(): unknown };
    // `dispatchEvent` returns false when a listener cancelled the event, so `click` is true
    // exactly when the gate held the tap back.
    const click = (el: Element) => !el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const [first, second] = document.querySelectorAll('#root button');
    expect([click(document.querySelector('#root p')!), click(document.querySelector('#outside')!)]).toEqual([false, false]);
    expect(click(first!)).toBe(true);
    expect(click(second!)).toBe(true);
    // `nth` counts from zero among controls of the same name: the second "Open" is 1, and it has
    // replaced the first tap.
    expect(keeper.take()).toEqual({ name: 'Open', nth: 1 });
    // Handed over: from then on the app's own keeping (or its tree) takes the taps.
    expect(click(first!)).toBe(false);
    expect(keeper.take()).toBeNull();
    document.body.innerHTML = '';
  });
});

describe("the gate script's later loads, held back until the first row's pictures have come", () => {
  const LATER = { scripts: ['/assets/index-1.js'], modules: ['/assets/config-1.js'], sheets: ['/assets/text-faces-1.css'] };

  /** Runs the gate in this document, with `pictures` preloaded in its head; returns what it has added since. */
  function runGate(pictures: number, languages = ['en-US']) {
    // Every run shares this document, so what an earlier run added to the head, or marked on
    // `<html>`, has to go first.
    document.head.innerHTML = '';
    document.documentElement.className = '';
    const preloads = Array.from({ length: pictures }, (_, i) => {
      const link = document.createElement('link');
      for (const [name, value] of Object.entries({ rel: 'preload', as: 'image', href: `/p${i}.webp` })) link.setAttribute(name, value);
      return document.head.appendChild(link);
    });
    // The window given here has only a location, so the gate's timer is the global one, which fake
    // timers can replace.
    new Function('window', 'document', 'navigator', gateScript('/', LATER))({ location: { pathname: '/' } }, document, { languages });
    // Reads the head anew on each call, in document order, leaving out the preloads by identity.
    const added = () =>
      [...document.head.children]
        .filter((element) => !preloads.includes(element as HTMLLinkElement))
        .map((element) =>
          element instanceof HTMLScriptElement
            ? `script ${element.type} ${element.getAttribute('src')}`
            : `${element.getAttribute('rel')} ${element.getAttribute('href')}`,
        );
    return { preloads, added };
  }

  // The entry script is listed twice: once as a preload, once as the element that runs it.
  const FETCHED = ['modulepreload /assets/index-1.js', 'modulepreload /assets/config-1.js', 'script module /assets/index-1.js'];

  it('fetches the scripts and imports once every picture has loaded or failed, and the faces once the script has run', () => {
    const { preloads, added } = runGate(2);
    expect(added()).toEqual([]);
    // A failed picture counts as settled; otherwise one broken image would hold the app back until
    // the time bound.
    preloads[0]!.dispatchEvent(new Event('error'));
    expect(added()).toEqual([]);
    preloads[1]!.dispatchEvent(new Event('load'));
    expect(added()).toEqual(FETCHED);
    const script = document.head.querySelector('script')!;
    // Run in the page's order, not as each arrives.
    expect(script.async).toBe(false);
    script.dispatchEvent(new Event('load'));
    expect(added()).toEqual([...FETCHED, 'stylesheet /assets/text-faces-1.css']);
    // A late event asks for nothing twice.
    preloads[1]!.dispatchEvent(new Event('load'));
    // Three first loads and one faces sheet, the same four as before the repeated event.
    expect(added()).toHaveLength(4);
  });

  it('waits for a picture that never settles no longer than its bound', () => {
    // The fake clock must be in place before the gate runs, since that is when its timer is set.
    vi.useFakeTimers();
    try {
      const { added } = runGate(1);
      // One millisecond short of the bound nothing may be fetched; the next one releases
      // everything.
      vi.advanceTimersByTime(LATER_LOADS_BOUND_MS - 1);
      expect(added()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(added()).toEqual(FETCHED);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { name: 'a page without preloaded pictures', pictures: 0, languages: ['en-US'], faces: [] },
    // Its launch screen shows no text until the app's first frame: the faces come beside the script.
    {
      name: 'a visit drawn afresh, which paints no picture',
      pictures: 1,
      languages: ['ar-EG'],
      faces: ['stylesheet /assets/text-faces-1.css'],
    },
  ])('fetches at once on $name', ({ pictures, languages, faces }) => {
    const { added } = runGate(pictures, languages);
    // Sorted on both sides because only the set of loads matters here; the spread copies keep
    // `FETCHED` itself in order.
    expect(added().sort()).toEqual([...FETCHED, ...faces].sort());
  });
});

describe('a build on a machine without Chromium', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    { name: 'CHROME_PATH at a missing file', env: (dir: string) => ({ CHROME_PATH: join(dir, 'no-such-chromium') }), why: /CHROME_PATH/ },
    { name: 'none on PATH', env: (dir: string) => ({ CHROME_PATH: '', PATH: dir }), why: /No Chromium found/ },
  ])('$name: says in one line that the first screen is not drawn, and ships the page as it was', async ({ env, why }) => {
    dir = await mkdtemp(join(tmpdir(), 'first-screen-'));
    await writeFile(join(dir, 'index.html'), PAGE);
    // In the second case PATH is the temporary folder, which holds only `index.html`, so a lookup
    // by program name finds nothing.
    for (const [name, value] of Object.entries(env(dir))) vi.stubEnv(name, value);
    const warn = vi.fn();
    const plugin = firstScreenMarkup();
    // The hooks are called in Vite's order: the resolved config comes first, as it tells the
    // plugin where the page was written.
    (plugin.configResolved as (config: ResolvedConfig) => void)({
      root: dir,
      base: '/',
      build: { outDir: '.' },
      logger: { warn },
    } as unknown as ResolvedConfig);
    await (plugin.writeBundle as { handler: () => Promise<void> }).handler();
    expect(await readFile(join(dir, 'index.html'), 'utf8')).toBe(PAGE);
    // No half-written or temporary file may stay beside the page.
    expect(await readdir(dir)).toEqual(['index.html']);
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0]![0]);
    expect(line).not.toContain('\n');
    expect(line).toMatch(/first screen is not drawn into index\.html.*launch screen/);
    expect(line).toMatch(why);
  });
});
