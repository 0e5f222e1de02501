#!/usr/bin/env node
// The standard mobile audit (Lighthouse's performance category, mobile form factor: simulated slow
// 4G and a 4× slower CPU) of the built app beside a bare Vite + React page showing the app's first picture (bench/reference), both
// built as they ship and served with gzip by bench/static-server.mjs. The two are audited in turn,
// app then bare page, `runs` times each, in one installed Chromium; the medians are printed side by
// side. Prints figures; asserts nothing.
//
// The audit is the current Lighthouse (13), run through its command line. Lighthouse 13 needs Node
// 22; on an older Node it runs under Node 22 taken from the npm package `node` (both cached by npx
// after the first run), as tools/capacitor.mjs runs the Capacitor CLI.
//
//   node bench/mobile-audit.mjs [runs]          (default 5)

import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { findBrowser } from '../tools/find-browser.mjs';
import { buildApp, buildReference, firstPictureOf, load, median, root } from './project.mjs';
import { serveGzip } from './static-server.mjs';

const runs = Math.max(1, Number(process.argv[2] ?? 5));

const LIGHTHOUSE = 'lighthouse@13';
const nodeRecentEnough = Number(process.versions.node.split('.')[0]) >= 22;

/** One audit by Lighthouse's command line, against the Chromium listening on `port`: its report. */
function lighthouse(url, port) {
  const packages = nodeRecentEnough ? ['--package', LIGHTHOUSE] : ['--package', 'node@22', '--package', LIGHTHOUSE];
  const args = [url, `--port=${port}`, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet'];
  return new Promise((resolve, reject) => {
    execFile('npx', ['--yes', ...packages, '--', 'lighthouse', ...args], { maxBuffer: 512 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${url}: ${error.message}\n${stderr}`));
      else resolve({ lhr: JSON.parse(stdout) });
    });
  });
}

const METRICS = [
  ['score', 'performance score', (lhr) => lhr.categories.performance.score, (v) => v.toFixed(2)],
  ['fcp', 'first contentful paint', (lhr) => lhr.audits['first-contentful-paint'].numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
  ['lcp', 'largest contentful paint', (lhr) => lhr.audits['largest-contentful-paint'].numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
  ['tbt', 'total blocking time', (lhr) => lhr.audits['total-blocking-time'].numericValue, (v) => `${v.toFixed(0)} ms`],
  ['tti', 'time to interactive', (lhr) => lhr.audits.interactive.numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
  ['si', 'speed index', (lhr) => lhr.audits['speed-index'].numericValue, (v) => `${(v / 1000).toFixed(2)} s`],
];

const outDir = path.join(root, 'dist-e2e', `bench-mobile-${process.pid}`);
const closers = [];
let chrome;

/** What the app's page fetched before its largest contentful paint, by kind, as the audit's network records have it. */
function fetchedBeforeLcp(lhr) {
  // The requests' times are those seen on the unthrottled load, so is this one.
  const lcp = lhr.audits.metrics.details.items[0].observedLargestContentfulPaint;
  const origin = new URL(lhr.finalDisplayedUrl).origin;
  const kinds = {};
  for (const request of lhr.audits['network-requests'].details.items) {
    if (!request.url.startsWith(origin) || request.networkRequestTime > lcp) continue;
    const kind = request.resourceType ?? 'Other';
    kinds[kind] = (kinds[kind] ?? 0) + request.transferSize;
  }
  return Object.entries(kinds)
    .sort((x, y) => y[1] - x[1])
    .map(([kind, bytes]) => `${kind} ${(bytes / 1024).toFixed(1)} KB`)
    .join(', ');
}

try {
  const { startCrashService } = await load('test/e2e/harness/servers.ts');
  const crash = await startCrashService();
  closers.push(crash);
  await buildApp(path.join(outDir, 'app'), `http://0123456789abcdef0123456789abcdef@127.0.0.1:${crash.port}/42`);
  const appDir = path.join(outDir, 'app');
  // The bare page shows the app's first picture: the floor of a page that must show it.
  await buildReference(path.join(outDir, 'reference'), { picture: await firstPictureOf(appDir), appDir });
  const app = await serveGzip(path.join(outDir, 'app'));
  const reference = await serveGzip(path.join(outDir, 'reference'));
  closers.push(app, reference);

  const asRoot = process.getuid?.() === 0;
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findBrowser(),
    // Chromium refuses its sandbox as root.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
  const audit = async (url) => {
    const { lhr } = await lighthouse(url, chrome.port);
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  };

  const targets = [
    { name: 'app', url: `${app.url}/`, results: [] },
    { name: 'bare page', url: `${reference.url}/`, results: [] },
  ];
  // One unrecorded audit of each, so that the first counted run meets caches as warm as the rest.
  for (const target of targets) await audit(target.url);
  let version = '';
  for (let i = 0; i < runs; i++) {
    for (const target of targets) {
      const lhr = await audit(target.url);
      version = lhr.lighthouseVersion;
      target.results.push(lhr);
      process.stderr.write(
        `  run ${i + 1}/${runs} ${target.name}: score ${lhr.categories.performance.score}, LCP ${Math.round(lhr.audits['largest-contentful-paint'].numericValue)} ms\n`,
      );
    }
  }

  const [appTarget, bareTarget] = targets;
  const medians = (target) => Object.fromEntries(METRICS.map(([key, , read]) => [key, median(target.results.map(read))]));
  const a = medians(appTarget);
  const b = medians(bareTarget);
  const settings = appTarget.results[0].configSettings;
  const t = settings.throttling;
  const browserVersion = /Chrome\/(\d+)/.exec(appTarget.results[0].environment.hostUserAgent)?.[1] ?? '?';
  console.log(
    `Lighthouse ${version}, ${settings.formFactor}, ${settings.throttlingMethod} throttling (RTT ${t.rttMs} ms, ${(t.throughputKbps / 1024).toFixed(1)} Mbit/s, CPU ${t.cpuSlowdownMultiplier}× slower), Chromium ${browserVersion}, headless; medians of ${runs} runs each, interleaved`,
  );
  console.log(`\n${''.padEnd(26)}${'app'.padStart(10)}${'bare page'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const [key, label, , format] of METRICS) {
    const ratio = key === 'score' || b[key] === 0 ? '' : `${(a[key] / b[key]).toFixed(2)}×`;
    console.log(`${label.padEnd(26)}${format(a[key]).padStart(10)}${format(b[key]).padStart(12)}${ratio.padStart(9)}`);
  }
  const typical = [...appTarget.results].sort(
    (x, y) => x.audits['largest-contentful-paint'].numericValue - y.audits['largest-contentful-paint'].numericValue,
  )[Math.floor(runs / 2)];
  console.log(`\nLCP, app / bare page: ${(a.lcp / b.lcp).toFixed(2)}×`);
  console.log(`app's requests started before its LCP (median run, as transferred): ${fetchedBeforeLcp(typical)}`);
  console.log(
    `machine's load average during the runs: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')} (${os.cpus().length} cores)`,
  );
  console.log(
    `app's scores: ${appTarget.results.map((r) => r.categories.performance.score.toFixed(2)).join(' ')}; bare page's: ${bareTarget.results.map((r) => r.categories.performance.score.toFixed(2)).join(' ')}`,
  );
} finally {
  await chrome?.kill();
  await Promise.allSettled(closers.map((c) => c.close()));
  await rm(outDir, { recursive: true, force: true });
}
