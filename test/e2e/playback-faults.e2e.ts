// The player against a host that hangs, refuses or cuts short chosen tracks, tried as a listener
// would: whatever the network does, playback goes on or the page says why, and Play works.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { playersOf, readApp } from './harness/configuration';
import { launchBrowser, newAppPage } from './harness/browser';
import { control, dashboard, player, title } from './harness/pages';
import { messageLines, recordMessageLines, soundingFiles, trackMediaElements } from './harness/page-probes';
import { startFaultServer, type Fault, type FaultServer } from './harness/servers';

interface Track {
  readonly path: string;
  readonly title: string;
}
const [coastline, lanterns] = playersOf(readApp()).map((p) => ({ title: p.title, tracks: p.playlist.tracks as readonly Track[] })) as [
  { title: string; tracks: readonly Track[] },
  { title: string; tracks: readonly Track[] },
];
const file = (track: Track) => track.path.split('/').pop()!;
const at = (track: Track) => `/${track.path}`;

/** A bound short enough that a hanging track costs the test seconds, not the engine's 12. */
const STALL_LIMIT_MS = 2500;

let browser: Browser;
let host: FaultServer;
beforeAll(async () => {
  browser = await launchBrowser();
  host = await startFaultServer(inject('appUrl'));
});
afterEach(() => host.faults.clear());
afterAll(async () => {
  await host?.close();
  await browser?.close();
});

/** Keeps the system controls' action handlers as the app sets them. */
function trackMediaHandlers() {
  const handlers: Record<string, unknown> = {};
  (window as any).__mediaHandlers = handlers;
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    if (handler) handlers[action] = handler;
    else delete handlers[action];
    setActionHandler(action, handler);
  };
}

/** Whether the ring around play/pause turns (the player says it is getting ready). */
const ringTurns = (page: Page) =>
  player(page)
    .locator('.MuiCircularProgress-indeterminate')
    .count()
    .then((n) => n > 0);
const thumbAt = (page: Page) =>
  player(page)
    .locator('.MuiSlider-thumb')
    .evaluate((thumb) => (thumb as HTMLElement).style.left);

async function pickTrack(page: Page, track: Track) {
  await control(page, 'Playlist').click();
  await player(page)
    .getByRole('button', { name: new RegExp(`^${track.title}`) })
    .click();
  await control(page, 'Playlist').click();
}

async function openPlayer(
  playlist: string,
  faults: Record<string, Fault>,
  fn: (page: Page) => Promise<void>,
  options: { offline?: boolean } = {},
) {
  for (const [where, fault] of Object.entries(faults)) host.faults.set(where, fault);
  // No service worker: it would answer from its store, past the faults.
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  try {
    await app.page.addInitScript(trackMediaElements);
    await app.page.addInitScript(recordMessageLines);
    await app.page.addInitScript(trackMediaHandlers);
    await app.page.goto(`${host.url}/?ads.interstitial=fail&audio.stallLimit=${STALL_LIMIT_MS}`);
    await dashboard(app.page).getByRole('button', { name: playlist }).waitFor();
    if (options.offline) {
      // Every piece of the app is fetched once the dashboard is up; then the network goes.
      await app.page.waitForLoadState('networkidle');
      await app.context.setOffline(true);
    }
    await dashboard(app.page).getByRole('button', { name: playlist }).click();
    await player(app.page).getByRole('slider', { name: 'Seek' }).waitFor();
    await fn(app.page);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const TRACK_ERROR = 'An error has occurred while trying to play audio tack';

describe('a track whose host never answers', () => {
  const [first, second, third, fourth] = coastline.tracks as [Track, Track, Track, Track];

  it('blocks nothing: Next, Previous, a pick and a seek act while it loads', async () => {
    await openPlayer(coastline.title, { [at(first)]: 'hang' }, async (page) => {
      await control(page, 'Play').click();
      await expect.poll(() => title(page)).toBe(first.title);
      await control(page, 'Next').click();
      await expect.poll(() => soundingFiles(page), { timeout: STALL_LIMIT_MS - 500 }).toEqual([file(second)]);
      await pickTrack(page, fourth);
      await expect.poll(() => soundingFiles(page)).toEqual([file(fourth)]);
      await control(page, 'Previous').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(third)]);
      const seek = player(page).getByRole('slider', { name: 'Seek' });
      await seek.focus();
      await page.keyboard.press('End');
      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(fourth)]);
      expect(await messageLines(page)).toEqual([]);
    });
  });

  it('left alone, counts as failed after the stall limit, is said, and the playlist plays on from the next', async () => {
    await openPlayer(coastline.title, { [at(first)]: 'hang' }, async (page) => {
      const asked = Date.now();
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 3 * STALL_LIMIT_MS }).toEqual([file(second)]);
      expect(Date.now() - asked).toBeGreaterThanOrEqual(STALL_LIMIT_MS - 200);
      await control(page, 'Pause').waitFor();
      expect(await messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });
});

describe('a broken track in the middle of a playlist', () => {
  const festivalRain = lanterns.tracks[3]!; // 3 s
  const quietFire = lanterns.tracks[4]!;
  const glow = lanterns.tracks[5]!;

  it.each<[string, Fault]>([
    ['missing (404)', { status: 404 }],
    ['refused (500)', { status: 500 }],
    ['cut off inside its tag, with no audio', { truncate: 3000 }],
  ])('%s: said once, for its four seconds, and the next track plays on', async (_name, fault) => {
    await openPlayer(lanterns.title, { [at(quietFire)]: fault }, async (page) => {
      await pickTrack(page, festivalRain);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(festivalRain)]);
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(glow)]);
      await control(page, 'Pause').waitFor();
      expect(await title(page)).toBe(glow.title);
      expect(await messageLines(page)).toEqual([TRACK_ERROR]);
      // a tap elsewhere leaves the message on its line
      await player(page).getByRole('heading', { level: 2 }).first().click();
      await page.waitForTimeout(500);
      expect(await page.locator('.MuiSnackbar-root').textContent()).toBe(TRACK_ERROR);

      // back onto it: passed over again, not said again
      await control(page, 'Previous').click();
      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(glow)]);
      await page.waitForTimeout(300);
      expect(await messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });

  it('a track cut off inside its audio ends early, and the next one follows', async () => {
    await openPlayer(lanterns.title, { [at(festivalRain)]: { truncate: 20_000 } }, async (page) => {
      await pickTrack(page, festivalRain);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(festivalRain)]);
      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(quietFire)]);
      expect(await messageLines(page)).toEqual([]);
    });
  });
});

describe('a playlist of which nothing plays', () => {
  const everyTrack = (fault: Fault) => Object.fromEntries(coastline.tracks.map((track) => [at(track), fault]));

  it.each<[string, Record<string, Fault>, { offline?: boolean }, string]>([
    ['every track missing', everyTrack({ status: 404 }), {}, 'There was an error while trying to open audio tracks.'],
    ['the network gone', {}, { offline: true }, 'Failed to get audio track. Is the device online?.'],
    // two tracks that never answer end it: the listener is not kept waiting a limit per track
    ['every track hanging', everyTrack('hang'), {}, 'Failed to get audio tracks. Is the device online?.'],
  ])('%s: the page says why, shows Play with a still ring, and the next Play tries again', async (_name, faults, options, why) => {
    await openPlayer(
      coastline.title,
      faults,
      async (page) => {
        for (let attempt = 1; attempt <= 2; attempt++) {
          await control(page, 'Play').click();
          await expect
            .poll(() => messageLines(page), { timeout: 8000 + 2 * STALL_LIMIT_MS })
            .toEqual(Array.from({ length: attempt }, () => why));
          await control(page, 'Play').waitFor();
          await expect.poll(() => ringTurns(page)).toBe(false);
          expect(await thumbAt(page)).toBe('0%');
          expect(await soundingFiles(page)).toEqual([]);
          // the system controls are taken down with the player that gave up
          expect(await page.evaluate(() => [navigator.mediaSession.metadata, Object.keys((window as any).__mediaHandlers)])).toEqual([
            null,
            [],
          ]);
          await page.waitForTimeout(4200); // the message line has room again
        }
      },
      options,
    );
  });
});

describe('the system controls', () => {
  it('are taken down after their Stop: no picture, no state, no buttons', async () => {
    await openPlayer(coastline.title, {}, async (page) => {
      await control(page, 'Play').click();
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
      await page.evaluate(() => ((window as any).__mediaHandlers.stop as MediaSessionActionHandler)({ action: 'stop' }));
      await control(page, 'Play').waitFor();
      expect(
        await page.evaluate(() => [
          navigator.mediaSession.metadata,
          navigator.mediaSession.playbackState,
          Object.keys((window as any).__mediaHandlers),
        ]),
      ).toEqual([null, 'none', []]);
      expect(await thumbAt(page)).toBe('0%');
    });
  });
});

describe('a broken track where Play starts', () => {
  const [first, second, third, fourth] = coastline.tracks as [Track, Track, Track, Track];

  it.each<[string, Fault]>([
    ['missing (404)', { status: 404 }],
    ['a web page in its place (200, HTML)', { page: '<!doctype html><title>Not here</title><h1>Not here</h1>' }],
  ])('the first track %s: said as a broken track later in the playlist is, and the next one plays', async (_name, fault) => {
    await openPlayer(coastline.title, { [at(first)]: fault }, async (page) => {
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(second)]);
      expect(await title(page)).toBe(second.title);
      await expect.poll(() => messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });

  it('a picked track plays though another track of the playlist is missing', async () => {
    await openPlayer(coastline.title, { [at(second)]: { status: 404 } }, async (page) => {
      await pickTrack(page, fourth);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(fourth)]);
      expect(await title(page)).toBe(fourth.title);
      expect(await messageLines(page)).toEqual([]);
    });
  });

  it('a picked track that is missing is said and passed over: the one after it plays, not the first', async () => {
    await openPlayer(coastline.title, { [at(second)]: { status: 404 } }, async (page) => {
      await pickTrack(page, second);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(third)]);
      expect(await title(page)).toBe(third.title);
      await expect.poll(() => messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });
});
