#!/usr/bin/env node
// What a first visit downloads: the app built as it ships (with its service worker) and served
// with gzip, opened in a fresh headless Chromium context with workers allowed, and left until the
// worker has installed, taken the page and the network has been quiet for two seconds. Counted:
// every body the server sent (as it went over the wire), and the page's requests and the worker's
// as the browser reports them; then what the worker's precache holds. Once with this build's catalogue
// and once with the same app at 1 000 players (bench/project.mjs writeScaledApp), to show what
// grows with the number of tracks. Prints figures; asserts nothing.
//
//   node bench/first-visit.mjs [runs] [--players 1000]

import { rm } from 'node:fs/promises';
import path from 'node:path';
import { buildApp, load, loadAverageLine, median, root, writeScaledApp } from './project.mjs';
import { serveGzip } from './static-server.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--players');
const scaled = at < 0 ? 1000 : Number(args.splice(at, 2)[1]);
const runs = Number(args[0] ?? 3);

const { startCrashService } = await load('test/e2e/harness/servers.ts');
const { launchBrowser, newAppPage } = await load('test/e2e/harness/browser.ts');
// The maker's service is out of reach from a benchmark: the builds ask a closed port on this
// machine instead. (Not a route in the browser: routing requests turns Chromium's HTTP cache off,
// and the worker's install would then fetch again every file the page has just fetched.)
process.env.VITE_AD_CONTROL_BASE_URL = 'http://127.0.0.1:9';

const outDir = path.join(root, 'dist-e2e', `bench-first-visit-${process.pid}`);
const servers = [];
let browser;

async function visit(url, server) {
  const before = server.sent.length;
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'allow' } });
  const origin = new URL(url).origin;
  const counted = [];
  let last = Date.now();
  app.context.on('requestfinished', (request) => {
    last = Date.now();
    counted.push(
      (async () => {
        const response = await request.response();
        // Answered by the worker from its cache: nothing came over the network.
        if (!request.url().startsWith(origin) || !response || response.fromServiceWorker()) return null;
        const sizes = await request.sizes();
        return {
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
          worker: request.serviceWorker() !== null,
          path: new URL(request.url()).pathname,
        };
      })(),
    );
  });
  try {
    await app.page.goto(url, { timeout: 120_000 });
    await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 120_000 });
    while (Date.now() - last < 2000) await new Promise((resolve) => setTimeout(resolve, 250));
    const precache = await app.page.evaluate(async () => {
      let files = 0;
      let bytes = 0;
      for (const name of (await caches.keys()).filter((n) => n.includes('precache'))) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          files++;
          bytes += (await (await cache.match(request)).arrayBuffer()).byteLength;
        }
      }
      return { files, bytes };
    });
    const requests = (await Promise.all(counted)).filter(Boolean);
    const served = server.sent.slice(before);
    const sum = (list) => list.reduce((total, r) => total + r.bytes, 0);
    const tracks = requests.filter((r) => /\.(mp3|m4a|ogg|flac|wav)$/i.test(r.path));
    return {
      total: sum(served),
      twice: sum(served.filter((entry, index) => served.findIndex((other) => other.path === entry.path) !== index)),
      served: served.length,
      page: sum(requests.filter((r) => !r.worker)),
      worker: sum(requests.filter((r) => r.worker)),
      tracks: sum(tracks),
      requests: requests.length,
      precache,
    };
  } finally {
    await app.close();
  }
}

const kb = (bytes) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`);

try {
  const crash = await startCrashService();
  servers.push(crash);
  const dsn = `http://0123456789abcdef0123456789abcdef@127.0.0.1:${crash.port}/42`;
  const targets = [];
  await buildApp(path.join(outDir, 'app'), dsn);
  targets.push({ name: "this build's catalogue", dir: path.join(outDir, 'app'), results: [] });
  const scaledDir = path.join(outDir, `app-${scaled}`);
  const { tracks } = await writeScaledApp(scaledDir, scaled);
  process.env.APP = scaledDir;
  await buildApp(path.join(outDir, `built-${scaled}`), dsn);
  delete process.env.APP;
  targets.push({ name: `${scaled} players (${tracks} tracks)`, dir: path.join(outDir, `built-${scaled}`), results: [] });
  for (const target of targets) {
    const server = await serveGzip(target.dir);
    servers.push(server);
    target.url = `${server.url}/`;
    target.server = server;
  }

  browser = await launchBrowser();
  for (let i = 0; i < runs; i++) for (const target of targets) target.results.push(await visit(target.url, target.server));

  console.log(`Chromium ${browser.version()}, headless, 412 × 915, served with gzip; ${runs} first visits each, interleaved; medians`);
  for (const target of targets) {
    const mid = (read) => median(target.results.map(read));
    console.log(`\n${target.name}`);
    console.log(
      `  sent by the server: ${kb(mid((r) => r.total))} in ${mid((r) => r.served)} bodies; as the browser reports its requests: page ${kb(mid((r) => r.page))}, service worker ${kb(mid((r) => r.worker))} (the worker's answered from the HTTP cache included); tracks ${kb(mid((r) => r.tracks))}`,
    );
    console.log(`  of which sent a second time: ${kb(mid((r) => r.twice))}`);
    console.log(`  precache: ${mid((r) => r.precache.files)} files, ${kb(mid((r) => r.precache.bytes))} stored`);
  }
  const [own, big] = targets.map((t) => median(t.results.map((r) => r.total)));
  console.log(`\nfirst visit, ${targets[1].name} / ${targets[0].name}: ${(big / own).toFixed(2)}×`);
  console.log(loadAverageLine());
} finally {
  await browser?.close();
  await Promise.allSettled(servers.map((server) => server.close()));
  await rm(outDir, { recursive: true, force: true });
}
