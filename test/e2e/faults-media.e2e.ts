import { readFileSync } from 'node:fs';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { AudioPlayerFile } from '../../src/model/app-file';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { cardTitleOf, playersOf, readApp, skippedFor } from './harness/configuration';
import { audioStart, parseRange, playlistTracks, type PlaylistTrack } from './harness/servers';
import { messageLines, recordMessageLines, soundingFiles, trackMediaElements } from './harness/page-probes';
import { control, dashboard, pickTrack, player, title } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The app as it was built, and its packaged files, which the cases below damage.
const appDir = inject('underTestDir');
const app = readApp(appDir);
const playlists = await Promise.all(playersOf(app).map(async (p) => ({ player: p, tracks: await playlistTracks(appDir, p) })));
const bytesOf = (t: PlaylistTrack) => readFileSync(t.file!);
const assetPath = (t: PlaylistTrack) => `/${t.track.path}`;
const file = (t: PlaylistTrack) => t.track.path.split('/').pop()!;

// ---- ID3v2.3 surgery on real packaged files ----------------------------------------------

const syncsafe = (b: Buffer, at: number) => (b[at]! << 21) | (b[at + 1]! << 14) | (b[at + 2]! << 7) | b[at + 3]!;

/** Where the APIC frame of a packaged track's ID3v2.3 tag is: its header, and where its picture bytes start and end. */
function apicFrame(bytes: Buffer): { header: number; data: number; end: number } {
  if (bytes.toString('latin1', 0, 3) !== 'ID3' || bytes[3] !== 3) throw new Error('not an ID3v2.3 file');
  const tagEnd = 10 + syncsafe(bytes, 6);
  for (let at = 10; at + 10 <= tagEnd;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32BE(at + 4);
    if (id === '\0\0\0\0') break;
    if (id === 'APIC') {
      let p = at + 11; // after the text encoding byte
      while (bytes[p] !== 0) p++; // MIME type
      p += 2; // its terminator and the picture type
      while (bytes[p] !== 0) p++; // description (Latin-1 in the packaged files)
      return { header: at, data: p + 1, end: at + 10 + size };
    }
    at += 10 + size;
  }
  throw new Error('no APIC frame');
}

/** The picture bytes replaced by the same number of bytes of no image format: every size stays true. */
function withGarbageCover(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  const { data, end } = apicFrame(copy);
  for (let i = data; i < end; i++) copy[i] = (i * 131 + 7) & 0x7f;
  return copy;
}

/** The APIC frame claims more bytes than its whole tag holds. */
function withOversizedPictureFrame(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy.writeUInt32BE(0x0fff_ffff, apicFrame(copy).header + 4);
  return copy;
}

/** Whether a packaged file is an MP3 whose ID3v2.3 tag holds a picture. */
function hasCover(t: PlaylistTrack): boolean {
  try {
    apicFrame(bytesOf(t));
    return true;
  } catch {
    return false;
  }
}

/** Short enough that a test waits for it to end. */
const SHORT_SECONDS = 5;
const pairs = playlists.flatMap(({ player: p, tracks }) =>
  tracks.slice(0, -1).map((t, i) => ({ player: p, tracks, t, next: tracks[i + 1]! })),
);
const short = (t: PlaylistTrack) => t.file !== null && t.seconds! <= SHORT_SECONDS;
/** Three tracks in a row, the first two packaged and the first short: the middle one is damaged, the one before leads into it. */
const inARow = pairs
  .map(({ player: p, tracks, t, next }) => ({ player: p, tracks, lead: t, broken: next, after: tracks[next.index + 1] }))
  .find((row): row is typeof row & { after: PlaylistTrack } => short(row.lead) && row.broken.file !== null && row.after !== undefined);
/** A short packaged MP3 with a cover, followed by a packaged one with a cover of its own: the first is damaged. */
const coveredPair = pairs.find(({ t, next }) => short(t) && next.file !== null && hasCover(t) && hasCover(next));

// ---- serving the damage ---------------------------------------------------------------------

type Damage = Buffer | { status: number };

/** Answers the app's own requests for these paths with `damage`, byte ranges included. */
async function damageAssets(app: AppPage, damaged: Record<string, Damage>) {
  const served: string[] = [];
  await app.context.route(
    (url) => url.origin === new URL(inject('appUrl')).origin && url.pathname in damaged,
    (route: Route) => {
      const request = route.request();
      const { pathname } = new URL(request.url());
      served.push(pathname);
      const damage = damaged[pathname]!;
      if (!Buffer.isBuffer(damage)) return route.fulfill({ status: damage.status, contentType: 'text/plain', body: 'not found' });
      const range = parseRange(request.headers().range, damage.length);
      const headers = { 'Accept-Ranges': 'bytes', 'Content-Type': 'audio/mpeg' };
      if (range === 'unsatisfiable')
        return route.fulfill({ status: 416, headers: { ...headers, 'Content-Range': `bytes */${damage.length}` } });
      if (!range) return route.fulfill({ status: 200, headers, body: damage });
      return route.fulfill({
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${damage.length}` },
        body: damage.subarray(range.start, range.end + 1),
      });
    },
  );
  return served;
}

/** The name of the dashboard card that opens a player. */
const cardOf = (p: AudioPlayerFile) => cardTitleOf(p.route, app) ?? p.title;

async function openPlayer(damaged: Record<string, Damage>, playlist: AudioPlayerFile, fn: (page: Page, served: string[]) => Promise<void>) {
  // No service worker: it would answer from its cache, past the damage.
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  try {
    const served = await damageAssets(app, damaged);
    await app.page.addInitScript(trackMediaElements);
    await app.page.addInitScript(recordMessageLines);
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await dashboard(app.page)
      .getByRole('button', { name: cardOf(playlist), exact: true })
      .click();
    await player(app.page).getByRole('slider', { name: 'Seek' }).waitFor();
    await fn(app.page, served);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

/** Picks a track from the playlist; of tracks of the same title, the one at its place. */
async function pickPlaylistTrack(page: Page, tracks: readonly PlaylistTrack[], t: PlaylistTrack) {
  await pickTrack(page, t.track.title, tracks.filter((other) => other.index < t.index && other.track.title === t.track.title).length);
}

const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio tack';

type Picture = 'cover' | 'none' | 'broken';

/**
 * What sounds and what the picture area shows, read at one moment: a cover, nothing above the
 * placeholder icon, or a picture that did not decode.
 */
const soundAndPicture = (page: Page): Promise<{ file: string | null; picture: Picture }> =>
  page.evaluate(() => {
    const playing = [...((window as any).__mediaElements as Set<HTMLMediaElement>)].find((a) => !a.paused && !a.ended);
    const images = [...document.querySelectorAll<HTMLImageElement>('main[aria-label="Audio player page"] img[alt="Cover"]')].filter((img) =>
      img.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const picture = images.length === 0 ? 'none' : images.every((img) => img.complete && img.naturalWidth > 0) ? 'cover' : 'broken';
    return { file: playing ? decodeURI(playing.currentSrc).split('/').pop()! : null, picture };
  });

describe('packaged files missing or damaged', () => {
  it.skipIf(!inARow).each<[string, (t: PlaylistTrack) => Damage]>([
    ['missing (404)', () => ({ status: 404 })],
    // inside an MP3's tag, or a WAV file's header
    ['cut off before its audio begins, with none at all', (t) => bytesOf(t).subarray(0, Math.floor(audioStart(bytesOf(t)) / 2))],
  ])(
    inARow
      ? 'a track %s: picked to start, said once and passed over to the next; reached later, passed over again quietly'
      : `a track %s: ${skippedFor(`three tracks in a row whose first two are packaged and the first plays ${SHORT_SECONDS} s or less`)}`,
    async (_name, damage) => {
      const { player: p, tracks, lead, broken, after } = inARow!;
      await openPlayer({ [assetPath(broken)]: damage(broken) }, p, async (page, served) => {
        // picked as the start item: said, and the track after it plays (not the first of the playlist)
        await pickPlaylistTrack(page, tracks, broken);
        await control(page, 'Play').click();
        await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(after)]);
        expect(await title(page)).toBe(after.track.title);
        expect(served).toContain(assetPath(broken));
        await expect.poll(() => messageLines(page)).toEqual([TRACK_ERROR_TEXT]);

        // reached while playing: passed over, the next track plays, nothing said a second time
        await pickPlaylistTrack(page, tracks, lead);
        await expect.poll(() => soundingFiles(page)).toEqual([file(lead)]);
        await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(after)]);
        expect(await title(page)).toBe(after.track.title);
        await control(page, 'Pause').waitFor();

        await control(page, 'Previous').click();
        await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(after)]);
        await page.waitForTimeout(500);
        expect(await messageLines(page)).toEqual([TRACK_ERROR_TEXT]);
      });
    },
  );

  // A short MP3 with a cover is damaged; the track after it has a cover of its own.
  const damaged = (change: (bytes: Buffer) => Buffer) => () => change(bytesOf(coveredPair!.t));
  it.skipIf(!coveredPair).each<[string, () => Buffer, 'cover' | 'none' | null]>([
    [
      'cut off inside its audio',
      damaged((bytes) => bytes.subarray(0, audioStart(bytes) + Math.floor((bytes.length - audioStart(bytes)) / 4))),
      'cover',
    ],
    ['with a cover that is no image', damaged(withGarbageCover), 'none'],
    ['whose picture frame claims more than its tag holds', damaged(withOversizedPictureFrame), null],
    [
      'whose tag claims more than the file holds',
      damaged((bytes) => {
        const copy = Buffer.from(bytes);
        copy[6] = 0x7f; // the syncsafe size's top byte: some 260 MB of tag
        return copy;
      }),
      null,
    ],
  ])(
    coveredPair
      ? 'a track %s plays as far as it can, no error shown, and the next one plays with its cover'
      : `a track %s: ${skippedFor(`packaged MP3 of ${SHORT_SECONDS} s or less with a cover, followed by another with one`)}`,
    async (_name, bytes, expectedCover) => {
      const { player: p, tracks, t, next } = coveredPair!;
      await openPlayer({ [assetPath(t)]: bytes() }, p, async (page) => {
        await pickPlaylistTrack(page, tracks, t);
        await control(page, 'Play').click();
        await expect.poll(() => soundingFiles(page)).toEqual([file(t)]);
        // what the picture area shows while it plays on, to its end
        const pictures = new Set<Picture>();
        for (let at = Date.now(); Date.now() - at < 8000;) {
          const now = await soundAndPicture(page);
          if (now.file !== file(t)) break;
          pictures.add(now.picture);
          await page.waitForTimeout(100);
        }
        expect(pictures.has('broken')).toBe(false);
        if (expectedCover === 'cover') expect(pictures.has('cover')).toBe(true);
        if (expectedCover === 'none') expect([...pictures]).toEqual(['none']);

        await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual([file(next)]);
        expect(await title(page)).toBe(next.track.title);
        await expect.poll(async () => (await soundAndPicture(page)).picture).toBe('cover');
        expect(await messageLines(page)).toEqual([]);
      });
    },
  );
});
