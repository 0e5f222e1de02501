#!/usr/bin/env node
// How the app scales with its catalogue: this build's app with 10, 100 and 1 000 players (each
// with its card and its tracks, bench/project.mjs writeScaledApp), each built as it ships and
// served with gzip. For each: the size of the page, the entry chunk and the configuration's
// chunk, the precache, and, over cold loads in headless Chromium with the CPU 4× slower (the
// three apps loaded in turn so that the machine's ups and downs fall on all): the first
// contentful paint, the frame after the app has taken the page over, and the blocking time
// (the long tasks' time over 50 ms, from the first paint until the page has been quiet for two
// seconds). Ratios are to the 10-player app. Prints figures; asserts nothing.
//
//   node bench/scale.mjs [runs] [--players 10,100,1000]

import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, load, loadAverageLine, median, root, writeScaledApp } from './project.mjs';
import { serveGzip } from './static-server.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--players');
const counts = at < 0 ? [10, 100, 1000] : args.splice(at, 2)[1].split(',').map(Number);
const runs = Number(args[0] ?? 5);
const CPU = 4;

const { startCrashService } = await load('test/e2e/harness/servers.ts');
const { launchBrowser, newAppPage, interceptHost } = await load('test/e2e/harness/browser.ts');
const settings = await load('src/app/generated/settings.ts');
const adControlHost = new URL(settings.generatedSettings.adControlBaseUrl).hostname;

const outDir = path.join(root, 'dist-e2e', `bench-scale-${process.pid}`);
const servers = [];
let browser;

/** Before the page's scripts: the first paint, the long tasks, and the frame after the takeover. */
function watchTakeover() {
  const seen = { takeover: null, longTasks: [], lastTaskEnd: 0 };
  window.__scale = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.longTasks.push([entry.startTime, entry.duration]);
      seen.lastTaskEnd = entry.startTime + entry.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
  // The app drops the container's mark as it draws its first tree; the frame after is the first
  // one it has drawn.
  const watch = new MutationObserver(() => {
    const container = document.getElementById('root');
    if (!container || container.hasAttribute('data-first-screen')) return;
    watch.disconnect();
    requestAnimationFrame(() => (seen.takeover = performance.now()));
  });
  document.addEventListener('DOMContentLoaded', () => {
    const container = document.getElementById('root');
    if (!container?.hasAttribute('data-first-screen')) seen.takeover = -1;
    else watch.observe(container, { attributes: true });
  });
}

async function measure(url) {
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  try {
    await interceptHost(app.page, adControlHost, () => ({ status: 200, json: {} }));
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await app.page.addInitScript(watchTakeover);
    await app.page.goto(url, { timeout: 120_000 });
    await app.page.waitForFunction(() => window.__scale.takeover !== null, null, { timeout: 120_000 });
    // Quiet: no long task for two seconds.
    await app.page.waitForFunction(() => performance.now() - Math.max(window.__scale.lastTaskEnd, window.__scale.takeover) > 2000, null, {
      timeout: 120_000,
      polling: 250,
    });
    return await app.page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const blocking = window.__scale.longTasks
        .filter(([start]) => start >= fcp)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
      return { fcp, takeover: window.__scale.takeover, blocking, cards: document.querySelectorAll('.dashboard-card').length };
    });
  } finally {
    await app.close();
  }
}

const gzipOf = async (file) => gzipSync(await readFile(file)).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The sizes a visit starts with: the page, the entry and the configuration's chunk, and the precache. */
async function sizes(dir) {
  const manifest = JSON.parse(await readFile(path.join(dir, '.vite/manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry).file;
  const config = Object.values(manifest).find((chunk) => /app-config/.test(chunk.file))?.file;
  const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
  const precached = [...new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map(([, url]) => url))];
  let precacheRaw = 0;
  let precacheGzip = 0;
  for (const url of precached) {
    const file = path.join(dir, url);
    precacheRaw += (await stat(file)).size;
    precacheGzip += /\.(js|css|html|json|svg|webmanifest)$/.test(url) ? await gzipOf(file) : (await stat(file)).size;
  }
  return {
    html: (await stat(path.join(dir, 'index.html'))).size,
    htmlGzip: await gzipOf(path.join(dir, 'index.html')),
    entry: await gzipOf(path.join(dir, entry)),
    config: config ? await gzipOf(path.join(dir, config)) : 0,
    precached: precached.length,
    precacheRaw,
    precacheGzip,
  };
}

try {
  const crash = await startCrashService();
  servers.push(crash);
  const apps = [];
  for (const players of counts) {
    const appDir = path.join(outDir, `app-${players}`);
    const built = path.join(outDir, `built-${players}`);
    const { tracks } = await writeScaledApp(appDir, players);
    process.env.APP = appDir;
    await buildApp(built, `http://0123456789abcdef0123456789abcdef@127.0.0.1:${crash.port}/42`);
    const server = await serveGzip(built);
    servers.push(server);
    apps.push({ players, tracks, url: `${server.url}/`, sizes: await sizes(built), results: [] });
    process.stderr.write(`  built the app with ${players} players (${tracks} tracks)\n`);
  }
  delete process.env.APP;

  browser = await launchBrowser();
  for (const app of apps) await measure(app.url);
  for (let i = 0; i < runs; i++) {
    for (const app of apps) app.results.push(await measure(app.url));
    process.stderr.write(`  run ${i + 1}/${runs}\n`);
  }

  console.log(`Chromium ${browser.version()}, headless, 412 × 915, CPU ${CPU}× slower, ${runs} cold loads each, interleaved; medians`);
  console.log(
    `\n${'players'.padEnd(9)}${'tracks'.padStart(7)}${'page'.padStart(18)}${'entry'.padStart(10)}${'config'.padStart(10)}${'precache'.padStart(22)}${'cards drawn'.padStart(13)}${'FCP'.padStart(9)}${'takeover'.padStart(10)}${'blocking'.padStart(10)}`,
  );
  const base = apps[0];
  const mid = (app, key) => median(app.results.map((r) => r[key]));
  for (const app of apps) {
    const s = app.sizes;
    console.log(
      `${String(app.players).padEnd(9)}${String(app.tracks).padStart(7)}${`${kb(s.html)} (${kb(s.htmlGzip)})`.padStart(18)}${kb(s.entry).padStart(10)}${kb(s.config).padStart(10)}${`${s.precached} files, ${kb(s.precacheGzip)}`.padStart(22)}${String(Math.max(...app.results.map((r) => r.cards))).padStart(13)}${`${mid(app, 'fcp').toFixed(0)} ms`.padStart(9)}${`${mid(app, 'takeover').toFixed(0)} ms`.padStart(10)}${`${mid(app, 'blocking').toFixed(0)} ms`.padStart(10)}`,
    );
  }
  console.log('\n(page: raw (gzip); entry and config: gzip; precache: as transferred, text gzip)');
  for (const app of apps.slice(1)) {
    console.log(
      `${app.players} players / ${base.players}: FCP ${(mid(app, 'fcp') / mid(base, 'fcp')).toFixed(2)}×, takeover frame ${(mid(app, 'takeover') / mid(base, 'takeover')).toFixed(2)}×, entry ${(app.sizes.entry / base.sizes.entry).toFixed(2)}×, precache ${(app.sizes.precacheGzip / base.sizes.precacheGzip).toFixed(2)}×`,
    );
  }
  console.log(loadAverageLine());
} finally {
  await browser?.close();
  await Promise.allSettled(servers.map((server) => server.close()));
  await rm(outDir, { recursive: true, force: true });
}
