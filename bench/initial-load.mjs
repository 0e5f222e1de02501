#!/usr/bin/env node
// What the first screen costs: (1) the gzip size of the JavaScript and CSS the browser fetched
// before the dashboard's first frame (read from Chromium's resource timing), beside the entry's
// static import graph in the build manifest; (2) the time from navigation start to the dashboard's
// first frame in headless Chromium, beside a bare Vite + React page showing the app's first picture (bench/reference), built and
// served the same way, the two loaded in turn so that the machine's ups and downs fall on both.
// The dashboard's first frame is the one that draws its cards with their pictures (decoded) and
// titles, not their empty shells. Each run is a fresh browser context, so nothing is cached.
// Then (3) the same loads on a phone's terms: the CPU 4× slower and a slow link (150 ms latency,
// 1.6 Mbit/s down, 750 kbit/s up), with the largest contentful paint as the browser reports it.
// Prints figures; asserts nothing.
//
//   node bench/initial-load.mjs [runs] [--cpu N]     (--cpu: Chromium's CPU slowdown factor for (2))

import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, buildReference, firstPictureOf, load, loadAverageLine, median, root } from './project.mjs';
import { serveGzip } from './static-server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at < 0 ? fallback : Number(args.splice(at, 2)[1]);
};
const cpuSlowdown = option('--cpu', 1);
const runs = Number(args[0] ?? 9);

const { startCrashService } = await load('test/e2e/harness/servers.ts');
const { launchBrowser, newAppPage, interceptHost } = await load('test/e2e/harness/browser.ts');

const outDir = path.join(root, 'dist-e2e', `bench-load-${process.pid}`);
const appDir = path.join(outDir, 'app');
const referenceDir = path.join(outDir, 'reference');

const servers = [];
let browser;

/**
 * Marks, from outside the page, the first frame in which `selector` is in the document with every
 * picture inside it on the screen decoded: <img> elements and CSS background images alike (a
 * background's address is decoded through an image of its own, which the browser's cache answers
 * as soon as the picture has arrived). Checked at the start of every frame until it holds.
 */
function watchFirstFrame(selector) {
  const seen = { inserted: null, frame: null, pictures: 0 };
  window.__firstFrame = seen;
  const decoded = new Map();
  const decode = (key, image) => {
    if (!decoded.has(key)) {
      decoded.set(key, false);
      image()
        .decode()
        .then(
          () => decoded.set(key, true),
          () => decoded.delete(key),
        );
    }
    return decoded.get(key) === true;
  };
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const check = () => {
    const root = document.querySelector(selector);
    if (root) {
      seen.inserted ??= performance.now();
      let ready = true;
      let pictures = 0;
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (!onScreen(element)) continue;
        if (element instanceof HTMLImageElement) {
          pictures++;
          ready = decode(element, () => element) && ready;
          continue;
        }
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
        if (!url) continue;
        pictures++;
        ready = decode(url, () => Object.assign(new Image(), { src: url })) && ready;
      }
      if (ready) {
        // This callback starts the frame that draws it; its paint follows at once.
        seen.frame = performance.now();
        seen.pictures = pictures;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const gzipOf = async (dir, file) => {
  const bytes = await readFile(path.join(dir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
};

/** The entry's static import graph (imports, not dynamic imports) and its CSS, from Vite's manifest. */
async function staticGraph(dir) {
  const manifest = JSON.parse(await readFile(path.join(dir, '.vite/manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const js = new Set();
  const css = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry);
  const lazy = Object.values(manifest)
    .filter((chunk) => chunk.file.endsWith('.js') && !js.has(chunk.file))
    .map((chunk) => chunk.file);
  return { js: [...js], css: [...css], lazy: [...new Set(lazy)] };
}

async function sizes(dir, files) {
  const each = await Promise.all(files.map(async (file) => ({ file, ...(await gzipOf(dir, file)) })));
  return { files: each, raw: each.reduce((a, f) => a + f.raw, 0), gzip: each.reduce((a, f) => a + f.gzip, 0) };
}

/** The phone's terms of the throttled loads: as the standard mobile audit's. */
const PHONE = { cpu: 4, latency: 150, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8 };

/** Records the largest contentful paint the browser reports, as it reports it. */
function watchLargestPaint() {
  window.__lcp = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** One cold load: the first frame showing `selector`, and what was fetched before it. */
async function measure(url, selector, host, phone = false) {
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  const { page } = app;
  try {
    // The maker's service is out of reach from a benchmark; answer it at once, the same every run.
    if (host) await interceptHost(page, host, () => ({ status: 200, json: {} }));
    const rate = phone ? PHONE.cpu : cpuSlowdown;
    const cdp = await app.context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (phone) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE.latency,
        downloadThroughput: PHONE.download,
        uploadThroughput: PHONE.upload,
      });
    }
    await page.addInitScript(watchFirstFrame, selector);
    await page.addInitScript(watchLargestPaint);
    await page.goto(url, { timeout: 60_000 });
    await page.waitForFunction(() => window.__firstFrame.frame !== null, null, { timeout: 60_000 });
    // The largest paint is final once nothing more is drawn: give the page a moment after its first frame.
    await page.waitForTimeout(phone ? 1500 : 300);
    return await page.evaluate(() => {
      const { frame, pictures } = window.__firstFrame;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= frame)
        .map((entry) => new URL(entry.name).pathname);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      return { frame, pictures, fetched, fcp, lcp: window.__lcp };
    });
  } finally {
    await app.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (values) => `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

async function firstScreen(name, dir, results) {
  // What was fetched before the first frame in the median run (the set hardly changes between runs).
  const byFrame = [...results].sort((a, b) => a.frame - b.frame);
  const typical = byFrame[Math.floor(byFrame.length / 2)];
  const fetched = [...new Set(typical.fetched)].map((p) => p.replace(/^\//, ''));
  const network = {
    js: await sizes(
      dir,
      fetched.filter((f) => f.endsWith('.js')),
    ),
    css: await sizes(
      dir,
      fetched.filter((f) => f.endsWith('.css')),
    ),
    other: fetched.filter((f) => !f.endsWith('.js') && !f.endsWith('.css')),
  };
  const graph = await staticGraph(dir);
  // The toolkit's modules (MUI, Emotion, stylis) among the sources of the script fetched, by its source maps.
  let toolkitModules = 0;
  for (const file of network.js.files) {
    const map = await readFile(path.join(dir, `${file.file}.map`), 'utf8').catch(() => null);
    if (map) toolkitModules += JSON.parse(map).sources.filter((source) => /node_modules\/(@mui|@emotion|stylis)/.test(source)).length;
  }
  return {
    toolkitModules,
    name,
    frames: results.map((r) => r.frame),
    pictures: Math.max(...results.map((r) => r.pictures)),
    fcps: results.map((r) => r.fcp).filter((v) => v !== null),
    network,
    graph: { js: await sizes(dir, graph.js), css: await sizes(dir, graph.css), lazy: await sizes(dir, graph.lazy) },
  };
}

function report(result) {
  const { network, graph } = result;
  console.log(`\n${result.name}`);
  console.log(
    `  fetched before the first frame: JS ${kb(network.js.gzip)} gzip (${kb(network.js.raw)} raw, ${network.js.files.length} files), CSS ${kb(network.css.gzip)} gzip (${network.css.files.length} files)`,
  );
  console.log(`    the toolkit's modules (MUI, Emotion, stylis) in that script: ${result.toolkitModules}`);
  for (const f of [...network.js.files, ...network.css.files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`    ${kb(f.gzip).padStart(9)}  ${f.file}`);
  }
  if (network.other.length > 0) {
    console.log(
      `    and ${network.other.length} other files (fonts, pictures): ${network.other.map((f) => f.replace(/^.*\//, '')).join(', ')}`,
    );
  }
  console.log(
    `  entry's static import graph (manifest): JS ${kb(graph.js.gzip)} gzip (${graph.js.files.length} files), CSS ${kb(graph.css.gzip)} gzip`,
  );
  if (graph.lazy.files.length > 0) {
    const largest = [...graph.lazy.files].sort((a, b) => b.gzip - a.gzip).slice(0, 6);
    console.log(
      `  loaded on demand: ${graph.lazy.files.length} chunks, ${kb(graph.lazy.gzip)} gzip; largest ${largest.map((f) => `${f.file.replace(/^assets\//, '')} ${kb(f.gzip)}`).join(', ')}`,
    );
  }
  console.log(`  navigation start → first frame (${result.pictures} pictures decoded): ${ms(result.frames)}`);
  if (result.fcps.length > 0) console.log(`  navigation start → first contentful paint: ${ms(result.fcps)}`);
}

try {
  const crash = await startCrashService();
  servers.push(crash);
  // The build reports crashes to the local stand-in, never to a real service (as the browser tests do).
  await buildApp(appDir, `http://0123456789abcdef0123456789abcdef@127.0.0.1:${crash.port}/42`);
  // The bare page shows the app's first picture: the floor of a page that must show it.
  await buildReference(referenceDir, { picture: await firstPictureOf(appDir), appDir });
  const appServer = await serveGzip(appDir);
  const referenceServer = await serveGzip(referenceDir);
  servers.push(appServer, referenceServer);

  const settings = await load('src/app/generated/settings.ts');
  const adControlHost = new URL(settings.generatedSettings.adControlBaseUrl).hostname;

  browser = await launchBrowser();
  console.log(
    `Chromium ${browser.version()}, headless, 412 × 915, ${runs} cold loads each, interleaved${cpuSlowdown !== 1 ? `, CPU ${cpuSlowdown}× slower` : ''}; served with gzip at zlib's default level`,
  );
  const targets = [
    { url: `${appServer.url}/`, selector: 'main[aria-label="Dashboard page"]', host: adControlHost, results: [] },
    { url: `${referenceServer.url}/`, selector: 'main[aria-label="Reference page"]', results: [] },
  ];
  // One load of each first, so that disk and compile caches of the machine are as warm for the first counted run as for the rest.
  for (const t of targets) await measure(t.url, t.selector, t.host);
  // In turn, app then bare page: a slow spell of the machine falls on both.
  for (let i = 0; i < runs; i++) for (const t of targets) t.results.push(await measure(t.url, t.selector, t.host));

  const app = await firstScreen('App (dashboard)', appDir, targets[0].results);
  const reference = await firstScreen('Bare Vite + React page with the same first picture', referenceDir, targets[1].results);
  report(app);
  report(reference);
  console.log(
    `\nfirst frame, app / bare page: ${(median(app.frames) / median(reference.frames)).toFixed(2)}× (${median(app.frames).toFixed(0)} ms / ${median(reference.frames).toFixed(0)} ms)`,
  );
  console.log(
    `first-screen JavaScript, app / bare page: ${(app.network.js.gzip / reference.network.js.gzip).toFixed(2)}× (${kb(app.network.js.gzip)} / ${kb(reference.network.js.gzip)} gzip)`,
  );

  // On a phone's terms, again in turn.
  const phone = targets.map((t) => ({ ...t, results: [] }));
  for (let i = 0; i < runs; i++) for (const t of phone) t.results.push(await measure(t.url, t.selector, t.host, true));
  const lcps = phone.map((t) => t.results.map((r) => r.lcp).filter((v) => v !== null));
  const frames = phone.map((t) => t.results.map((r) => r.frame));
  console.log(
    `\nCPU ${PHONE.cpu}× slower, link ${PHONE.latency} ms latency and ${((PHONE.download * 8) / 1024 / 1024).toFixed(1)} Mbit/s, ${runs} cold loads each, interleaved:`,
  );
  console.log(`  app: largest contentful paint ${ms(lcps[0])}; first frame ${ms(frames[0])}`);
  console.log(`  bare page: largest contentful paint ${ms(lcps[1])}; first frame ${ms(frames[1])}`);
  console.log(
    `  largest contentful paint, app / bare page: ${(median(lcps[0]) / median(lcps[1])).toFixed(2)}×; first frame: ${(median(frames[0]) / median(frames[1])).toFixed(2)}×`,
  );
  console.log(loadAverageLine());
} finally {
  await browser?.close();
  await Promise.allSettled(servers.map((server) => server.close()));
  await rm(outDir, { recursive: true, force: true });
}
