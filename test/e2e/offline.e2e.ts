// The installed app without a network: after one visit the service worker serves the app (not its
// catalogue), a track once played plays offline, and a new build replaces the old one only when
// the listener says so.

import { mkdir, rename, rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { parseFile } from 'music-metadata';
import { dashboardCardsOf, orSkipped, playersOf, trackHasCover, UNDER_TEST_DIR, underTest } from './harness/configuration';
import { buildAppConfig, packagedAssets } from '../../src/app/build-config';
import { generatedSettings } from '../../src/app/generated/settings';
import { interceptHost, launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { startStaticServer, type RunningServer } from './harness/servers';
import { dashboard, player, control, pickTrack, positionSeconds } from './harness/pages';

const root = path.resolve(import.meta.dirname, '../..');
const AD_HOST = new URL(generatedSettings.adControlBaseUrl).hostname;
// Names no resolver knows: nothing reaches a real service.
const NEXT_AD_HOST = 'adcontrol-next.melvora.test';
const escaped = (host: string) => host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const AD_HOSTS = new RegExp(`^(${escaped(AD_HOST)}|${escaped(NEXT_AD_HOST)})$`);

/**
 * The players a dashboard card opens whose first track is packaged (so plays with the network
 * off), with how long that track lasts and whether it carries a cover.
 */
const onDashboard = new Set(dashboardCardsOf(underTest).map(({ route }) => route));
const OFFLINE_PLAYERS = await Promise.all(
  playersOf(underTest)
    .filter((p) => onDashboard.has(p.route) && p.playlist.tracks[0]?.sourceType === 'assets')
    .map(async (p) => {
      const track = p.playlist.tracks[0]!;
      const file = path.resolve(UNDER_TEST_DIR, 'assets', track.path.trim());
      return {
        title: p.title,
        file: `/${track.path.trim()}`,
        seconds: (await parseFile(file)).format.duration ?? 0,
        cover: await trackHasCover(track),
      };
    }),
);
/** A seek to the middle is told from playing on only on a track some seconds long. */
const SEEK_MIN_SECONDS = 10;
const SEEKABLE = OFFLINE_PLAYERS.find((p) => p.seconds >= SEEK_MIN_SECONDS);
const COVERED = OFFLINE_PLAYERS.find((p) => p.cover);
const PLAYED = SEEKABLE ?? OFFLINE_PLAYERS[0];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A first visit: the app starts, the worker installs (precaching the app) and takes the page. */
async function visitOnce(app: AppPage, origin: string): Promise<void> {
  await app.page.goto(`${origin}/?ads.interstitial=fail`);
  await dashboard(app.page).waitFor();
  // The worker only activates, and so only controls the page, once every file is in its cache.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

/** Paths of everything in the worker's precache. */
function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of (await caches.keys()).filter((n) => n.includes('precache'))) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

async function openPlayer(page: Page, playlist: string): Promise<void> {
  await dashboard(page).getByRole('button', { name: playlist }).click();
  await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
}

/** Plays the first track of `playlist` online until the worker has stored all of it, and comes back. */
async function playOnce(page: Page, playlist: { title: string; file: string }): Promise<void> {
  await openPlayer(page, playlist.title);
  await control(page, 'Play').click();
  await expect.poll(() => positionSeconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
  await expect
    .poll(
      () =>
        page.evaluate(
          async (file) => (await (await caches.open('media')).match(new URL(file, location.href).href)) !== undefined,
          playlist.file,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await control(page, 'Pause').click();
  await page.goBack();
  await dashboard(page).waitFor();
}

/** The app after one visit (in which `played`, if given, was played), then reloaded with the network off. */
async function offlineApp(played?: { title: string; file: string }): Promise<AppPage & { precached: string[] }> {
  const app = await newAppPage(browser);
  try {
    await interceptHost(app.context, AD_HOST, () => ({ status: 200, json: {} }));
    await visitOnce(app, inject('appUrl'));
    const precached = await precachedPaths(app.page);
    if (played) await playOnce(app.page, played);
    await app.context.setOffline(true);
    await app.page.reload();
    await dashboard(app.page).waitFor();
    return { ...app, precached };
  } catch (error) {
    await app.close();
    throw error;
  }
}

test.skipIf(!PLAYED)(
  orSkipped(
    'after one visit the app opens with the network off, and a track once played plays',
    PLAYED,
    'player on the dashboard that starts with a packaged track',
  ),
  async () => {
    const app = await offlineApp(PLAYED);
    try {
      const { precached } = app;
      // The app, not its catalogue: no track and no stream library is fetched before one is played.
      const tracks = packagedAssets(buildAppConfig())
        .filter((file) => !/\.(png|webp|jpe?g)$/i.test(file))
        .map((file) => `/${file}`);
      expect(tracks.length).toBeGreaterThan(0);
      expect(precached.filter((file) => tracks.includes(file))).toEqual([]);
      expect(precached.filter((file) => /^\/assets\/(hls|dash\.all\.min)-/.test(file))).toEqual([]);
      expect(precached).toEqual(
        expect.arrayContaining(['/index.html', '/manifest.webmanifest', expect.stringMatching(/^\/assets\/.*\.woff2$/)]),
      );
      // The Android shell's own chunks are no browser's business.
      expect(precached.filter((path) => /^\/assets\/(capacitor-platform|sentry-capacitor-sdk)-/.test(path))).toEqual([]);

      // Every font the app draws with loads from the cache.
      const fonts = ['900 20px FontAwesome5_Solid', '400 24px MaterialIcons', '300 16px Roboto', '700 20px Roboto', '700 20px Lato'];
      const loaded = await app.page.evaluate(
        (all) =>
          Promise.all(
            all.map((font) =>
              document.fonts.load(font).then(
                (faces) => faces.length > 0 && faces.every((f) => f.status === 'loaded'),
                () => false,
              ),
            ),
          ),
        fonts,
      );
      expect(Object.fromEntries(fonts.map((font, i) => [font, loaded[i]]))).toEqual(Object.fromEntries(fonts.map((font) => [font, true])));

      // A part of a cached track, as the audio element asks for it when it seeks.
      const part = await app.page.evaluate(async (url) => {
        const response = await fetch(url, { headers: { Range: 'bytes=100-199' } });
        return { status: response.status, range: response.headers.get('content-range'), length: (await response.arrayBuffer()).byteLength };
      }, PLAYED!.file);
      expect(part).toMatchObject({ status: 206, range: expect.stringMatching(/^bytes 100-199\/\d+$/), length: 100 });

      await openPlayer(app.page, PLAYED!.title);
      await control(app.page, 'Play').click();
      await expect.poll(() => positionSeconds(app.page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  },
);

test.skipIf(!SEEKABLE)(
  orSkipped(
    'with the network off, a track once played seeks to the middle and plays on from there',
    SEEKABLE,
    `player on the dashboard that starts with a packaged track of ${SEEK_MIN_SECONDS} s or more`,
  ),
  async () => {
    const app = await offlineApp(SEEKABLE);
    try {
      await openPlayer(app.page, SEEKABLE!.title);
      await control(app.page, 'Play').click();
      await expect.poll(() => positionSeconds(app.page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
      // The middle of the bar is half the track in; a couple of seconds less allows for the thumb's width.
      const bar = player(app.page).locator('.MuiSlider-root');
      const box = (await bar.boundingBox())!;
      await bar.click({ position: { x: box.width / 2, y: box.height / 2 } });
      await expect.poll(() => positionSeconds(app.page), { timeout: 5000 }).toBeGreaterThanOrEqual(Math.floor(SEEKABLE!.seconds / 2) - 2);
      await control(app.page, 'Pause').waitFor();
      const afterSeek = await positionSeconds(app.page);
      await expect.poll(() => positionSeconds(app.page), { timeout: 5000 }).toBeGreaterThan(afterSeek);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  },
);

/** A player on the dashboard whose playlist is packaged throughout, with its last track's title. */
const DOWNLOADABLE = playersOf(underTest)
  .filter((p) => onDashboard.has(p.route) && p.playlist.tracks.length > 1 && p.playlist.tracks.every((t) => t.sourceType === 'assets'))
  .map((p) => ({ title: p.title, last: p.playlist.tracks.at(-1)!.title, count: p.playlist.tracks.length }))[0];

test.skipIf(!DOWNLOADABLE)(
  orSkipped(
    'a playlist downloaded for offline plays a track never played with the network off, and can be removed',
    DOWNLOADABLE,
    'player on the dashboard whose tracks are all packaged',
  ),
  async () => {
    const app = await newAppPage(browser);
    try {
      await interceptHost(app.context, AD_HOST, () => ({ status: 200, json: {} }));
      await visitOnce(app, inject('appUrl'));
      await openPlayer(app.page, DOWNLOADABLE!.title);
      await control(app.page, 'Playlist').click();
      await player(app.page).getByRole('button', { name: 'Download for offline' }).click();
      await player(app.page)
        .getByText(
          new RegExp(`^Keep ${DOWNLOADABLE!.count} tracks \\([\\d.]+ [KMG]?B\\) on this device\\? Free space: [\\d.]+ [KMG]?B\\.$`),
        )
        .waitFor();
      await player(app.page).getByRole('button', { name: 'Download', exact: true }).click();
      await player(app.page).getByText(`Kept for offline: ${DOWNLOADABLE!.count} tracks`).waitFor({ timeout: 30_000 });
      await app.page.goBack();
      await dashboard(app.page).waitFor();

      await app.context.setOffline(true);
      await app.page.reload();
      await openPlayer(app.page, DOWNLOADABLE!.title);
      await pickTrack(app.page, DOWNLOADABLE!.last);
      await control(app.page, 'Play').click();
      await expect.poll(() => positionSeconds(app.page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);

      await control(app.page, 'Pause').click();
      await control(app.page, 'Playlist').click();
      await player(app.page).getByRole('button', { name: 'Remove download' }).click();
      await player(app.page).getByRole('button', { name: 'Download for offline' }).waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  },
);

test.skipIf(!COVERED)(
  orSkipped(
    "with the network off, the cover is read from the stored track's tag and drawn",
    COVERED,
    'player on the dashboard that starts with a packaged track with a cover',
  ),
  async () => {
    const app = await offlineApp(COVERED);
    try {
      await openPlayer(app.page, COVERED!.title);
      await control(app.page, 'Play').click();
      const cover = player(app.page).getByRole('img', { name: 'Cover' });
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 })
        .toBe(true);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  },
);

describe('a new build', () => {
  let dir: string;
  let served: string;
  let server: RunningServer;

  /** Builds the app as the browser tests do, with `env` on top, into `outDir`. */
  async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
    const before = { ...process.env };
    Object.assign(process.env, env);
    try {
      await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const key of Object.keys(env)) {
        if (before[key] === undefined) delete process.env[key];
        else process.env[key] = before[key];
      }
    }
  }

  /** What the served folder shows from now on: the site is replaced in one step, as a deploy does. */
  async function serve(build: 'a' | 'b'): Promise<void> {
    const next = `${served}.next`;
    await symlink(path.join(dir, build), next);
    await rename(next, served);
  }

  beforeAll(async () => {
    dir = path.join(root, 'dist-e2e', `update-${process.pid}`);
    served = path.join(dir, 'served');
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    // Crash reports go to the stand-in, as those of the shared build do.
    const crash = new URL(inject('crashUrl'));
    // And the app is the one under test, from the folder its shared build was made from.
    const shared = { VITE_CRASH_DSN: `http://0123456789abcdef0123456789abcdef@${crash.host}/42`, APP: inject('underTestDir') };
    await buildApp(path.join(dir, 'a'), shared);
    // An observable difference in code and page: the ad-control host (pinged, and in the policy).
    await buildApp(path.join(dir, 'b'), { ...shared, VITE_AD_CONTROL_BASE_URL: `https://${NEXT_AD_HOST}` });
    await serve('a');
    server = await startStaticServer(served);
  }, 120_000);

  afterAll(async () => {
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const policy = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');

  test.skipIf(!PLAYED)(
    orSkipped(
      'waits while music plays, and takes over when the listener presses Reload',
      PLAYED,
      'player on the dashboard that starts with a packaged track',
    ),
    async () => {
      const app = await newAppPage(browser);
      try {
        const pings = await interceptHost(app.context, AD_HOSTS, () => ({ status: 200, json: {} }));
        await visitOnce(app, server.url);
        const oldFiles = await precachedPaths(app.page);
        expect(await policy(app.page)).toContain(`https://${AD_HOST}`);

        await openPlayer(app.page, PLAYED!.title);
        await control(app.page, 'Play').click();
        await expect.poll(() => positionSeconds(app.page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
        // The track over again for as long as the update takes, however short it is.
        await control(app.page, 'Repeat').click();
        await expect.poll(() => control(app.page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
        await app.page.evaluate(() => ((window as { stillThisPage?: boolean }).stillThisPage = true));

        await serve('b');
        // What the browser does by itself on a later visit, and the app when it comes back to the front.
        await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        const message = app.page.getByText('New version available');
        await message.waitFor({ timeout: 30_000 });

        // The new build waits: the music goes on, on the page it started on. (Read where the track
        // has a second or more to go, so that going on is going further, not round to its start.)
        const lastSecond = Math.floor(PLAYED!.seconds) - 1;
        await expect.poll(() => positionSeconds(app.page), { timeout: 2 * PLAYED!.seconds * 1000 }).toBeLessThan(lastSecond);
        const playing = await positionSeconds(app.page);
        await expect.poll(() => positionSeconds(app.page), { timeout: 5000 }).toBeGreaterThan(playing);
        expect(await app.page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
        expect(await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
        expect(await policy(app.page)).toContain(`https://${AD_HOST}`);

        const reloaded = app.page.waitForEvent('load');
        await app.page.getByRole('button', { name: 'Reload' }).click();
        await reloaded;
        // the reload opens the page it was on, the player, at its address
        await player(app.page).waitFor();
        expect(await app.page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBeUndefined();
        // Page and code are both the new build's.
        expect(await policy(app.page)).toContain(`https://${NEXT_AD_HOST}`);
        await expect.poll(() => pings.requests.some((r) => r.host === NEXT_AD_HOST), { timeout: 5000 }).toBe(true);
        await expect.poll(() => app.page.getByText('New version available').count()).toBe(0);

        // The old build's own files are gone from the cache, the new one's are in.
        const newFiles = await precachedPaths(app.page);
        const oldScripts = oldFiles.filter((file) => file.endsWith('.js') && !newFiles.includes(file));
        expect(oldScripts.length).toBeGreaterThan(0);
        expect(newFiles.some((file) => file.endsWith('.js') && !oldFiles.includes(file))).toBe(true);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
