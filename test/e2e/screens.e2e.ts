/*
 * Runs the built app in a browser and checks what its main screens show: the dashboard grid, a
 * player opened from its card, the drawer, the About page and the store link. All tests share one
 * browser, but each goes through openApp, which opens an app page of its own, waits for the
 * dashboard, runs the test's steps and then fails on any error the page raised. Expected titles,
 * spans and colours come mostly from the configuration under test, and gridPlaces works out
 * separately where the cards should lie, so that the layout is compared with a second calculation.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { interceptHost, launchBrowser, newAppPage, type AppPageOptions, type AppPage } from './harness/browser';
import {
  dashboardCardsOf,
  drawerTitles,
  dashboardOf,
  playerTitle,
  playerTitles,
  playersOf,
  storeCardTitle,
  storeLink,
  underTest,
  versionLine,
} from './harness/configuration';
import { card, dashboard, player } from './harness/pages';

/**
 * This title and the file below must belong to the same player: the playlist test finds the card
 * by the file's route, then expects this title as the page's heading.
 */
const lastPlayer = playerTitles[playerTitles.length - 1]!;
const lastPlayerFile = playersOf(underTest).at(-1)!;
/** A configured colour (0xAARRGGBB) as the browser computes it. */
const rgb = (colour: string) => {
  // Index 4 skips "0x" and the two alpha digits: "0xFF336699" gives "33", "66" and "99", hence
  // rgb(51, 102, 153). The alpha is dropped, so the result only suits opaque colours.
  const [r, g, b] = [4, 6, 8].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * Where each dashboard card's cells are on a grid of `columns` square cells: each goes after the
 * one before it, on the first cells it fits from there, never back into a hole an earlier card left.
 */
function gridPlaces(columns: number, spans: readonly { columnSpan: number; rowSpan: number }[]) {
  // Occupied cells are kept as "row,column". With two columns, cards spanning 1, 2 and 1 columns
  // land on rows 0, 1 and 2: the wide one does not fit beside the first, and cell 0,1 stays empty.
  const taken = new Set<string>();
  let [row, column] = [0, 0];
  return spans.map(({ columnSpan, rowSpan }) => {
    // A card wider than the grid is cut to its width; otherwise the loop below would go on to new
    // rows for ever.
    const across = Math.min(columnSpan, columns);
    const free = () => {
      for (let r = row; r < row + rowSpan; r++) for (let c = column; c < column + across; c++) if (taken.has(`${r},${c}`)) return false;
      return true;
    };
    // The width is tested first, so a card that would stick out goes to the next row. A free row
    // start is not certain: after a card two rows high in column 0, a later card that wraps to row
    // 1 finds 1,0 taken and moves on to 1,1.
    while (column + across > columns || !free()) {
      if (column + across > columns) [row, column] = [row + 1, 0];
      else column++;
    }
    for (let r = row; r < row + rowSpan; r++) for (let c = column; c < column + across; c++) taken.add(`${r},${c}`);
    const place = { row, column, across, down: rowSpan };
    // This may leave the column equal to the column count; the next card's loop then starts a new
    // row.
    column += across;
    return place;
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when the launch failed, and closing it must not add a second error.
  await browser?.close();
});

async function openApp(fn: (app: AppPage, page: Page) => Promise<void>, options: AppPageOptions = {}) {
  const app = await newAppPage(browser, options);
  try {
    // Interstitials have their own tests; here a card opens its page at once.
    await app.page.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await app.page.getByRole('main', { name: 'Dashboard page' }).waitFor();
    await fn(app, app.page);
    // Checked after the steps, so an error in the page fails a test even if everything it looked
    // at was right.
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

describe('screens in the browser', () => {
  it.each([
    ['upright', { width: 412, height: 915 }],
    ['on its side', { width: 915, height: 412 }],
  ])(
    'lays the cards on a grid of square cells, no higher than the view below the bar, each over its spans less its margin (%s)',
    async (_name, viewport) => {
      await openApp(
        async (_app, page) => {
          const cards = dashboardCardsOf(underTest).map(({ card }) => card);
          // A configured count of zero would make the cell width below infinite.
          const columns = Math.max(1, dashboardOf(underTest).columns);
          // A cell is as wide as the grid's column (the page's column of at most 720 px) and as
          // high, unless that is more than the scroll view shows below the 56 px bar.
          const scroller = dashboard(page).locator('[data-scroll-key="dashboard"]');
          const [gridWidth, viewHeight] = await scroller.evaluate((el) => [el.clientWidth, el.clientHeight]);
          expect(gridWidth).toBe(Math.min(viewport.width, 720));
          const cell = gridWidth / columns;
          // With two columns in a scroll view 720 px wide and 412 px high, a cell is 360 px wide
          // but its row only 356 px high. Upright, at 412 by 915, both are 206 px.
          const row = Math.min(cell, viewHeight - 56);
          // On its side the height limit must really apply, or this case would prove no more than
          // the upright one.
          if (viewport.width > viewport.height) expect(row).toBeLessThan(cell);
          const places = gridPlaces(columns, cards);
          const boxes: { x: number; y: number; width: number; height: number }[] = [];
          // The boxes are relative to the viewport, so nothing may scroll between these readings.
          for (const { title } of cards) boxes.push((await card(page, title).boundingBox())!);
          const left = (viewport.width - gridWidth) / 2;
          // The grid's top is worked back from the first card, whose own vertical check therefore
          // holds by construction; it is the other cards that are tested against it.
          const top = boxes[0]!.y - places[0]!.row * row - cards[0]!.margin;
          cards.forEach(({ margin }, i) => {
            const [box, place] = [boxes[i]!, places[i]!];
            // A precision of 0 allows a difference of less than half a pixel, which fractional
            // cell widths need.
            expect(box.width).toBeCloseTo(place.across * cell - 2 * margin, 0);
            expect(box.height).toBeCloseTo(place.down * row - 2 * margin, 0);
            expect(box.x - left).toBeCloseTo(place.column * cell + margin, 0);
            expect(box.y - top).toBeCloseTo(place.row * row + margin, 0);
          });
        },
        { viewport },
      );
    },
  );

  it('opens a playlist in its bar colour, and back returns to the dashboard at the same offset', async () => {
    await openApp(
      async (_app, page) => {
        const scroller = dashboard(page).locator('[data-scroll-key="dashboard"]');
        // The card is found by route because its title on the dashboard can differ from the
        // player's.
        const lastCard = dashboard(page).getByRole('button', {
          name: dashboardCardsOf(underTest).find(({ route }) => route === lastPlayerFile.route)!.card.title,
          exact: true,
        });
        // 220 px down, and further where the card is still below the screen (the tap would scroll to it)
        await scroller.evaluate((el) => el.scrollTo(0, 220));
        await lastCard.scrollIntoViewIfNeeded();
        await page.waitForTimeout(100);
        const offset = await scroller.evaluate((el) => el.scrollTop);
        // At offset 0, a dashboard that lost its scroll position would pass the comparison after
        // the back.
        expect(offset).toBeGreaterThan(0);
        await lastCard.click();
        await player(page).waitFor();
        const bar = player(page).locator('header').first();
        expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb(lastPlayerFile.theme!.barColor));
        expect(await player(page).getByRole('heading', { level: 1, name: lastPlayer }).count()).toBe(1);

        await page.goBack();
        // Polled because the player may still be leaving when the back returns.
        await expect.poll(() => player(page).count()).toBe(0);
        expect(await dashboard(page).isVisible()).toBe(true);
        expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
        const events = await page.evaluate(() => (window as any).__deviceStandIns.analyticsEvents().map((e: any) => e.name));
        // the card tap, then the back from the player
        expect(events.filter((n: string) => n === 'v3-navigation')).toHaveLength(2);
      },
      { viewport: { width: 412, height: 640 } },
    );
  });

  it('opens the drawer, lists its items, and a tap closes it and opens the activity', async () => {
    await openApp(async (_app, page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.waitFor();
      const names = drawerTitles;
      // The count rules out extra items, as the loop below only finds the expected ones.
      expect(await drawer.getByRole('button').count()).toBe(names.length);
      const tops: number[] = [];
      for (const name of names) tops.push((await drawer.getByRole('button', { name, exact: true }).boundingBox())!.y);
      // Sorting a copy matters: sort works in place and would otherwise compare the array with
      // itself. The comparator keeps the order numeric, since by default 100 sorts before 56.
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);
      await drawer.getByRole('button', { name: playerTitle(1) }).click();
      await player(page).waitFor();
      await expect.poll(() => page.getByRole('dialog', { name: 'Navigation menu' }).count()).toBe(0);
      // back from the player goes to the dashboard, not to the closed drawer
      await page.goBack();
      await dashboard(page).waitFor();
      await expect.poll(() => player(page).count()).toBe(0);
    });
  });

  it('shows the About page texts', async () => {
    await openApp(async (_app, page) => {
      await dashboard(page).getByRole('button', { name: 'About' }).click();
      const about = page.getByRole('main', { name: 'About page' });
      await about.waitFor();
      expect(await about.getByText(versionLine).count()).toBe(1);
      expect(await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).count()).toBe(1);
      // The search is limited to the About page's own main element, so the buttons of the
      // dashboard's bar cannot be counted here.
      expect(await about.getByRole('button', { name: 'About' }).count()).toBe(0);
      expect(await about.getByRole('button', { name: 'Search' }).count()).toBe(0);
    });
  });

  it('asks to open the store page from the rate card, with no opener', async () => {
    await openApp(async (app, page) => {
      // Set up before the tap, so that the popup's request gets this canned answer and is
      // recorded.
      const store = await interceptHost(app.context, 'play.google.com', () => ({ status: 200, body: 'store page' }));
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // popup's event.
      const popup = app.context.waitForEvent('page');
      await dashboard(page).getByRole('button', { name: storeCardTitle }).click();
      const opened = await popup;
      expect(opened.url()).toBe(storeLink);
      // A null opener means the store page has no handle on the app's window.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      // The whole address, query included, was compared above; this shows that the host was asked
      // exactly once.
      expect(store.requests.map((r) => r.path)).toEqual(['/store/apps/details']);
      await opened.close();
      expect(await dashboard(page).isVisible()).toBe(true);
    });
  });
});
