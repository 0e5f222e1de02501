import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import type { AudioPlayerFile } from '../../src/model/app-file';
import { playersOf, underTest } from './harness/configuration';
import { player, control, title } from './harness/pages';

const [first, second] = playersOf(underTest) as [AudioPlayerFile, AudioPlayerFile];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Keeps the handlers the app gives the media session, so the test can press the system's
 * media buttons as the notification, lock screen or media keys would.
 */
function captureMediaSessionHandlers() {
  const handlers: Record<string, (details: Record<string, unknown>) => void> = {};
  (window as any).__mediaHandlers = handlers;
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    if (handler) handlers[action] = handler as never;
    else delete handlers[action];
    original(action, handler);
  };
}

async function withPlayer(playlist: string, fn: (page: Page, app: AppPage) => Promise<void>) {
  const app = await newAppPage(browser);
  try {
    await app.page.addInitScript(captureMediaSessionHandlers);
    // Interstitials have their own tests; here a card opens its page at once.
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await app.page.getByRole('main', { name: 'Dashboard page' }).getByRole('button', { name: playlist }).click();
    await player(app.page).getByRole('slider', { name: 'Seek' }).waitFor();
    await fn(app.page, app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const position = (page: Page) => player(page).getByTestId('position-label').textContent();
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    artwork: navigator.mediaSession.metadata?.artwork?.[0]?.src ?? null,
    state: navigator.mediaSession.playbackState,
  }));
const press = (page: Page, action: string, details: Record<string, unknown> = {}) =>
  page.evaluate(([a, d]) => (window as any).__mediaHandlers[a as string]({ action: a, ...(d as object) }), [action, details] as const);

async function pickTrack(page: Page, name: RegExp) {
  await control(page, 'Playlist').click();
  await player(page).getByRole('button', { name }).click();
  await control(page, 'Playlist').click();
}

describe('playback in the browser', () => {
  it('plays for real and shows the track in the system media controls', async () => {
    await withPlayer(first.title, async (page) => {
      const track = first.playlist.tracks[0]!;
      await control(page, 'Play').click();
      await expect.poll(() => position(page), { timeout: 5000 }).toBe('00:01');
      expect(await title(page)).toBe(track.title);
      await expect.poll(async () => (await session(page)).artwork ?? '', { timeout: 5000 }).toMatch(/^blob:/);
      expect(await session(page)).toMatchObject({ title: track.title, artist: track.artist, state: 'playing' });
      // the cover is shown on the page as well
      expect(await player(page).getByRole('img', { name: 'Cover' }).count()).toBe(1);
    });
  });

  it('obeys the system controls: pause, play, next, previous, seek, stop', async () => {
    await withPlayer(second.title, async (page) => {
      const [one, two] = [second.playlist.tracks[0]!, second.playlist.tracks[1]!];
      await control(page, 'Play').click();
      await expect.poll(() => session(page).then((s) => s.state)).toBe('playing');
      await press(page, 'pause');
      await control(page, 'Play').waitFor();
      await press(page, 'play');
      await control(page, 'Pause').waitFor();
      await press(page, 'nexttrack');
      await expect.poll(() => title(page)).toBe(two.title);
      await expect.poll(() => session(page).then((s) => s.title)).toBe(two.title);
      await press(page, 'previoustrack');
      await expect.poll(() => title(page)).toBe(one.title);
      await press(page, 'seekto', { seekTime: 12 });
      await expect.poll(() => position(page)).toMatch(/^00:1[23]$/);
      await press(page, 'stop');
      // stopped from the system: the page is no longer the active player
      await expect.poll(() => position(page)).toBe('00:00');
      expect(await control(page, 'Next').isDisabled()).toBe(true);
      expect(await control(page, 'Play').isEnabled()).toBe(true);
    });
  });

  // This build's own catalogue: the two below rely on its track lengths (a 4 s and a 5 s track).
  it('moves on to the next track at the end of a short one', async () => {
    await withPlayer('Midnight Coastline', async (page) => {
      await pickTrack(page, /^Salt on the Glass/); // 4 s
      await control(page, 'Play').click();
      await expect.poll(() => title(page), { timeout: 8000 }).toBe('Lighthouse Keeper');
      await expect.poll(() => position(page), { timeout: 4000 }).toBe('00:01');
    });
  });

  it('ends the playlist paused on its first track', async () => {
    await withPlayer('Midnight Coastline', async (page) => {
      await pickTrack(page, /^Coastline at 3 AM/); // the last, 5 s
      await control(page, 'Play').click();
      await expect.poll(() => title(page), { timeout: 9000 }).toBe('Tidewater');
      await control(page, 'Play').waitFor();
      // the last step of the ending is the seek back to the start
      await expect.poll(() => position(page)).toBe('00:00');
      await page.waitForTimeout(1200);
      expect(await position(page)).toBe('00:00');
    });
  });
});
