// The web audio platform in a real Chromium: the engine plays the packaged MP3s through
// <audio> elements, the media session reaches navigator.mediaSession, temporary files live in
// the Origin Private File System. Driven through the test page under test/e2e/pages, which tests the
// engine rather than an app: it plays this repository's own packaged files whatever app is built.

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import type { AudioTestPage } from './pages/audio-page';
import { THIS_APP_DIR, playersOf, readApp } from './harness/configuration';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { startOverlayServer, type RunningServer } from './harness/servers';

/**
 * Callbacks handed to page.evaluate run inside the browser, where the test page has put its
 * objects on window.__audio. They cannot close over variables of this module, so paths go in as
 * arguments, and only values that can be serialized come back; this declaration is what lets them
 * compile.
 */
declare global {
  interface Window {
    __audio: AudioTestPage;
  }
}

/**
 * Always this repository's own app, so the durations and track positions written into the tests
 * below hold for whichever app was built. Changing the packaged files or their order means
 * changing those numbers too.
 */
const thisApp = playersOf(readApp(THIS_APP_DIR));
/**
 * Players are counted from 1 but tracks from 0: playlist(1) reads thisApp[0], and track(1, 1) is
 * the second track of that first player.
 */
const playlist = (n: number) => thisApp[n - 1]!.playlist.tracks.map((t) => t.path);
const track = (n: number, i: number) => thisApp[n - 1]!.playlist.tracks[i]!;

let browser: Browser;
/** The page's origin: the build's, with this repository's packaged files in front of the app's. */
let pageHost: RunningServer;
/**
 * openPage replaces both of these and the request list before each test, so a test must not keep
 * hold of an earlier page.
 */
let app: AppPage;
let page: Page;
/** Every media request the page made, with the status and Range header. */
let mediaRequests: { url: string; range: string | undefined; status: number }[];

// Browser and server are shared by all the tests here; the isolation between tests comes from the
// new app page that openPage makes.
beforeAll(async () => {
  browser = await launchBrowser();
  pageHost = await startOverlayServer(inject('appUrl'), path.resolve(THIS_APP_DIR, 'assets'));
});
afterAll(async () => {
  // Either may still be undefined if beforeAll failed halfway, and the teardown should not hide
  // that first error behind one of its own.
  await pageHost?.close();
  await browser?.close();
});

async function openPage(query = ''): Promise<void> {
  app = await newAppPage(browser);
  page = app.page;
  mediaRequests = [];
  // Attached before goto, so that requests made during the load are recorded as well. The
  // extension test is needed beside the resource type because a file fetched by script, as a
  // stream library does, is not typed as media.
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() === 'media' || /\.(mp3|m3u8|mpd)$/.test(new URL(request.url()).pathname)) {
      mediaRequests.push({ url: request.url(), range: request.headers().range, status: response.status() });
    }
  });
  await page.goto(`${pageHost.url}/__pages/${query}`);
  // The tests reach for window.__audio straight away, so opening ends only once the page announces
  // through its title that it is ready, not merely when navigation is done.
  await page.waitForFunction(() => document.title === 'audio page ready');
}

beforeEach(async () => {
  await openPage();
});
afterEach(async () => {
  // An uncaught error in the page fails the test even when the test's own expectations were met.
  expect(app.pageErrors).toEqual([]);
  await app.close();
});

/** Waits until the engine's position passes `ms` (or the predicate holds), failing with the engine's state. */
async function waitForPosition(ms: number, timeout = 15_000): Promise<void> {
  // The comparison is "at least", so a position already past the mark returns at once. After a
  // backward seek, wait for the seek itself first, or the old position would satisfy this.
  await page
    .waitForFunction((at) => window.__audio.engine.positionMs >= at, ms, { timeout, polling: 20 })
    .catch(async (error: unknown) => {
      // A bare timeout says nothing about the cause; the item index, processing state and playing
      // flag tell a stalled load from a player that never started or sits on another item.
      const state = await page.evaluate(() => {
        const e = window.__audio.engine;
        return { position: e.positionMs, index: e.currentIndex, state: e.processingState, playing: e.playing };
      });
      throw new Error(`position never reached ${ms}: ${JSON.stringify(state)} (${String(error)})`);
    });
}

test('a packaged track plays: the position advances and the duration is known; no stream library is fetched', async () => {
  const tracks = playlist(1);
  await page.evaluate(async (paths) => {
    const { engine, sources } = window.__audio;
    await engine.setSources(sources(paths), 0);
    await engine.play();
  }, tracks);
  await waitForPosition(600);
  const seen = await page.evaluate(() => {
    const { engine } = window.__audio;
    let duration: number | null = null;
    // Subscribing and letting go at once yields a number only because the stream hands its current
    // value to a new subscriber synchronously. Otherwise duration would stay null and the
    // expectation below would fail.
    engine.duration$.subscribe((d) => (duration = d)).unsubscribe();
    return { duration, state: engine.processingState, playing: engine.playing, index: engine.currentIndex };
  });
  expect(seen).toEqual({ duration: expect.any(Number), state: 'ready', playing: true, index: 0 });
  // Durations in milliseconds: anything from 23,960 to 24,158 passes, which leaves room for small
  // differences in how an MP3's length is worked out.
  expect(Math.abs(seen.duration! - 24_059)).toBeLessThan(100);

  const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  expect(scripts.filter((name) => /hls|dash/i.test(name))).toEqual([]);
  // The static server answers the element's Range requests with partial content.
  expect(mediaRequests.find((r) => r.url.endsWith(tracks[0]!))).toMatchObject({ range: expect.stringMatching(/^bytes=/), status: 206 });
});

test('at the end of a short track the next one follows, in the element that preloaded it', async () => {
  // Playlist 1, track 2 lasts 4 s.
  const tracks = playlist(1);
  // The subscription comes before setSources so that the initial null is recorded too. Starting at
  // 2,500 ms of a 4 s track leaves about a second and a half to play before the handover.
  const indices = await page.evaluate(async (paths) => {
    const { engine, sources } = window.__audio;
    const seen: (number | null)[] = [];
    engine.currentIndex$.subscribe((i) => seen.push(i));
    await engine.setSources(sources(paths), 1);
    await engine.seek(2_500);
    await engine.play();
    await new Promise<void>((resolve) => {
      // The unsubscribe waits for a microtask because the stream can emit while subscribe is still
      // running, when sub has no value yet and touching it would throw.
      const sub = engine.currentIndex$.subscribe((i) => i === 2 && (resolve(), queueMicrotask(() => sub.unsubscribe())));
    });
    return seen;
  }, tracks);
  // An exact list: a repeated index on the seek, a passing null or a skipped item between the two
  // tracks would all fail here.
  expect(indices).toEqual([null, 1, 2]);
  await waitForPosition(300);
  const after = await page.evaluate(() => {
    const { elements, elementEvents } = window.__audio;
    // With no element playing this gives -1, src is then undefined, and the match on the file name
    // below fails.
    const playingElement = elements.findIndex((e) => !e.paused);
    const endedElement = elementEvents.find((e) => e.type === 'ended')?.element;
    return { playingElement, endedElement, src: elements[playingElement]?.src };
  });
  expect(after.src).toMatch(new RegExp(`${tracks[2]!}$`));
  expect(after.playingElement).not.toBe(after.endedElement);
});

test('speed 2 doubles the rate of the position, with the pitch kept', async () => {
  const tracks = playlist(3);
  const { moved, waited, element } = await page.evaluate(async (paths) => {
    const { engine, sources, elements } = window.__audio;
    await engine.setSources(sources(paths), 0);
    engine.setSpeed(2);
    await engine.play();
    // Lets playback settle first, so that the start-up delay does not count against the measured
    // rate.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const from = { position: engine.positionMs, at: performance.now() };
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const element = elements.find((e) => !e.paused)!;
    return {
      moved: engine.positionMs - from.position,
      waited: performance.now() - from.at,
      element: { rate: element.playbackRate, preservesPitch: element.preservesPitch },
    };
  }, tracks);
  expect(element).toEqual({ rate: 2, preservesPitch: true });
  // At double speed about 1,500 ms of waiting should move the position about 3,000 ms, a ratio
  // near 2. The wide bounds absorb timer and media clock jitter, yet a rate left at 1 still falls
  // outside them.
  expect(moved / waited).toBeGreaterThan(1.6);
  expect(moved / waited).toBeLessThan(2.4);
});

test('seeking within the item and to another item', async () => {
  const tracks = playlist(1);
  await page.evaluate(async (paths) => {
    const { engine, sources } = window.__audio;
    await engine.setSources(sources(paths), 0);
    await engine.play();
    await engine.seek(20_000);
  }, tracks);
  await waitForPosition(20_300);
  // The wait above only sets a lower limit; this upper one rules out a jump well beyond the
  // requested place.
  expect(await page.evaluate(() => window.__audio.engine.positionMs)).toBeLessThan(23_000);

  // The second argument is the item's index. The seek's promise is returned so that evaluate waits
  // for it: the position before it was already above 10,200 and would end the next wait too early.
  await page.evaluate(() => window.__audio.engine.seek(10_000, 5));
  await waitForPosition(10_200);
  const now = await page.evaluate(() => ({ index: window.__audio.engine.currentIndex, playing: window.__audio.engine.playing }));
  expect(now).toEqual({ index: 5, playing: true });
});

test('loop one plays the item again instead of moving on', async () => {
  // Playlist 2, track 4 lasts 3 s.
  const tracks = playlist(2);
  const result = await page.evaluate(async (paths) => {
    const { engine, sources } = window.__audio;
    await engine.setSources(sources(paths), 3);
    engine.setRepeatMode('one');
    await engine.seek(2_000);
    await engine.play();
    let highest = 0;
    await new Promise<void>((resolve) => {
      // A restart shows as a high position followed by a low one, for example 2,000, 2,900, then
      // 40. Low values before the mark of 2,500 is passed do not count. Moving on to the next item
      // would look the same, which is why the index is checked afterwards.
      const sub = engine.position$.subscribe((p) => {
        if (p > highest) highest = p;
        if (highest > 2_500 && p < 1_000) {
          resolve();
          queueMicrotask(() => sub.unsubscribe());
        }
      });
    });
    return { index: engine.currentIndex, playing: engine.playing, highest };
  }, tracks);
  expect(result).toMatchObject({ index: 3, playing: true });
  expect(result.highest).toBeGreaterThan(2_500);
});

test('a missing file rejects the load', async () => {
  const outcome = await page.evaluate(async () => {
    const { engine } = window.__audio;
    // The outcome is turned into a string inside the page, because an error crossing from evaluate
    // to the test would not keep its own fields such as kind.
    return engine.setSources([{ source: { kind: 'packaged', path: 'downloaded_assets/missing/file_0.mp3' } as const, tag: 'x' }], 0).then(
      () => 'resolved',
      (error: { name: string; kind: string }) => `${error.name} ${error.kind}`,
    );
  });
  expect(outcome).toMatch(/^AudioLoadError (unsupported|network)$/);
  // After the rejected load the engine must be back at idle, not stuck in a loading state.
  expect(await page.evaluate(() => window.__audio.engine.processingState)).toBe('idle');
});

test('the cover of a packaged track reaches the media session as an object URL of a temporary file', async () => {
  const [first, second] = [track(1, 0), track(1, 1)];
  const seen = await page.evaluate(
    async ({ first, second }) => {
      const { session, commands, assets, id3, tempFiles, notificationConfig } = window.__audio;
      await session.start(() => commands, notificationConfig);
      // What the artwork flow does: the cover out of the file, into the temporary directory, to the item.
      const showWithCover = async ({ path, title, artist }: typeof first, durationMs: number) => {
        // A track without pictures would leave picture undefined and fail at the write, so both
        // tracks used here need an embedded cover.
        const [picture] = await id3.readPictures(await assets.read(path));
        const file = `${await tempFiles.directory()}/image${title}.jpg`;
        await tempFiles.write(file, picture!.data);
        const artworkUri = `file:///${file}`;
        await session.showItem({ id: `asset:///${path}`, title, artist, album: '', durationMs, artworkUri });
        return picture!.data.length;
      };
      await showWithCover(first, 24_059);
      // Read before the second item is shown, since showing it replaces the metadata and this URL
      // could no longer be found there.
      const firstUrl = navigator.mediaSession.metadata!.artwork[0]!.src;
      const coverBytes = await showWithCover(second, 4_075);
      // Looks into the browser's own storage rather than asking tempFiles. Without the create
      // option, getDirectoryHandle and getFileHandle reject when the entry is missing, so reaching
      // the next line proves the file was written.
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const onDisk = (await tmp.getFileHandle(`image${second.title}.jpg`)).kind;
      const metadata = navigator.mediaSession.metadata!;
      const src = metadata.artwork[0]!.src;
      // Comparing this length with the cover's byte count shows that the URL leads to the whole
      // picture, not just that it is a blob.
      const shownBytes = (await (await fetch(src)).arrayBuffer()).byteLength;
      // The previous picture is let go of only a while later: the browser may still be fetching it.
      const firstStillReadable = await fetch(firstUrl).then(
        () => true,
        () => false,
      );
      // A position past the duration, as a late event can publish: clamped, so Chrome does not throw.
      session.show({ processingState: 'ready', playing: true, updatePositionMs: 4_200, speed: 1 });
      return {
        title: metadata.title,
        artist: metadata.artist,
        src,
        shownBytes,
        coverBytes,
        firstStillReadable,
        playbackState: navigator.mediaSession.playbackState,
        positionErrors: window.__audio.positionErrors,
        onDisk,
      };
    },
    { first, second },
  );
  expect(seen).toEqual({
    title: second.title,
    artist: second.artist,
    src: expect.stringMatching(/^blob:/),
    shownBytes: seen.coverBytes,
    coverBytes: expect.any(Number),
    firstStillReadable: true,
    playbackState: 'playing',
    positionErrors: [],
    onDisk: 'file',
  });
});

test("the media session's buttons reach the player's commands", async () => {
  const calls = await page.evaluate(async () => {
    const { session, commands, handlers, commandCalls, notificationConfig } = window.__audio;
    await session.start(() => commands, notificationConfig);
    await session.showItem({ id: 'asset:///x.mp3', title: 'x', album: '', durationMs: 60_000 });
    // The published position is what the relative seeks start from: 30,000 ms gives 20000 for
    // seekbackward and 40000 for seekforward. The earlier seekto to 42 s does not shift them, as
    // no new position is published in between.
    session.show({ processingState: 'ready', playing: false, updatePositionMs: 30_000, speed: 1 });
    // Calls the registered handler directly, as the browser would on a media key. An action that
    // was never registered throws here.
    const press = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
      handlers.get(action)!({ action, ...details });
    press('play');
    press('pause');
    press('nexttrack');
    press('previoustrack');
    // The Media Session API gives seekTime in seconds while the command takes milliseconds, hence
    // 'seek 42000' below.
    press('seekto', { seekTime: 42 });
    press('seekbackward');
    press('seekforward');
    press('stop');
    // Sorted so that the order of registration does not matter, while a missing or additional
    // action still fails the comparison.
    return { calls: commandCalls, registered: [...handlers.keys()].sort() };
  });
  expect(calls).toEqual({
    calls: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'seek 42000', 'seek 20000', 'seek 40000', 'stop'],
    registered: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
  });
});

test('in the browser, a track with only an ID3v1 tag has no pictures and one with a cover has its JPEG', async () => {
  const glow = playlist(2)[5]!;
  const tidewater = playlist(1)[0]!;
  const pictures = await page.evaluate(
    async ({ glow, tidewater }) => {
      const { id3, assets } = window.__audio;
      // Only the format and the first two bytes leave the page; 0xff 0xd8 is how every JPEG
      // begins, so they are enough to recognise one.
      const read = async (path: string) => (await id3.readPictures(await assets.read(path))).map((p) => [p.format, p.data[0], p.data[1]]);
      return { glow: await read(glow), tidewater: await read(tidewater) };
    },
    { glow, tidewater },
  );
  expect(pictures).toEqual({ glow: [], tidewater: [['image/jpeg', 0xff, 0xd8]] });
});

describe('adaptive streams', () => {
  // The same 3 s track as one-segment presentations (test/e2e/pages/public/streams).
  test.each([
    // NOTE: Chromium plays HLS itself (canPlayType answers "maybe"); the page hides that to reach hls.js.
    ['HLS through hls.js', '?noNativeHls', 'streams/festival-rain.m3u8', /hls-.*\.js$/],
    // Chromium's own player says "maybe", then refuses MP3 segments: the engine hands the stream on.
    ['HLS that the browser says it plays but refuses, through hls.js', '', 'streams/festival-rain.m3u8', /hls-.*\.js$/],
    ['DASH through dash.js', '', 'streams/festival-rain.mpd', /dash\.all\.min-.*\.js$/],
  ])('%s: the library is fetched only then, and the stream plays', async (_name, query, file, chunk) => {
    // beforeEach has already opened a page without a query. It is closed and replaced so that the
    // query applies from the start; afterEach then closes the replacement.
    await app.close();
    await openPage(query);
    const url = `${pageHost.url}/__pages/${file}`;
    const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // Checked before any stream is set, so that the library found afterwards must have been
    // fetched because of the stream.
    expect(before.filter((name) => chunk.test(name))).toEqual([]);
    await page.evaluate(async (uri) => {
      const { engine } = window.__audio;
      await engine.setSources([{ source: { kind: 'remote', url: uri } as const, tag: 'stream' }], 0);
      await engine.play();
    }, url);
    await waitForPosition(500);
    const after = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // Exactly one match: the chunk was fetched, and not a second time.
    expect(after.filter((name) => chunk.test(name))).toHaveLength(1);
  });
});
