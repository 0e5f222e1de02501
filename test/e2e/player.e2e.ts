/*
 * Plays the app's audio in a real browser and checks what the page and the browser's media session
 * report. Durations and covers of the packaged tracks are read first, at module level, and decide
 * which tracks suit which test; a test without a suitable track is skipped. The playback tests
 * open a fresh page through one helper, which records the app's media session handlers before the
 * app loads, so that a test can press system buttons and poll the result. The layout test opens
 * its own page, as it needs another viewport and text size.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { atTextSize } from './harness/layout';
import type { AudioPlayerFile, TrackFile } from '../../src/model/app-file';
import { cardTitleOf, orSkipped, packagedTrackFacts, playersOf, underTest } from './harness/configuration';
import { card, control, pickTrack, player, title } from './harness/pages';

const players = playersOf(underTest);
const cardTitle = (p: AudioPlayerFile) => cardTitleOf(p.route, underTest)!;
// The system controls are tried on the second player where there is one, the rest on the first.
const first = players[0]!;
/**
 * Next and previous need two tracks, so a later player with a shorter playlist is passed over:
 * with playlists of 3, 1 and 4 tracks the third player is taken.
 */
const second = players.find((p, i) => i > 0 && p.playlist.tracks.length >= 2) ?? first;
/**
 * Awaited at module level because the skip conditions below are evaluated while the tests are
 * being registered, before beforeAll runs. The track objects themselves are the keys, so a lookup
 * needs the same object, not an equal copy.
 */
const facts = new Map(
  await Promise.all(players.flatMap((p) => p.playlist.tracks.map(async (t) => [t, await packagedTrackFacts(t)] as const))),
);
/**
 * A track without known facts counts as 0 s, so it sorts first in shortest and is played from its
 * start in playNearItsEnd.
 */
const seconds = (track: TrackFile) => facts.get(track)?.seconds ?? 0;
/** Every packaged track with its player and place in the playlist. */
const packaged = players.flatMap((p) =>
  p.playlist.tracks.flatMap((track, index) => (track.sourceType === 'assets' ? [{ player: p, track, index }] : [])),
);
/**
 * Sorts in place, which is harmless as long as callers pass a fresh array, as filter returns. An
 * empty list gives undefined, which the skip conditions test for.
 */
const shortest = <T extends { track: TrackFile }>(list: T[]) => list.sort((a, b) => seconds(a.track) - seconds(b.track))[0];
/** A track with a cover of its own, to be seen on the page. */
const withCover = packaged.find(({ track }) => facts.get(track)?.cover);
/** The shortest track that has one after it, and the shortest that ends its playlist (of two or more). */
const endsOnNext = shortest(packaged.filter(({ player: p, index }) => index < p.playlist.tracks.length - 1));
/**
 * A playlist of one has its last track at index 0, so index > 0 leaves it out: its first and last
 * track could not be told apart by title.
 */
const endsPlaylist = shortest(packaged.filter(({ player: p, index }) => index > 0 && index === p.playlist.tracks.length - 1));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * Keeps the handlers the app gives the media session, so the test can press the system's
 * media buttons as the notification, lock screen or media keys would.
 */
function captureMediaSessionHandlers() {
  const handlers: Record<string, (details: Record<string, unknown>) => void> = {};
  // Kept on window because this function runs inside the page, and press reaches the handlers
  // later through a separate evaluate.
  (window as any).__mediaHandlers = handlers;
  const session = navigator.mediaSession;
  // Bound because the browser's method throws when called without its MediaSession as this.
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    // A null handler is how an app withdraws an action, so the entry goes too and pressing it
    // afterwards fails.
    if (handler) handlers[action] = handler as never;
    else delete handlers[action];
    original(action, handler);
  };
}

async function withPlayer(playlist: string, fn: (page: Page, app: AppPage) => Promise<void>) {
  const app = await newAppPage(browser);
  try {
    // Has to come before goto: an init script runs ahead of the page's own scripts, so no handler
    // is registered before the recorder is in place.
    await app.page.addInitScript(captureMediaSessionHandlers);
    // Interstitials have their own tests; here a card opens its page at once.
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await card(app.page, playlist).click();
    await player(app.page).getByRole('slider', { name: 'Seek' }).waitFor();
    await fn(app.page, app);
    // Reached only when fn has passed, so a failed expectation in the test is reported rather than
    // the page errors.
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const position = (page: Page) => player(page).getByTestId('position-label').textContent();
/**
 * All fields are read in one evaluate, so they belong to the same moment.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    artwork: navigator.mediaSession.metadata?.artwork?.[0]?.src ?? null,
    state: navigator.mediaSession.playbackState,
  }));
/**
 * evaluate takes a single serialisable argument, hence the pair. An action without a handler
 * throws in the page and fails the test.
 */
const press = (page: Page, action: string, details: Record<string, unknown> = {}) =>
  page.evaluate(([a, d]) => (window as any).__mediaHandlers[a as string]({ action: a, ...(d as object) }), [action, details] as const);

/** Plays `track`, at `index` of the open playlist; a long one from a few seconds before its end, where the test is about its end. */
async function playNearItsEnd(page: Page, track: TrackFile, index: number) {
  if (index > 0) await pickTrack(page, track.title);
  await control(page, 'Play').click();
  // A 200.7 s track is sought to 197, leaving 3.7 s; one of 6 s or less plays in full.
  if (seconds(track) > 6) {
    await expect.poll(() => session(page).then((s) => s.state)).toBe('playing');
    await press(page, 'seekto', { seekTime: Math.floor(seconds(track)) - 3 });
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

describe('playback in the browser', () => {
  it('plays for real and shows the track in the system media controls', async () => {
    await withPlayer(cardTitle(first), async (page) => {
      const track = first.playlist.tracks[0]!;
      await control(page, 'Play').click();
      await expect.poll(() => position(page), { timeout: 5000 }).toBe('00:01');
      expect(await title(page)).toBe(track.title);
      // The artwork is polled before the other fields are compared once; the empty string gives
      // toMatch a string while there is none yet.
      await expect.poll(async () => (await session(page)).artwork ?? '', { timeout: 5000 }).toMatch(/^blob:/);
      expect(await session(page)).toMatchObject({ title: track.title, artist: track.artist, state: 'playing' });
    });
  });

  it.skipIf(!withCover)(orSkipped("shows a track's own cover on the page", withCover, 'track with a cover'), async () => {
    const { player: p, track, index } = withCover!;
    await withPlayer(cardTitle(p), async (page) => {
      if (index > 0) await pickTrack(page, track.title);
      await control(page, 'Play').click();
      await expect.poll(() => title(page)).toBe(track.title);
      await expect.poll(() => player(page).getByRole('img', { name: 'Cover' }).count(), { timeout: 5000 }).toBe(1);
    });
  });

  it('obeys the system controls: pause, play, next, previous, seek, stop', async () => {
    await withPlayer(cardTitle(second), async (page) => {
      const [one, two] = [second.playlist.tracks[0]!, second.playlist.tracks[1]!];
      // into the first track, well before its end
      const at = Math.max(1, Math.min(12, Math.floor(seconds(one) / 2)));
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
      await press(page, 'seekto', { seekTime: at });
      // Playback may move on before the label is read, so 12 accepts 00:12 and 00:13. The target
      // is at most 12, so the minutes stay 00.
      await expect.poll(() => position(page)).toMatch(new RegExp(`^00:(${twoDigits(at)}|${twoDigits(at + 1)})$`));
      await press(page, 'stop');
      // stopped from the system: the page is no longer the active player
      await expect.poll(() => position(page)).toBe('00:00');
      expect(await control(page, 'Next').isDisabled()).toBe(true);
      expect(await control(page, 'Play').isEnabled()).toBe(true);
    });
  });

  it.skipIf(!endsOnNext)(
    orSkipped('moves on to the next track at the end of one', endsOnNext, 'packaged track with another after it'),
    async () => {
      const { player: p, track, index } = endsOnNext!;
      await withPlayer(cardTitle(p), async (page) => {
        await playNearItsEnd(page, track, index);
        // At most 6 s are left to play, or just under 4 s after a seek, which fits the 8 s wait.
        await expect.poll(() => title(page), { timeout: 8000 }).toBe(p.playlist.tracks[index + 1]!.title);
        // Reaching 00:01 shows that the next track is playing, not merely selected.
        await expect.poll(() => position(page), { timeout: 4000 }).toBe('00:01');
      });
    },
  );

  it.skipIf(!endsPlaylist)(
    orSkipped('ends the playlist paused on its first track', endsPlaylist, 'playlist of two or more ending on a packaged track'),
    async () => {
      const { player: p, track, index } = endsPlaylist!;
      await withPlayer(cardTitle(p), async (page) => {
        await playNearItsEnd(page, track, index);
        await expect.poll(() => title(page), { timeout: 9000 }).toBe(p.playlist.tracks[0]!.title);
        await control(page, 'Play').waitFor();
        // the last step of the ending is the seek back to the start
        await expect.poll(() => position(page)).toBe('00:00');
        // Longer than one second, so a track still playing would have moved the label off 00:00.
        await page.waitForTimeout(1200);
        expect(await position(page)).toBe('00:00');
      });
    },
  );
});

describe('a player that nearly fits', () => {
  it("on a small phone on its side with the browser's text at 20 px, fades over no more than it hides, and not over its foot's controls", async () => {
    const app = await newAppPage(browser, { viewport: { width: 667, height: 375 } });
    const { page } = app;
    try {
      // Set before the page loads, so the layout is built at this text size from the start.
      await atTextSize(page, '20px');
      await page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
      await card(page, cardTitle(first)).click();
      await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
      await page.waitForTimeout(500);
      const view = await player(page)
        .getByTestId('player-layout')
        .evaluate((layout) => {
          // The first element in document order that scrolls vertically, the layout itself
          // included.
          const scroller = [layout, ...layout.querySelectorAll<HTMLElement>('*')].find((e) => getComputedStyle(e).overflowY === 'auto')!;
          const style = getComputedStyle(scroller) as CSSStyleDeclaration & { webkitMaskImage?: string };
          const mask = style.maskImage || style.webkitMaskImage || 'none';
          // The fade's height is read from the computed mask: calc(100% - 24px) gives 24, and a
          // mask without such a stop counts as 0.
          const fade = /calc\(100% - (\d+)px\)/.exec(mask);
          // Found by its text, such as 1x or 1.25x.
          const speed = [...scroller.querySelectorAll('button')].find((b) => /^\d(\.\d+)?x$/.test(b.textContent?.trim() ?? ''));
          return {
            hidden: scroller.scrollHeight - scroller.clientHeight,
            fade: fade ? Number(fade[1]) : 0,
            viewBottom: scroller.getBoundingClientRect().bottom,
            speedCentre: speed ? (speed.getBoundingClientRect().top + speed.getBoundingClientRect().bottom) / 2 : null,
          };
        });
      // With 400 px of content in a 375 px view, 25 px are hidden and the fade may cover at most
      // 25; when everything fits, it must be 0.
      expect(view.fade).toBeLessThanOrEqual(Math.max(view.hidden, 0));
      expect(view.speedCentre).not.toBeNull();
      // The speed button's middle is in full sight, above any fade.
      expect(view.speedCentre!).toBeLessThan(view.viewBottom - view.fade);
    } finally {
      await app.close();
    }
  });
});
