// The player against a host that hangs, refuses or cuts short chosen tracks, tried as a listener
// would: whatever the network does, playback goes on or the page says why, and Play works.

import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AudioPlayerFile } from '../../src/model/app-file';
import { cardTitleOf, playersOf, readApp, skippedFor } from './harness/configuration';
import { launchBrowser, newAppPage } from './harness/browser';
import { control, dashboard, pickTrack, player, title } from './harness/pages';
import { messageLines, recordMessageLines, soundingFiles, trackMediaElements } from './harness/page-probes';
import { audioStart, playlistTracks, startFaultServer, type Fault, type FaultServer, type PlaylistTrack } from './harness/servers';

// The app as it was built: its remote tracks' addresses point at the test server that plays them.
const appDir = inject('underTestDir');
const app = readApp(appDir);
const playlists = await Promise.all(playersOf(app).map(async (p) => ({ player: p, tracks: await playlistTracks(appDir, p) })));
type Playlist = (typeof playlists)[number];

const packaged = (t: PlaylistTrack) => t.file !== null;
/** Short enough that a test waits for it to end. */
const SHORT_SECONDS = 5;
/** A playlist of three tracks or more whose first two are packaged: Play's first track can be broken or held, and later ones picked. */
const fromStart = playlists.find(({ tracks }) => tracks.length >= 3 && tracks.slice(0, 2).every(packaged));
/** Three tracks in a row, the first two packaged and the first short: the middle one is broken, the one before leads into it. */
const inARow = playlists
  .flatMap(({ player: p, tracks }) =>
    tracks.slice(0, -2).map((lead, i) => ({ player: p, tracks, lead, broken: tracks[i + 1]!, after: tracks[i + 2]! })),
  )
  .find(({ lead, broken }) => packaged(lead) && packaged(broken) && lead.seconds! <= SHORT_SECONDS);
/** A playlist of two tracks or more, every one packaged, so that every one can be broken. */
const allPackaged = playlists.find(({ tracks }) => tracks.length >= 2 && tracks.every(packaged));

const file = (t: PlaylistTrack) => t.track.path.split('/').pop()!;
const at = (t: PlaylistTrack) => `/${t.track.path}`;
const bytesOf = (t: PlaylistTrack) => readFileSync(t.file!);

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

/** For each control: whether it is disabled and drawn dimmed (what it shows at most 0.5 opaque). */
const drawnOpacities = (page: Page, names: readonly string[]) =>
  Promise.all(
    names.map((name) =>
      control(page, name).evaluate((button) => {
        const icon = button.querySelector('span, svg') ?? button;
        let opacity = 1;
        for (let el: Element | null = icon; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        return (button as HTMLButtonElement).disabled && opacity <= 0.5;
      }),
    ),
  );

/** Picks a track from the playlist; of tracks of the same title, the one at its place. */
async function pickPlaylistTrack(page: Page, tracks: readonly PlaylistTrack[], t: PlaylistTrack) {
  await pickTrack(page, t.track.title, tracks.filter((other) => other.index < t.index && other.track.title === t.track.title).length);
}

/** The name of the dashboard card that opens a player. */
const cardOf = (p: AudioPlayerFile) => cardTitleOf(p.route, app) ?? p.title;

async function openPlayer(
  playlist: Playlist,
  faults: Record<string, Fault>,
  fn: (page: Page) => Promise<void>,
  options: { offline?: boolean } = {},
) {
  for (const [where, fault] of Object.entries(faults)) host.faults.set(where, fault);
  // No service worker: it would answer from its store, past the faults.
  const opened = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  try {
    await opened.page.addInitScript(trackMediaElements);
    await opened.page.addInitScript(recordMessageLines);
    await opened.page.addInitScript(trackMediaHandlers);
    await opened.page.goto(`${host.url}/?ads.interstitial=fail&audio.stallLimit=${STALL_LIMIT_MS}`);
    const card = dashboard(opened.page).getByRole('button', { name: cardOf(playlist.player), exact: true });
    await card.waitFor();
    if (options.offline) {
      // The app readies its other pieces once the listener first reaches for the page (here the
      // pointer moving over it); once they are fetched, the network goes.
      await opened.page.mouse.move(10, 200);
      await opened.page.waitForLoadState('networkidle');
      await opened.context.setOffline(true);
    }
    await card.click();
    await player(opened.page).getByRole('slider', { name: 'Seek' }).waitFor();
    await fn(opened.page);
    expect(opened.pageErrors).toEqual([]);
  } finally {
    await opened.close();
  }
}

const TRACK_ERROR = 'An error has occurred while trying to play audio tack';

const NO_START = skippedFor('playlist of three tracks or more whose first two are packaged');
const NO_ROW = skippedFor(`three tracks in a row whose first two are packaged and the first plays ${SHORT_SECONDS} s or less`);
const NO_ALL_PACKAGED = skippedFor('playlist of two tracks or more, all packaged');

describe.skipIf(!fromStart)(fromStart ? 'a track whose host never answers' : NO_START, () => {
  it('blocks nothing: Next, Previous, a pick and a seek act while it loads', async () => {
    const { tracks } = fromStart!;
    const [first, second] = tracks as [PlaylistTrack, PlaylistTrack];
    const [beforeLast, last] = tracks.slice(-2) as [PlaylistTrack, PlaylistTrack];
    await openPlayer(fromStart!, { [at(first)]: 'hang' }, async (page) => {
      await control(page, 'Play').click();
      await expect.poll(() => title(page)).toBe(first.track.title);
      await control(page, 'Next').click();
      await expect.poll(() => soundingFiles(page), { timeout: STALL_LIMIT_MS - 500 }).toEqual([file(second)]);
      await pickPlaylistTrack(page, tracks, last);
      // a stream (its library fetched and fed first) sounds later than a file
      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(last)]);
      await control(page, 'Previous').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(beforeLast)]);
      const seek = player(page).getByRole('slider', { name: 'Seek' });
      await seek.focus();
      await page.keyboard.press('End');
      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(last)]);
      expect(await messageLines(page)).toEqual([]);
    });
  });

  it('left alone, counts as failed after the stall limit, is said, and the playlist plays on from the next', async () => {
    const [first, second] = fromStart!.tracks as [PlaylistTrack, PlaylistTrack];
    await openPlayer(fromStart!, { [at(first)]: 'hang' }, async (page) => {
      const asked = Date.now();
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 3 * STALL_LIMIT_MS }).toEqual([file(second)]);
      expect(Date.now() - asked).toBeGreaterThanOrEqual(STALL_LIMIT_MS - 200);
      await control(page, 'Pause').waitFor();
      expect(await messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });
});

describe.skipIf(!inARow)(inARow ? 'a broken track in the middle of a playlist' : NO_ROW, () => {
  it.each<[string, (broken: PlaylistTrack) => Fault]>([
    ['missing (404)', () => ({ status: 404 })],
    ['refused (500)', () => ({ status: 500 })],
    // inside an MP3's tag, or a WAV file's header
    ['cut off before its audio begins', (broken) => ({ truncate: Math.floor(audioStart(bytesOf(broken)) / 2) })],
  ])('%s: said once, for its four seconds, and the next track plays on', async (_name, fault) => {
    const { tracks, lead, broken, after } = inARow!;
    await openPlayer(inARow!, { [at(broken)]: fault(broken) }, async (page) => {
      await pickPlaylistTrack(page, tracks, lead);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(lead)]);
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(after)]);
      await control(page, 'Pause').waitFor();
      expect(await title(page)).toBe(after.track.title);
      expect(await messageLines(page)).toEqual([TRACK_ERROR]);
      // a tap elsewhere leaves the message on its line
      await player(page).getByRole('heading', { level: 2 }).first().click();
      await page.waitForTimeout(500);
      expect(await page.locator('.MuiSnackbar-root').textContent()).toBe(TRACK_ERROR);

      // back onto it: passed over again, not said again
      await control(page, 'Previous').click();
      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(after)]);
      await page.waitForTimeout(300);
      expect(await messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });

  it('a track cut off inside its audio ends early, and the next one follows', async () => {
    const { tracks, lead, broken } = inARow!;
    const bytes = bytesOf(lead);
    const begins = audioStart(bytes);
    await openPlayer(inARow!, { [at(lead)]: { truncate: begins + Math.floor((bytes.length - begins) / 3) } }, async (page) => {
      await pickPlaylistTrack(page, tracks, lead);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page)).toEqual([file(lead)]);
      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(broken)]);
      expect(await messageLines(page)).toEqual([]);
    });
  });
});

describe.skipIf(!allPackaged)(allPackaged ? 'a playlist of which nothing plays' : NO_ALL_PACKAGED, () => {
  const everyTrack = (fault: Fault) => Object.fromEntries(allPackaged!.tracks.map((t) => [at(t), fault]));

  it.each<[string, () => Record<string, Fault>, { offline?: boolean }, string]>([
    ['every track missing', () => everyTrack({ status: 404 }), {}, 'There was an error while trying to open audio tracks.'],
    ['the network gone', () => ({}), { offline: true }, 'Failed to get audio track. Is the device online?.'],
    // two tracks that never answer end it: the listener is not kept waiting a limit per track
    ['every track hanging', () => everyTrack('hang'), {}, 'Failed to get audio tracks. Is the device online?.'],
  ])('%s: the page says why, shows Play with a still ring, and the next Play tries again', async (_name, faults, options, why) => {
    await openPlayer(
      allPackaged!,
      faults(),
      async (page) => {
        for (let attempt = 1; attempt <= 2; attempt++) {
          await control(page, 'Play').click();
          await expect
            .poll(() => messageLines(page), { timeout: 8000 + 2 * STALL_LIMIT_MS })
            .toEqual(Array.from({ length: attempt }, () => why));
          await control(page, 'Play').waitFor();
          await expect.poll(() => ringTurns(page)).toBe(false);
          expect(await thumbAt(page)).toBe('0%');
          // back on the track Play starts from, with what cannot be pressed drawn as such
          expect(await title(page)).toBe(allPackaged!.tracks[0]!.track.title);
          await expect.poll(() => drawnOpacities(page, ['Repeat', 'Previous', 'Next'])).toEqual([true, true, true]);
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
    await openPlayer(playlists[0]!, {}, async (page) => {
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

describe.skipIf(!fromStart)(fromStart ? 'a broken track where Play starts' : NO_START, () => {
  it.each<[string, Fault]>([
    ['missing (404)', { status: 404 }],
    ['a web page in its place (200, HTML)', { page: '<!doctype html><title>Not here</title><h1>Not here</h1>' }],
  ])('the first track %s: said as a broken track later in the playlist is, and the next one plays', async (_name, fault) => {
    const [first, second] = fromStart!.tracks as [PlaylistTrack, PlaylistTrack];
    await openPlayer(fromStart!, { [at(first)]: fault }, async (page) => {
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(second)]);
      expect(await title(page)).toBe(second.track.title);
      await expect.poll(() => messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });

  it('a picked track plays though another track of the playlist is missing', async () => {
    const { tracks } = fromStart!;
    const [, second] = tracks as [PlaylistTrack, PlaylistTrack];
    const last = tracks.at(-1)!;
    await openPlayer(fromStart!, { [at(second)]: { status: 404 } }, async (page) => {
      await pickPlaylistTrack(page, tracks, last);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(last)]);
      expect(await title(page)).toBe(last.track.title);
      expect(await messageLines(page)).toEqual([]);
    });
  });

  it('a picked track that is missing is said and passed over: the one after it plays, not the first', async () => {
    const { tracks } = fromStart!;
    const [, second, third] = tracks as [PlaylistTrack, PlaylistTrack, PlaylistTrack];
    await openPlayer(fromStart!, { [at(second)]: { status: 404 } }, async (page) => {
      await pickPlaylistTrack(page, tracks, second);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page), { timeout: 10_000 }).toEqual([file(third)]);
      expect(await title(page)).toBe(third.track.title);
      await expect.poll(() => messageLines(page)).toEqual([TRACK_ERROR]);
    });
  });
});
