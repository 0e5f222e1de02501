import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { parseRange } from './harness/servers';
import { messageLines, recordMessageLines, soundingFiles, trackMediaElements } from './harness/page-probes';
import { dashboard, player, control, title } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const COASTLINE = 'audioplayer_1698081095_db50c9df12';
const LANTERNS = 'audioplayer_1709197927_04a5c0354d';
const packaged = (folder: string, file: string) =>
  readFileSync(path.join(process.cwd(), 'apps/liora-vance/assets/downloaded_assets', folder, file));
const assetPath = (folder: string, file: string) => `/downloaded_assets/${folder}/${file}`;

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

async function openPlayer(damaged: Record<string, Damage>, playlist: string, fn: (page: Page, served: string[]) => Promise<void>) {
  // No service worker: it would answer from its cache, past the damage.
  const app = await newAppPage(browser, { contextOptions: { serviceWorkers: 'block' } });
  try {
    const served = await damageAssets(app, damaged);
    await app.page.addInitScript(trackMediaElements);
    await app.page.addInitScript(recordMessageLines);
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await dashboard(app.page).getByRole('button', { name: playlist }).click();
    await player(app.page).getByRole('slider', { name: 'Seek' }).waitFor();
    await fn(app.page, served);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

async function pickTrack(page: Page, name: RegExp) {
  await control(page, 'Playlist').click();
  await player(page).getByRole('button', { name }).click();
  await control(page, 'Playlist').click();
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
  const festivalRain = 'file_1709186170542.mp3'; // 3 s
  const quietFire = 'file_1709186170549.mp3'; // after it
  it.each<[string, Damage]>([
    ['missing (404)', { status: 404 }],
    ['cut off inside its tag, with no audio at all', packaged(LANTERNS, quietFire).subarray(0, 3000)],
  ])(
    'a track %s: picked to start, said once and passed over to the next; reached later, passed over again quietly',
    async (_name, damage) => {
      await openPlayer({ [assetPath(LANTERNS, quietFire)]: damage }, 'Paper Lanterns', async (page, served) => {
        // picked as the start item: said, and the track after it plays (not the first of the playlist)
        await pickTrack(page, /^Quiet Fire/);
        await control(page, 'Play').click();
        await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual(['file_1709186170556.mp3']);
        expect(await title(page)).toBe('Glow');
        expect(served).toContain(assetPath(LANTERNS, quietFire));
        await expect.poll(() => messageLines(page)).toEqual([TRACK_ERROR_TEXT]);

        // reached while playing: passed over, the next track plays, nothing said a second time
        await pickTrack(page, /^Festival Rain/);
        await expect.poll(() => soundingFiles(page)).toEqual([festivalRain]);
        await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual(['file_1709186170556.mp3']);
        expect(await title(page)).toBe('Glow');
        await control(page, 'Pause').waitFor();

        await control(page, 'Previous').click();
        await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual(['file_1709186170556.mp3']);
        await page.waitForTimeout(500);
        expect(await messageLines(page)).toEqual([TRACK_ERROR_TEXT]);
      });
    },
  );

  // "Salt on the Glass" (4 s) is damaged; "Lighthouse Keeper" after it has a cover of its own.
  const salt = 'file_1709186170018.mp3';
  const original = packaged(COASTLINE, salt);
  const tagClaimingMore = Buffer.from(original);
  tagClaimingMore[6] = 0x7f; // the syncsafe size's top byte: some 260 MB of tag
  it.each<[string, Buffer, 'cover' | 'none' | null]>([
    ['cut off inside its audio', original.subarray(0, 15_000), 'cover'],
    ['with a cover that is no image', withGarbageCover(original), 'none'],
    ['whose picture frame claims more than its tag holds', withOversizedPictureFrame(original), null],
    ['whose tag claims more than the file holds', tagClaimingMore, null],
  ])('a track %s plays as far as it can, no error shown, and the next one plays with its cover', async (_name, bytes, expectedCover) => {
    await openPlayer({ [assetPath(COASTLINE, salt)]: bytes }, 'Midnight Coastline', async (page) => {
      await pickTrack(page, /^Salt on the Glass/);
      await control(page, 'Play').click();
      await expect.poll(() => soundingFiles(page)).toEqual([salt]);
      // what the picture area shows while it plays on, to its end
      const pictures = new Set<Picture>();
      for (let at = Date.now(); Date.now() - at < 8000;) {
        const now = await soundAndPicture(page);
        if (now.file !== salt) break;
        pictures.add(now.picture);
        await page.waitForTimeout(100);
      }
      expect(pictures.has('broken')).toBe(false);
      if (expectedCover === 'cover') expect(pictures.has('cover')).toBe(true);
      if (expectedCover === 'none') expect([...pictures]).toEqual(['none']);

      await expect.poll(() => soundingFiles(page), { timeout: 8000 }).toEqual(['file_1709186170025.mp3']);
      expect(await title(page)).toBe('Lighthouse Keeper');
      await expect.poll(async () => (await soundAndPicture(page)).picture).toBe('cover');
      expect(await messageLines(page)).toEqual([]);
    });
  });
});
