import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage } from './harness/browser';
import { trackMediaElements } from './harness/page-probes';
import { dashboard, player, control, title, positionSeconds } from './harness/pages';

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

it('walks the app as a listener would', async () => {
  const app = await newAppPage(browser);
  const page = app.page;
  try {
    await page.addInitScript(trackMediaElements);
    await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await dashboard(page).getByRole('button', { name: 'Paper Lanterns' }).click();
    await control(page, 'Playlist').waitFor();

    // pick the third track from the list, then play it
    await control(page, 'Playlist').click();
    await player(page)
      .getByRole('button', { name: /^Moth Wings/ })
      .click();
    await control(page, 'Playlist').click();
    await control(page, 'Play').click();
    expect(await title(page)).toBe('Moth Wings');
    await expect.poll(() => positionSeconds(page), { timeout: 5000 }).toBeGreaterThanOrEqual(1);

    await control(page, 'Next').click();
    await expect.poll(() => title(page)).toBe('Festival Rain');

    // drag the seek bar's thumb to the middle and let go
    const slider = player(page).getByRole('slider', { name: 'Seek' });
    await control(page, 'Previous').click(); // back to the longer track
    await expect.poll(() => title(page)).toBe('Moth Wings');
    const box = (await player(page).locator('.MuiSlider-root').boundingBox())!;
    const thumb = (await player(page).locator('.MuiSlider-thumb').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => positionSeconds(page)).toBeGreaterThanOrEqual(7); // Moth Wings is 16 s
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(7000);

    // 2x speed
    const speed = player(page).getByRole('button', { name: 'Change playback speed' });
    expect(await speed.textContent()).toBe('1.0x');
    await speed.click();
    await page.getByRole('menuitem', { name: '2x' }).click();
    await expect.poll(() => speed.textContent()).toBe('2.0x');
    await expect.poll(async () => (await sounding(page))[0]?.rate).toBe(2);

    // repeat one
    await control(page, 'Repeat').click();
    expect(await control(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');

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
    await player(page).getByRole('button', { name: 'Set as ringtone' }).click();
    await page.getByText('Ringtone set').waitFor();
    const sounds = await page.evaluate(() => (window as any).__deviceStandIns.sounds());
    expect(JSON.stringify(sounds.ringtone)).toContain('file_1709186170535.mp3');

    // play on, go back: the sound goes on without the page
    await control(page, 'Play').click();
    await expect.poll(async () => (await sounding(page)).length).toBe(1);
    await page.goBack();
    await dashboard(page).getByRole('button', { name: 'Paper Lanterns' }).waitFor();
    const before = (await sounding(page))[0]!;
    await page.waitForTimeout(600);
    const after = (await sounding(page))[0]!;
    expect(after.src).toBe(before.src);
    expect(after.time).toBeGreaterThan(before.time);

    // the same playlist again: the live player, on the same track
    await dashboard(page).getByRole('button', { name: 'Paper Lanterns' }).click();
    await control(page, 'Pause').waitFor();
    expect(await title(page)).toBe('Moth Wings');
    expect(await positionSeconds(page)).toBeGreaterThan(0);

    // another playlist: playing it stops the first
    await page.goBack();
    await dashboard(page).getByRole('button', { name: 'Slow Orbit' }).click();
    await expect.poll(() => title(page)).toBe('Slow Orbit');
    await control(page, 'Play').click();
    await expect.poll(async () => (await sounding(page)).map((s) => s.src.includes('audioplayer_1709197925_9327428700'))).toEqual([true]);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
