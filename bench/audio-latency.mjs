#!/usr/bin/env node
// How long the web audio engine takes, in Chromium, (1) from a play request to sound — the
// position starting to move — for a loaded item and for one that still has to load, and (2) from
// the end of one item to the start of the next. Builds the app and the platform test page the way
// the browser tests do (test/e2e/harness) and drives the page. Prints figures; asserts nothing.
//
//   node bench/audio-latency.mjs [rounds]

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { load, root, startHarness } from './project.mjs';

const rounds = Number(process.argv[2] ?? 8);

const { launchBrowser, newAppPage } = await load('test/e2e/harness/browser.ts');

const content = (({ activities }) => ({
  playlists: activities.filter((a) => a.kind === 'audioPlayer').map((a) => ({ route: a.route, title: a.title, tracks: a.playlist.tracks })),
}))(JSON.parse(readFileSync(path.join(root, 'apps/liora-vance/app.json'), 'utf8')));
const playlist = (n) => content.playlists[n - 1].tracks.map((t) => t.path);

const { provided, teardown } = await startHarness();
const browser = await launchBrowser();

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const f = (v) => `${v.toFixed(1)} ms`;
  return `median ${f(at(0.5))}, min ${f(sorted[0])}, max ${f(sorted[sorted.length - 1])} (${values.length} runs)`;
}

try {
  const app = await newAppPage(browser);
  const { page } = app;
  await page.goto(`${provided.appUrl}/__pages/`);
  await page.waitForFunction(() => document.title === 'audio page ready');
  console.log(`Chromium ${browser.version()}`);

  // (1) play request → position moving. A fresh engine each round, so nothing is warm but the HTTP cache.
  const startup = await page.evaluate(
    async ({ paths, rounds }) => {
      const { createEngine, sources } = window.__audio;
      const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
      const untilMoving = async (engine) => {
        while (engine.positionMs === 0) await tick();
        return performance.now();
      };
      const loaded = [];
      const cold = [];
      for (let i = 0; i < rounds; i++) {
        const path = paths[i % paths.length];
        let engine = createEngine();
        await engine.setSources(sources([path]), 0);
        let asked = performance.now();
        void engine.play();
        loaded.push((await untilMoving(engine)) - asked);
        engine.release();

        engine = createEngine();
        asked = performance.now();
        const loading = engine.setSources(sources([paths[(i + 1) % paths.length]]), 0);
        void engine.play();
        await loading;
        cold.push((await untilMoving(engine)) - asked);
        engine.release();
      }
      return { loaded, cold };
    },
    { paths: playlist(3), rounds },
  );

  // (2) end of an item → the next one moving. The end is where the outgoing element's clock says
  // it is: extrapolated from its last reading before 'ended', since the event itself comes late.
  const transitions = await page.evaluate(
    async ({ paths, rounds }) => {
      const { createEngine, sources, elements, elementEvents } = window.__audio;
      const channel = new MessageChannel();
      const waiting = [];
      channel.port1.onmessage = () => waiting.shift()?.();
      // A message hop is far finer than a timer (no 1–4 ms clamp).
      const hop = () => new Promise((resolve) => (waiting.push(resolve), channel.port2.postMessage(0)));
      const results = [];
      for (let i = 0; i < rounds; i++) {
        const first = elements.length;
        const engine = createEngine();
        const start = i % (paths.length - 1);
        await engine.setSources(sources(paths), start);
        let duration = null;
        engine.duration$.subscribe((d) => (duration = d)).unsubscribe();
        await engine.seek(duration - 700);
        await engine.play();
        const outgoing = elements.slice(first).find((e) => !e.paused);
        // Read now: the element is reused for a later item right after the handoff.
        const outgoingDuration = outgoing.duration;
        const outgoingRate = outgoing.playbackRate;
        let last = { at: performance.now(), time: outgoing.currentTime };
        while (engine.currentIndex === start) {
          if (outgoing.currentTime < outgoingDuration && outgoing.currentTime !== last.time)
            last = { at: performance.now(), time: outgoing.currentTime };
          await hop();
        }
        const incoming = elements.slice(first).find((e) => e !== outgoing);
        while (incoming.currentTime === 0) await hop();
        const moving = performance.now();
        // The outgoing element may still be playing out its last milliseconds.
        for (let t = performance.now(); !outgoing.ended && performance.now() - t < 500;) await hop();
        // `ended` turns true a moment before its event is dispatched.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const end = last.at + ((outgoingDuration - last.time) * 1000) / outgoingRate;
        const ended = elementEvents.findLast((e) => e.type === 'ended' && elements[e.element] === outgoing)?.at ?? Number.NaN;
        results.push({ gap: moving - end, endedLate: ended - end, afterEnded: moving - ended });
        engine.release();
      }
      return results;
    },
    { paths: playlist(2).slice(2, 6), rounds },
  );

  console.log(`play → position moving, item loaded:      ${summary(startup.loaded)}`);
  console.log(`play → position moving, item still loading: ${summary(startup.cold)}`);
  console.log(`end of an item → next item moving:        ${summary(transitions.map((t) => t.gap))} (negative: a short overlap)`);
  console.log(`  'ended' of the outgoing item after its end: ${summary(transitions.map((t) => t.endedLate))}`);
  console.log(`  next item moving after that 'ended':       ${summary(transitions.map((t) => t.afterEnded))}`);
  await app.close();
} finally {
  await browser.close();
  await teardown();
}
