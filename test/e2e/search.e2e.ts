/*
 * Types queries into the search field of the dashboard and of a player page, and checks which
 * players are listed and what remains after a result, a back or the magnifier. Each test runs
 * through openApp, which gives it an app page of its own on the shared browser and fails it on
 * page errors. The first group takes its words and titles from the configuration under test, while
 * the second names titles of one particular catalogue and runs only for that build.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newAppPage, type AppPage } from './harness/browser';
import { cardTitleOf, playersOf, playerTitle, playerTitles, storeCardTitle, underTest, underTestIsThisApp } from './harness/configuration';
import { card, dashboard, player } from './harness/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(fn: (app: AppPage, page: Page) => Promise<void>) {
  const app = await newAppPage(browser);
  try {
    // A device below API level 20 starts without ads: no interstitial comes before a page.
    await app.page.goto(`${inject('appUrl')}/?device.apiLevel=19`);
    await dashboard(app.page).waitFor();
    await fn(app, app.page);
    // Reached only when the test's steps passed; the page is closed in either case.
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

// "audio" finds every player: their keywords begin with it.
const PLAYERS = playerTitles;
const players = playersOf(underTest);
const cardTitle = (route: string) => cardTitleOf(route, underTest)!;
// Searched from the last player's page: a word of a track of another player.
const searchedFrom = players.at(-1)!;
/**
 * Undefined when there is only one player. The word below is then undefined too, and the test that
 * needs both is skipped.
 */
const found = players.find((p) => p !== searchedFrom);
/**
 * The first word of the first track's title, in lower case: "Morning Rain" would give "morning".
 */
const foundWord = found?.playlist.tracks[0]!.title.split(/\s+/)[0]!.toLowerCase();

/** The search field, also while its bar is closed and it is hidden. */
const hiddenField = (on: Locator) => on.getByRole('textbox', { name: 'Search', includeHidden: true });
/** The titles of the result rows on the page, in order; none while no list shows. */
const rowTitles = (on: Locator) => on.getByRole('list', { name: 'Search results' }).getByRole('button').allTextContents();

describe('search in the browser', () => {
  it('shows results under the dashboard bar; a result opens its player, back shows them again, back again closes the search', async () => {
    await openApp(async (_app, page) => {
      await dashboard(page).getByRole('button', { name: 'Search' }).click();
      const field = dashboard(page).getByRole('textbox', { name: 'Search' });
      // Opening the bar must focus the field by itself. This has to be checked before typing,
      // because pressSequentially focuses the field anyway.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await field.pressSequentially('audio');
      // Compares the order as well as the titles: the rows must follow the order of the players.
      await expect.poll(() => rowTitles(dashboard(page))).toEqual(PLAYERS);

      const bar = (await dashboard(page).locator('header').first().boundingBox())!;
      for (const title of PLAYERS) {
        const row = (await dashboard(page).getByRole('button', { name: title }).boundingBox())!;
        // No row may start behind the bar; one pixel is allowed for rounding.
        expect(row.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
        expect(row.height).toBeCloseTo(80, 0);
      }

      await dashboard(page)
        .getByRole('button', { name: playerTitle(1) })
        .click();
      await player(page).waitFor();
      expect(
        await player(page)
          .getByRole('heading', { name: playerTitle(1), level: 1 })
          .count(),
      ).toBe(1);

      // The first back only leaves the player: the list and the typed query must still be there.
      // It takes the second back to close the search and empty the field.
      await page.goBack();
      await expect.poll(() => player(page).count()).toBe(0);
      await expect.poll(() => rowTitles(dashboard(page))).toEqual(PLAYERS);
      expect(await field.inputValue()).toBe('audio');

      await page.goBack();
      await expect.poll(() => field.isVisible()).toBe(false);
      await expect.poll(() => dashboard(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
      expect(await dashboard(page).getByRole('button', { name: storeCardTitle }).isVisible()).toBe(true);
      // The field is hidden by now, so it is read through hiddenField. A leftover query would show
      // up here.
      expect(await hiddenField(dashboard(page)).inputValue()).toBe('');
    });
  });

  it.skipIf(!found)(
    `on a player page the magnifier ends the search and the page stays${found ? '' : ` (${underTest.appName} has one player only)`}`,
    async () => {
      await openApp(async (_app, page) => {
        await card(page, cardTitle(searchedFrom.route)).click();
        await player(page).waitFor();
        await player(page).getByRole('button', { name: 'Search' }).click();
        const field = player(page).getByRole('textbox', { name: 'Search' });
        await field.pressSequentially(foundWord!);
        // Other players may match the same word, so the list only has to contain this one.
        await expect.poll(() => rowTitles(player(page))).toContain(found!.title);

        // With the bar open, the only Search button is the field's magnifier.
        await player(page).getByRole('button', { name: 'Search' }).click();
        await expect.poll(() => field.isVisible()).toBe(false);
        await expect.poll(() => player(page).getByRole('list', { name: 'Search results' }).count()).toBe(0);
        expect(await hiddenField(player(page)).inputValue()).toBe('');
        // Ending the search must not navigate: the heading is still that of the player the search
        // began on.
        expect(await player(page).getByRole('heading', { name: searchedFrom.title, level: 1 }).isVisible()).toBe(true);

        // The search left no route behind: back leaves the page.
        await page.goBack();
        await expect.poll(() => player(page).count()).toBe(0);
        expect(await dashboard(page).isVisible()).toBe(true);
      });
    },
  );
});

// The titles below are literals of this app's own catalogue, so another configuration could not
// satisfy them.
describe.runIf(underTestIsThisApp)("this build's catalogue, searched in the browser", () => {
  it('"lantern" on the Slow Orbit page finds Paper Lanterns alone', async () => {
    await openApp(async (_app, page) => {
      await card(page, 'Slow Orbit').click();
      await player(page).getByRole('button', { name: 'Search' }).click();
      await player(page).getByRole('textbox', { name: 'Search' }).pressSequentially('lantern');
      // An exact comparison: the player whose page is open must not be listed, nor any other
      // beside the one expected.
      await expect.poll(() => rowTitles(player(page))).toEqual(['Paper Lanterns']);
    });
  });
});
