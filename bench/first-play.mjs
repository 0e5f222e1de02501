#!/usr/bin/env node
// How long the first tap on Play takes to sound in the app, on a cold page: each round is a fresh
// browser context (no HTTP cache, no service worker), opens the app on the dashboard, taps the
// first playlist's card and, once the player shows, taps Play after a listener's reaction time
// (`--after MS`, 300 by default; 0 taps as soon as the button is there). "Sound" is the first
// moment an audio element of the page plays with its position past zero, polled between tasks;
// the tap's time is that of its click event in the page. Prints figures; asserts nothing.
//
//   node bench/first-play.mjs [rounds] [--after MS]

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { load, root, startHarness } from './project.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at < 0 ? fallback : Number(args.splice(at, 2)[1]);
};
const after = option('--after', 300);
const rounds = Number(args[0] ?? 20);

const { launchBrowser, newAppPage } = await load('test/e2e/harness/browser.ts');
const content = (({ activities }) => ({
  playlists: activities.filter((a) => a.kind === 'audioPlayer').map((a) => ({ route: a.route, title: a.title, tracks: a.playlist.tracks })),
}))(JSON.parse(readFileSync(path.join(root, 'apps/liora-vance/app.json'), 'utf8')));
const playlist = content.playlists[0].title;

/** Records the time of the click on Play, and the first moment after it that an audio element sounds. */
function watchFirstSound() {
  const seen = { tap: null, sound: null };
  window.__firstPlay = seen;
  const elements = new Set();
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const element = create.call(this, name, ...rest);
    if (element instanceof HTMLMediaElement) elements.add(element);
    return element;
  };
  const channel = new MessageChannel();
  const poll = () => {
    if ([...elements].some((e) => !e.paused && e.currentTime > 0)) {
      seen.sound = performance.now();
      return;
    }
    channel.port2.postMessage(0);
  };
  channel.port1.onmessage = poll;
  document.addEventListener(
    'click',
    (event) => {
      if (seen.tap !== null || !(event.target instanceof Element)) return;
      if (!event.target.closest('button[aria-label="Play"]')) return;
      seen.tap = performance.now();
      poll();
    },
    true,
  );
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v) => `${v.toFixed(1)} ms`;
  return `min ${f(sorted[0])}, median ${f(sorted[Math.floor(sorted.length / 2)])}, max ${f(sorted[sorted.length - 1])} (${values.length} cold opens)`;
}

const { provided, teardown } = await startHarness();
const browser = await launchBrowser();
try {
  console.log(`Chromium ${browser.version()}, tap ${after} ms after the player shows`);
  const results = [];
  for (let round = 0; round < rounds; round++) {
    const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
    try {
      const { page } = app;
      await page.addInitScript(watchFirstSound);
      await page.goto(`${provided.appUrl}/?ads.interstitial=fail`);
      await page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: playlist }).click();
      const play = page.getByRole('main', { name: 'Audio player page' }).getByRole('button', { name: 'Play', exact: true });
      await play.waitFor();
      if (after > 0) await page.waitForTimeout(after);
      await play.click();
      await page.waitForFunction(() => window.__firstPlay.sound !== null, null, { timeout: 20_000 });
      const { tap, sound } = await page.evaluate(() => window.__firstPlay);
      results.push(sound - tap);
      if (app.pageErrors.length > 0) console.log(`page errors: ${app.pageErrors.join('; ')}`);
    } finally {
      await app.close();
    }
  }
  console.log(`first Play → sound: ${summary(results)}`);
} finally {
  await browser.close();
  await teardown();
}
