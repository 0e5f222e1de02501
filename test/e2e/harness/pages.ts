// The app's pages as the browser tests find them: by their landmarks and accessible names, as a
// screen reader would.

import type { Locator, Page } from 'playwright-core';

export const dashboard = (page: Page): Locator => page.getByRole('main', { name: 'Dashboard page' });
export const player = (page: Page): Locator => page.getByRole('main', { name: 'Audio player page' });
/** A player button by its exact name ("Play" must not find "Playlist"). */
export const control = (page: Page, name: string): Locator => player(page).getByRole('button', { name, exact: true });
/** The title of the track the player shows. */
export const title = (page: Page): Promise<string | null> => player(page).getByRole('heading', { level: 2 }).first().textContent();

/** The player's position label ("m:ss") in seconds. */
export async function positionSeconds(page: Page): Promise<number> {
  const [minutes = 0, seconds = 0] = ((await player(page).getByTestId('position-label').textContent()) ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
}

/** A list row (a playlist entry, a search result) by the track title its name starts with; the artist follows. */
export const trackRow = (within: Locator, trackTitle: string): Locator =>
  within.getByRole('button', { name: new RegExp(`^${trackTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });

/**
 * Opens the playlist, picks the track of that title and closes the list. Of tracks sharing the
 * title, `nth` says which (from 0, in playlist order).
 */
export async function pickTrack(page: Page, trackTitle: string, nth = 0): Promise<void> {
  await control(page, 'Playlist').click();
  await trackRow(player(page), trackTitle).nth(nth).click();
  await control(page, 'Playlist').click();
}

/** A dashboard card by its exact title (a player's card may share words with other cards). */
export const card = (page: Page, name: string): Locator => dashboard(page).getByRole('button', { name, exact: true });

/**
 * Makes the shown track the ringtone: by its own button, or through the "Set as..." menu where the
 * player also offers notification or alarm sounds.
 */
export async function setAsRingtone(page: Page): Promise<void> {
  const action = player(page).getByRole('button', { name: /^Set as/ });
  await action.waitFor();
  if ((await action.getAttribute('aria-label')) === 'Set as...') {
    await action.click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
  } else {
    await action.click();
  }
}
