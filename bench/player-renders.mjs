#!/usr/bin/env node
// How much React redraws per position tick while a track plays: commits, and components drawn
// per commit, in the built app in Chromium. A position tick should redraw the seek bar and
// nothing else. Counts through a stand-in for React's developer-tools hook, installed before the
// app loads, so the app carries no probe of its own. Prints figures; asserts nothing.
//
//   node bench/player-renders.mjs [seconds]

import { load, startHarness } from './project.mjs';

const seconds = Number(process.argv[2] ?? 5);
const { launchBrowser, newAppPage } = await load('test/e2e/harness/browser.ts');

// Redraws are counted through React's developer-tools hook: this build takes React itself, not
// the Preact layer that ships; the components and their subscriptions are the same.
process.env.APP_RENDERER = 'react';
const { provided, teardown } = await startHarness();
const browser = await launchBrowser();

function countRenders() {
  const FUNCTION_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const stats = { commits: 0, drawn: [] };
  window.__renderStats = stats;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_id, root) {
      let drawn = 0;
      // React marks a fiber that ran its render in this commit with its "performed work" flag. A
      // subtree React skipped keeps the very same child fibers (with their old flags): leave it.
      const PERFORMED_WORK = 1;
      const walk = (fiber) => {
        for (let f = fiber; f; f = f.sibling) {
          if (FUNCTION_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0) drawn++;
          if (f.child && f.child !== f.alternate?.child) walk(f.child);
        }
      };
      walk(root.current.child);
      stats.commits++;
      stats.drawn.push(drawn);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

try {
  const app = await newAppPage(browser);
  const { page } = app;
  await page.addInitScript(countRenders);
  // No interstitial on the way to the player: it would stand in front of the page being counted.
  await page.goto(`${provided.appUrl}/?ads.interstitial=fail`);
  await page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: 'Slow Orbit' }).click();
  const player = page.getByRole('main', { name: 'Audio player page' });
  await player.getByRole('slider', { name: 'Seek' }).waitFor();
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.waitForTimeout(1500); // let the cover and the first ticks settle
  const before = await page.evaluate(() => ({ commits: window.__renderStats.commits, at: window.__renderStats.drawn.length }));
  await page.waitForTimeout(seconds * 1000);
  const after = await page.evaluate(
    (at) => ({ commits: window.__renderStats.commits, drawn: window.__renderStats.drawn.slice(at) }),
    before.at,
  );
  const commits = after.commits - before.commits;
  const drawn = after.drawn;
  const ticks = (seconds * 1000) / 200; // the engine reports the position every 200 ms
  const total = drawn.reduce((a, b) => a + b, 0);
  console.log(`Chromium ${browser.version()}, ${seconds} s of playback (about ${ticks} position ticks)`);
  console.log(`commits: ${commits} (${(commits / ticks).toFixed(2)} per tick)`);
  console.log(`components drawn: ${total} in all, ${(total / Math.max(commits, 1)).toFixed(1)} per commit, max ${Math.max(0, ...drawn)}`);
  await app.close();
} finally {
  await browser.close();
  await teardown();
}
