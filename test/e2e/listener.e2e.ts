import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { AudioPlayerFile, TrackFile } from '../../src/model/app-file';
import { launchBrowser, newAppPage } from './harness/browser';
import { cardTitleOf, orSkipped, playersOf, underTest } from './harness/configuration';
import { trackMediaElements } from './harness/page-probes';
import { card, control, pickTrack, player, positionSeconds, setAsRingtone, title } from './harness/pages';

const players = playersOf(underTest);
const cardTitle = (p: AudioPlayerFile) => cardTitleOf(p.route, underTest)!;
/** A packaged track between two others of the playlist, the third where it is one: it is picked, left by Next and come back to. */
function innerTrack(p: AudioPlayerFile): number {
  const tracks = p.playlist.tracks;
  const inner = (i: number) => i > 0 && i < tracks.length - 1 && tracks[i]!.sourceType === 'assets';
  return inner(2) ? 2 : tracks.findIndex((_t, i) => inner(i));
}
const walked = players.find((p) => innerTrack(p) >= 0);
const picked = walked && { track: walked.playlist.tracks[innerTrack(walked)]!, next: walked.playlist.tracks[innerTrack(walked) + 1]! };
/** Another playlist, to play after the walked one. */
const other = players.find((p) => p !== walked);
const fileOf = (track: TrackFile) => track.path.split('/').pop()!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What the app's audio elements are doing: the ones that sound. */
const sounding = (page: Page) =>
  page.evaluate(() => {
    const playing = [...((window as any).__mediaElements as Set<HTMLMediaElement>)].filter((a) => !a.paused && !a.ended);
    return playing.map((a) => ({ src: decodeURI(a.currentSrc), time: a.currentTime, rate: a.playbackRate }));
  });

it.skipIf(!walked || !other)(
  orSkipped('walks the app as a listener would', walked && other, 'two players, one with a packaged track between two others'),
  async () => {
    const app = await newAppPage(browser);
    const page = app.page;
    try {
      await page.addInitScript(trackMediaElements);
      await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      const [walk, another, { track, next }] = [walked!, other!, picked!];
      await card(page, cardTitle(walk)).click();
      await control(page, 'Playlist').waitFor();

      // pick a track from the list past the first, then play it
      await pickTrack(page, track.title);
      await control(page, 'Play').click();
      expect(await title(page)).toBe(track.title);
      await expect.poll(() => positionSeconds(page), { timeout: 5000 }).toBeGreaterThanOrEqual(1);

      await control(page, 'Next').click();
      await expect.poll(() => title(page)).toBe(next.title);

      await control(page, 'Previous').click();
      await expect.poll(() => title(page)).toBe(track.title);
      // repeat one, before the rest of the walk: a track of a few seconds would otherwise end under it
      await control(page, 'Repeat').click();
      expect(await control(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');

      // drag the seek bar's thumb to the middle and let go
      const slider = player(page).getByRole('slider', { name: 'Seek' });
      await expect.poll(async () => Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(0);
      const durationMs = Number(await slider.getAttribute('aria-valuemax'));
      const box = (await player(page).locator('.MuiSlider-root').boundingBox())!;
      const thumb = (await player(page).locator('.MuiSlider-thumb').boundingBox())!;
      await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => positionSeconds(page)).toBeGreaterThanOrEqual(Math.floor((durationMs * 0.4) / 1000));
      expect(Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(durationMs * 0.4);
      expect(await title(page)).toBe(track.title);

      // 2x speed
      const speed = player(page).getByRole('button', { name: 'Change playback speed' });
      expect(await speed.textContent()).toBe('1.0x');
      await speed.click();
      await page.getByRole('menuitem', { name: '2x' }).click();
      await expect.poll(() => speed.textContent()).toBe('2.0x');
      await expect.poll(async () => (await sounding(page))[0]?.rate).toBe(2);

      // a sleep timer of three seconds pauses playback
      await player(page).getByRole('button', { name: 'Sleep timer' }).click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await sheet.getByLabel('Seconds').selectOption('3');
      await sheet.getByRole('button', { name: 'Ok' }).click();
      await player(page)
        .getByRole('button', { name: /0 min : [0-3] sec/ })
        .waitFor();
      await control(page, 'Play').waitFor({ timeout: 8000 });
      expect(await sounding(page)).toEqual([]);
      await player(page).getByRole('button', { name: 'Sleep timer' }).waitFor();

      // set the track as ringtone
      expect(await title(page)).toBe(track.title);
      await setAsRingtone(page);
      await page.getByText('Ringtone set').waitFor();
      const sounds = await page.evaluate(() => (window as any).__deviceStandIns.sounds());
      expect(JSON.stringify(sounds.ringtone)).toContain(fileOf(track));

      // play on from the start (at 2x a short track would come round again while it is watched), go
      // back: the sound goes on without the page
      await control(page, 'Play').click();
      await expect.poll(async () => (await sounding(page)).length).toBe(1);
      const from = (await player(page).locator('.MuiSlider-thumb').boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => positionSeconds(page)).toBe(0);
      await page.goBack();
      await card(page, cardTitle(walk)).waitFor();
      const before = (await sounding(page))[0]!;
      await page.waitForTimeout(600);
      const after = (await sounding(page))[0]!;
      expect(after.src).toBe(before.src);
      expect(after.time).toBeGreaterThan(before.time);

      // the same playlist again: the live player, on the same track
      await card(page, cardTitle(walk)).click();
      await control(page, 'Pause').waitFor();
      expect(await title(page)).toBe(track.title);
      // The label shows whole seconds, and less than one may have played since the seek to 0:00: wait
      // for it to move on rather than read it at once.
      await expect.poll(() => positionSeconds(page), { timeout: 5000 }).toBeGreaterThan(0);

      // another playlist: playing it stops the first
      await page.goBack();
      await card(page, cardTitle(another)).click();
      await expect.poll(() => title(page)).toBe(another.playlist.tracks[0]!.title);
      await control(page, 'Play').click();
      await expect.poll(async () => (await sounding(page)).map((s) => s.src.endsWith(another.playlist.tracks[0]!.path))).toEqual([true]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  },
);
