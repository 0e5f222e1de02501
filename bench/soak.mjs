#!/usr/bin/env node
// A long listen in the built app in Chromium: the three playlists in turn at speed 2, each from
// its first track to its end (where the app stops, paused on the first track), then the next one,
// then round again, until the time is up (31 minutes of wall time by default: an hour of audio
// and the trips from one playlist to the next). Counts errors (uncaught page errors, media errors,
// console errors, the app's error messages), stalls (a playing element whose position stands
// still for more than 2 s) and the gaps between tracks, read from the media elements themselves.
// Prints a summary; asserts nothing.
//
//   node bench/soak.mjs [minutes]        (also --minutes N; SOAK_DEBUG=1 lists every track change)

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { load, root, startHarness } from './project.mjs';

const args = process.argv.slice(2);
const flag = args.indexOf('--minutes');
const minutes = Number(flag >= 0 ? args[flag + 1] : (args[0] ?? 31));
const STALL_MS = 2000;

const { launchBrowser, newAppPage, interceptHost } = await load('test/e2e/harness/browser.ts');
const { generatedSettings } = await load('src/app/generated/settings.ts');

const content = (({ activities }) => ({
  playlists: activities.filter((a) => a.kind === 'audioPlayer').map((a) => ({ route: a.route, title: a.title, tracks: a.playlist.tracks })),
}))(JSON.parse(readFileSync(path.join(root, 'apps/liora-vance/app.json'), 'utf8')));
const playlists = content.playlists.map((p) => ({ title: p.title, folder: p.route.slice(1), tracks: p.tracks.length }));

/**
 * Watches every audio element the page makes: a 20 ms sampler tells which one is sounding, when
 * the sound passes from one track to the next (and how long after the outgoing track's end the
 * incoming one moved), and when a playing element stands still; media errors and the app's
 * messages are collected as they come.
 */
function watchPlayback(stallMs) {
  const soak = {
    elements: [],
    transitions: [],
    stalls: [],
    mediaErrors: [],
    messages: [],
    audioSeconds: 0,
    rateSeconds: 0,
    ended: 0,
  };
  window.__soak = soak;
  const watch = (element) => {
    const entry = { ref: new WeakRef(element), last: null };
    soak.elements.push(entry);
    element.addEventListener('error', () =>
      soak.mediaErrors.push({ at: performance.now(), src: element.src, message: element.error?.message ?? `code ${element.error?.code}` }),
    );
    element.addEventListener('ended', () => soak.ended++);
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const element = createElement.call(this, name, ...rest);
    if (element instanceof HTMLAudioElement) watch(element);
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function Audio(...a) {
    const element = new NativeAudio(...a);
    watch(element);
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;

  let sounding = null; // { src, reading } of the track last heard
  let stillSince = null;
  let stall = null;
  const endStall = (now) => {
    if (stall) stall.ms = now - stall.from;
    stall = null;
    stillSince = null;
  };
  setInterval(() => {
    const now = performance.now();
    let moved = false;
    let waiting = false;
    for (const entry of soak.elements) {
      const element = entry.ref.deref();
      if (!element) continue;
      const reading = { at: now, time: element.currentTime, duration: element.duration, rate: element.playbackRate };
      const previous = entry.last;
      entry.last = reading;
      if (element.paused || element.ended) continue;
      const advancing = previous && reading.time > previous.time && reading.time - previous.time < 1;
      if (!advancing) {
        waiting = true;
        continue;
      }
      moved = true;
      soak.audioSeconds += reading.time - previous.time;
      soak.rateSeconds += (reading.time - previous.time) * reading.rate;
      if (sounding && sounding.src !== element.src) {
        // The outgoing track ended where its clock says it would; the incoming one began to move
        // between the last two samples.
        const out = sounding.reading;
        const end = out.at + ((out.duration - out.time) * 1000) / out.rate;
        soak.transitions.push({ at: now, from: sounding.src, to: element.src, gapMs: (previous.at + now) / 2 - end });
      }
      sounding = { src: element.src, reading };
    }
    if (moved || !waiting) {
      endStall(now);
      return;
    }
    stillSince ??= now;
    if (!stall && now - stillSince > stallMs) {
      stall = { from: stillSince, ms: null, src: sounding?.src ?? null };
      soak.stalls.push(stall);
    }
  }, 20);

  // The app's messages (its error message among them) are snackbars.
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('.MuiSnackbarContent-message')) {
      if (seen.has(node)) continue;
      seen.add(node);
      soak.messages.push({ at: performance.now(), text: node.textContent });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const { provided, teardown } = await startHarness();
const browser = await launchBrowser();

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (v) => `${v.toFixed(0)} ms`;

try {
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  const { page } = app;
  await page.addInitScript(watchPlayback, STALL_MS);
  const consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    consoleErrors.push(`${message.text()}${where ? ` (${where.length > 60 ? `${where.slice(0, 60)}…` : where})` : ''}`);
  });
  const dashboard = page.getByRole('main', { name: 'Dashboard page' });
  const player = page.getByRole('main', { name: 'Audio player page' });
  const button = (name) => player.getByRole('button', { name, exact: true });

  // The maker's service is out of reach from a benchmark machine: it answers at once, with nothing.
  await interceptHost(page, new URL(generatedSettings.adControlBaseUrl).hostname, () => ({ status: 200, json: {} }));
  await page.goto(`${provided.appUrl}/?ads.interstitial=fail`);
  await dashboard.waitFor();

  async function listTo(index) {
    await dashboard.getByRole('button', { name: playlists[index].title, exact: true }).click();
    await player.getByRole('slider', { name: 'Seek' }).waitFor();
    await button('Play').click();
    await button('Pause').waitFor();
    await player.getByRole('button', { name: 'Change playback speed' }).click();
    await page.getByRole('menuitem', { name: '2x', exact: true }).click();
  }

  const started = Date.now();
  const deadline = started + minutes * 60_000;
  let index = 0;
  let playlistsDone = 0;
  let pausedSince = null;
  console.log(
    `Chromium ${browser.version()}: ${minutes} min of wall time at speed 2 through ${playlists.length} playlists of ${playlists.map((p) => p.tracks).join(' + ')} tracks, in order`,
  );
  await listTo(index);
  while (Date.now() < deadline) {
    await page.waitForTimeout(500);
    // The playlist has ended once the app has stopped on its own (paused on the first track) for a moment.
    if (await button('Play').isVisible()) {
      pausedSince ??= Date.now();
      if (Date.now() - pausedSince < 1500) continue;
      pausedSince = null;
      playlistsDone++;
      await player.getByRole('button', { name: 'Back', exact: true }).click();
      await dashboard.waitFor();
      index = (index + 1) % playlists.length;
      await listTo(index);
    } else {
      pausedSince = null;
    }
  }
  const wallMinutes = (Date.now() - started) / 60_000;
  const soak = await page.evaluate(() => {
    const { elements, ...rest } = window.__soak;
    return { ...rest, elementsMade: elements.length };
  });
  if (await button('Pause').isVisible()) await button('Pause').click();

  const folderOf = (src) => playlists.findIndex((p) => src.includes(p.folder));
  const withinPlaylist = soak.transitions.filter((t) => folderOf(t.from) === folderOf(t.to));
  const betweenPlaylists = soak.transitions.filter((t) => folderOf(t.from) !== folderOf(t.to));
  const gaps = withinPlaylist.map((t) => t.gapMs);
  if (process.env.SOAK_DEBUG) {
    for (const t of soak.transitions)
      console.log(`  ${(t.at / 1000).toFixed(1)} s  ${t.from.split('/').pop()} → ${t.to.split('/').pop()}  ${ms(t.gapMs)}`);
  }
  const errorMessages = soak.messages.filter((m) => /error/i.test(m.text));
  const stalled = soak.stalls.map((s) => s.ms ?? Date.now() - s.from);

  console.log(
    `wall time ${wallMinutes.toFixed(1)} min; audio heard ${(soak.audioSeconds / 60).toFixed(1)} min at an average speed of ${(soak.rateSeconds / Math.max(soak.audioSeconds, 1e-9)).toFixed(2)}`,
  );
  console.log(
    `playlists played to their end: ${playlistsDone}; track changes heard: ${soak.transitions.length} (${withinPlaylist.length} within a playlist, ${betweenPlaylists.length} to the next playlist); 'ended' events: ${soak.ended}; audio elements made: ${soak.elementsMade}`,
  );
  console.log(
    `errors: ${app.pageErrors.length} page errors, ${soak.mediaErrors.length} media errors, ${errorMessages.length} error messages shown` +
      ` (${soak.messages.length} messages in all${soak.messages.length ? `: ${[...new Set(soak.messages.map((m) => m.text))].join(' | ')}` : ''}), ${consoleErrors.length} console errors`,
  );
  for (const line of [...app.pageErrors, ...soak.mediaErrors.map((e) => `${e.message} (${e.src})`), ...consoleErrors].slice(0, 5))
    console.log(`  ${line.split('\n')[0]}`);
  console.log(
    `stalls (position standing still > ${STALL_MS / 1000} s while playing): ${stalled.length}${stalled.length ? `, longest ${ms(Math.max(...stalled))}` : ''}`,
  );
  if (gaps.length > 0) {
    console.log(
      `gap between tracks within a playlist (end of one → the next moving; negative: overlap): median ${ms(median(gaps))}, p90 ${ms(quantile(gaps, 0.9))}, min ${ms(Math.min(...gaps))}, max ${ms(Math.max(...gaps))} (${gaps.length} changes)`,
    );
  }
  await app.close();
} finally {
  await browser.close();
  await teardown();
}
