#!/usr/bin/env node
// Whether anything grows with use: round trips dashboard → player → back (through the three
// players in turn) in the built app in Chromium, with a track playing all the while (repeat one,
// started on the first trip; `?ads.interstitial=fail` so that no interstitial stands between). After
// garbage collection it reads the JavaScript heap, the DOM nodes and event listeners (Chromium's
// counters, and those on window and document by name), and the audio elements alive and made,
// after the first 10 trips and along the way to the last. Prints figures; asserts nothing.
//
//   node bench/memory.mjs [round trips] [--snapshots DIR]
//
// With --snapshots, each sample's heap snapshot is also written to DIR/trip-N.heapsnapshot, for
// `node bench/heap-diff.mjs` to tell what one holds that another did not.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { load, root, startHarness } from './project.mjs';

const args = process.argv.slice(2);
const snapshotsFlag = args.indexOf('--snapshots');
const snapshotDir = snapshotsFlag >= 0 ? args.splice(snapshotsFlag, 2)[1] : null;
if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });
const trips = Number(args[0] ?? 200);
const BASELINE = 10;
/**
 * By this trip the app's bounded records (debug log, breadcrumbs, the stand-ins' call logs) are at
 * their full size. The engine's compiled code settles later; the bench prints when.
 */
const SETTLED = 20;
const SAMPLE_EVERY = 10;
/** Growth below this (16 KB) is taken for noise: a figure this close to an earlier one is flat. */
const FLAT_MB = 1 / 64;

const { launchBrowser, newAppPage, interceptHost } = await load('test/e2e/harness/browser.ts');
const { generatedSettings } = await load('src/app/generated/settings.ts');

const content = (({ activities }) => ({
  playlists: activities.filter((a) => a.kind === 'audioPlayer').map((a) => ({ route: a.route, title: a.title, tracks: a.playlist.tracks })),
}))(JSON.parse(readFileSync(path.join(root, 'apps/liora-vance/app.json'), 'utf8')));
const players = content.playlists.map((p) => p.title);

/** Counts every audio element the page makes, however it makes it. */
function countAudioElements() {
  // Weak references only: holding the elements would keep alive what the app may have leaked.
  const made = { elements: 0, plays: 0, refs: [] };
  window.__audioMade = made;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const element = createElement.call(this, name, ...rest);
    if (element instanceof HTMLAudioElement) {
      made.elements++;
      made.refs.push(new WeakRef(element));
    }
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function Audio(...args) {
    const element = new NativeAudio(...args);
    made.elements++;
    made.refs.push(new WeakRef(element));
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    made.plays++;
    return play.apply(this, args);
  };
}

/**
 * One round trip, driven from inside the page: the card by its name, the player up, its Back, the
 * dashboard up. Taps from outside (playwright's locators) compile fresh script for every call in
 * the page's own heap, which would be counted as the app's; this function is compiled once.
 */
function installRoundTrip() {
  const visible = (el) => el !== null && el.closest('[aria-hidden=true],[inert]') === null;
  const main = (name) => [...document.querySelectorAll('main')].find((m) => m.getAttribute('aria-label') === name && visible(m)) ?? null;
  const button = (within, name) =>
    (within ? [...within.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name) : null) ?? null;
  const until = (check) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        const found = check();
        if (found) resolve(found);
        else if (performance.now() - started > 10_000) reject(new Error('round trip: not done within 10 s'));
        else setTimeout(poll, 10);
      };
      poll();
    });
  window.__roundTrip = async (card) => {
    (await until(() => button(main('Dashboard page'), card))).click();
    const player = await until(() =>
      main('Audio player page')?.querySelector('[role=slider], input[type=range]') ? main('Audio player page') : null,
    );
    (await until(() => button(player, 'Back'))).click();
    await until(() => main('Dashboard page'));
  };
}

const { provided, teardown } = await startHarness();
const browser = await launchBrowser();

try {
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  const { page } = app;
  await page.addInitScript(countAudioElements);
  await page.addInitScript(installRoundTrip);
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const dashboard = page.getByRole('main', { name: 'Dashboard page' });
  const player = page.getByRole('main', { name: 'Audio player page' });
  const mediaErrors = [];
  await page.exposeFunction('__mediaError', (text) => mediaErrors.push(text));

  async function listenersOn(expression) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
    return listeners.length;
  }

  async function audioElementsAlive() {
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: 'function () { return [this.length, this.filter((e) => !e.paused).length]; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
    return result.value;
  }

  /**
   * The heap as a snapshot counts it, split into what the page's objects hold and the engine's
   * compiled code (the snapshot's "code" nodes: machine code and its tables, feedback vectors, the
   * inline caches' handlers; and the dependent-code lists below). Code grows for a hundred trips and more as the engine optimises the
   * functions that run on every trip (and keeps older versions a while), with no new function
   * among them: that is the engine settling, not something the app keeps. Objects growing with
   * the trips is a leak; `bench/heap-diff.mjs` on two snapshots names what holds them.
   */
  async function heapParts(trip) {
    const chunks = [];
    const on = (event) => chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
    const text = chunks.join('');
    if (snapshotDir) writeFileSync(path.join(snapshotDir, `trip-${trip}.heapsnapshot`), text);
    const snapshot = JSON.parse(text);
    const { meta } = snapshot.snapshot;
    const fields = meta.node_fields;
    const types = meta.node_types[fields.indexOf('type')];
    const [width, typeAt, sizeAt, edgesAt] = ['type', 'self_size', 'edge_count'].reduce(
      (at, field) => [...at, fields.indexOf(field)],
      [fields.length],
    );
    const edgeWidth = meta.edge_fields.length;
    const [edgeNameAt, edgeToAt] = [meta.edge_fields.indexOf('name_or_index'), meta.edge_fields.indexOf('to_node')];
    // The lists of optimised code that depends on an object's shape ("dependent_code") grow with
    // the compiled code and belong to it, though the snapshot files them with the browser's own.
    const dependentCode = new Set();
    const dependentCodeName = snapshot.strings.indexOf('dependent_code');
    for (let i = 0, e = 0; i < snapshot.nodes.length; i += width) {
      for (const end = e + snapshot.nodes[i + edgesAt] * edgeWidth; e < end; e += edgeWidth) {
        if (snapshot.edges[e + edgeNameAt] === dependentCodeName) dependentCode.add(snapshot.edges[e + edgeToAt]);
      }
    }
    let code = 0;
    let objects = 0;
    for (let i = 0; i < snapshot.nodes.length; i += width) {
      const type = types[snapshot.nodes[i + typeAt]];
      const size = snapshot.nodes[i + sizeAt];
      if (type === 'code' || dependentCode.has(i)) code += size;
      // (native: the browser's own objects, outside the JavaScript heap)
      else if (type !== 'native') objects += size;
    }
    return { objectsMB: objects / 2 ** 20, codeMB: code / 2 ** 20 };
  }

  async function sample(trip) {
    // A tooltip under the pointer (the drawer button sits where the player's back button was) is
    // open or not by chance: leave it closed, so that its layer is not counted one time and not the next.
    await page.mouse.move(206, 700);
    await page.waitForTimeout(500);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    // The snapshot collects garbage once more, and to the end: the heap is read after it, so that
    // the two count the same objects.
    const parts = await heapParts(trip);
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const [alive, playing] = await audioElementsAlive();
    const made = await page.evaluate(() => ({ elements: window.__audioMade.elements }));
    return {
      trip,
      heapMB: heap.usedSize / 2 ** 20,
      ...parts,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      onWindow: await listenersOn('window'),
      onDocument: await listenersOn('document'),
      alive,
      playing,
      made: made.elements,
    };
  }

  // The maker's service is out of reach from a benchmark machine: it answers at once, with nothing.
  await interceptHost(page, new URL(generatedSettings.adControlBaseUrl).hostname, () => ({ status: 200, json: {} }));
  await page.goto(`${provided.appUrl}/?ads.interstitial=fail`);
  await dashboard.waitFor();

  async function roundTrip(trip) {
    if (trip > 0) {
      const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: `window.__roundTrip(${JSON.stringify(players[trip % players.length])})`,
        awaitPromise: true,
      });
      if (exceptionDetails) throw new Error(`trip ${trip}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return;
    }
    await dashboard.getByRole('button', { name: players[trip % players.length], exact: true }).click();
    await player.getByRole('slider', { name: 'Seek' }).waitFor();
    if (trip === 0) {
      // One track, over and over, for as long as the trips take.
      await player.getByRole('button', { name: 'Play', exact: true }).click();
      await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      await player.getByRole('button', { name: 'Repeat', exact: true }).click();
      await page.evaluate(() => {
        // Media errors are seen on the elements themselves; 'error' does not bubble.
        document.addEventListener(
          'error',
          (event) => event.target instanceof HTMLMediaElement && window.__mediaError(String(event.target.error?.message ?? 'media error')),
          true,
        );
      });
    }
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await dashboard.waitFor();
  }

  const started = performance.now();
  const samples = [];
  const step = Math.max(50, Math.round(trips / 8 / 50) * 50);
  const marks = new Set([BASELINE, SETTLED, trips]);
  for (let t = step; t < trips; t += step) marks.add(t);
  // Every tenth trip is measured too (not printed), to tell from which trip each figure stays flat.
  for (let t = SAMPLE_EVERY; t < trips; t += SAMPLE_EVERY) marks.add(t);
  for (let trip = 0; trip < trips; trip++) {
    await roundTrip(trip);
    if (marks.has(trip + 1)) samples.push(await sample(trip + 1));
  }
  const printed = samples.filter((s) => s.trip === BASELINE || s.trip === SETTLED || s.trip === trips || s.trip % step === 0);
  const seconds = (performance.now() - started) / 1000;
  const stillPlaying = await page.evaluate(async () => {
    const elements = window.__audioMade.refs.map((ref) => ref.deref()).filter((e) => e !== undefined);
    const before = elements.map((a) => a.currentTime);
    await new Promise((resolve) => setTimeout(resolve, 600));
    return elements.some((a, i) => a.currentTime !== before[i] && !a.paused);
  });

  console.log(
    `Chromium ${browser.version()}, ${trips} round trips dashboard → player → back in ${seconds.toFixed(0)} s, a track playing throughout`,
  );
  const row = (s) =>
    [
      String(s.trip).padStart(6),
      s.heapMB.toFixed(2).padStart(9),
      s.objectsMB.toFixed(2).padStart(10),
      s.codeMB.toFixed(2).padStart(9),
      String(s.nodes).padStart(7),
      String(s.listeners).padStart(10),
      String(s.onWindow).padStart(7),
      String(s.onDocument).padStart(9),
      `${s.alive} (${s.playing} playing)`.padStart(14),
      String(s.made).padStart(6),
    ].join('  ');
  console.log(
    ['  trips', ' heap MB', ' objects MB', '  code MB', '  nodes', ' listeners', ' window', ' document', '   audio alive', '  made'].join(
      '  ',
    ),
  );
  for (const s of printed) console.log(row(s));
  const first = samples[0];
  const last = samples.at(-1);
  // The first measured trip that no later one exceeds by more than FLAT_MB: from there on the
  // figure is flat. Null when it still grows at the last trip.
  const flatFrom = (figure) => {
    const found = samples.find((s, i) => samples.slice(i + 1).every((later) => figure(later) - figure(s) <= FLAT_MB));
    return found && found !== last ? found.trip : null;
  };
  const flat = (name, figure) => {
    const trip = flatFrom(figure);
    return `${name} ${figure(first).toFixed(2)} → ${figure(last).toFixed(2)} MB, ${trip === null ? 'still growing' : `flat from trip ${trip}`}`;
  };
  const series = (figure) => samples.map((s) => figure(s).toFixed(2)).join(' ');
  console.log(`every ${SAMPLE_EVERY} trips (MB), heap: ${series((s) => s.heapMB)}`);
  console.log(`  heap without compiled code: ${series((s) => s.heapMB - s.codeMB)}`);
  console.log(`  compiled code: ${series((s) => s.codeMB)}`);
  console.log(
    `within ${(FLAT_MB * 1024).toFixed(0)} KB: ${flat('heap', (s) => s.heapMB)}; ${flat('heap without compiled code', (s) => s.heapMB - s.codeMB)}; ` +
      `${flat('objects', (s) => s.objectsMB)}; ${flat('compiled code', (s) => s.codeMB)}`,
  );
  const per100 = (a, b) => (((b - a) / (last.trip - first.trip)) * 100).toFixed(2);
  console.log(
    `growth from trip ${first.trip} to ${last.trip}: heap ${(last.heapMB - first.heapMB).toFixed(2)} MB (${per100(first.heapMB, last.heapMB)} MB per 100 trips), ` +
      `nodes ${last.nodes - first.nodes}, listeners ${last.listeners - first.listeners} (window ${last.onWindow - first.onWindow}, document ${last.onDocument - first.onDocument}), ` +
      `audio elements alive ${last.alive - first.alive}, made ${last.made - first.made}`,
  );
  const settled = samples.find((s) => s.trip === SETTLED);
  if (settled && settled !== last) {
    const objects = last.objectsMB - settled.objectsMB;
    console.log(
      `growth from trip ${settled.trip} to ${last.trip}: objects ${(objects * 1024).toFixed(0)} KB (${((objects * 2 ** 20) / (last.trip - settled.trip) / 1024).toFixed(2)} KB per trip), ` +
        `compiled code ${(last.codeMB - settled.codeMB).toFixed(2)} MB, heap ${(last.heapMB - settled.heapMB).toFixed(2)} MB`,
    );
  }
  const warm = samples.find((s) => s.trip === 50);
  if (warm && warm !== last) {
    console.log(
      `growth from trip ${warm.trip} to ${last.trip} (caches warm): heap ${(last.heapMB - warm.heapMB).toFixed(2)} MB, nodes ${last.nodes - warm.nodes}, listeners ${last.listeners - warm.listeners}, audio elements alive ${last.alive - warm.alive}`,
    );
  }
  console.log(
    `still playing at the end: ${stillPlaying ? 'yes' : 'no'}; media errors: ${mediaErrors.length}; page errors: ${app.pageErrors.length}`,
  );
  await app.close();
} finally {
  await browser.close();
  await teardown();
}
