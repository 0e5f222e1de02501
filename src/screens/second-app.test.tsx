/*
 * Checks one app object directly, then renders it twice through the real screens: once to compare
 * layout with the configuration, once to follow its cards by clicking. Clicks are judged by the
 * links recorded in the platform or by the page that appears.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { checkAppFile } from '../model/app-file-check';
import { fixtureConfig } from '../../test/fixtures/app-file';
import { MIXED_CARDS, mixedCardsApp } from '../../test/fixtures/mixed-cards';
import { renderScreens } from '../../test/screen-fixtures';

// The runtime over a second generated configuration: nothing of this build's data is needed.
const second = () => fixtureConfig(mixedCardsApp);

describe('a second generated app', () => {
  test('passes the configuration check', () => {
    // The asset lookup answers yes to every name, so an empty result speaks for the
    // configuration's contents and not for files on disk.
    expect(checkAppFile(mixedCardsApp, { file: 'app.json', assetExists: () => true })).toEqual([]);
  });

  test('its dashboard shows its own name and its cards in configuration order, each with its own size', () => {
    renderScreens(undefined, { config: second });
    const page = screen.getByRole('main', { name: 'Dashboard page' });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(
      mixedCardsApp.activities.find((a) => a.kind === 'dashboard')!.title,
    );
    const cards = MIXED_CARDS.map((name) => within(page).getByRole('button', { name }));
    // Document order is the order the grid places them in.
    for (let i = 1; i < cards.length; i++) {
      // The result is a bit mask, hence the `&`: the bit is set when the later card follows the
      // earlier one, so checking neighbours settles the whole order.
      expect(cards[i - 1]!.compareDocumentPosition(cards[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // The grid spans sit on the parent of the card element, not on the button that the role query
    // finds.
    const cells = cards.map((card) => getComputedStyle(card.closest('.dashboard-card')!.parentElement!));
    expect(cells.map((cell) => [cell.gridColumn, cell.gridRow])).toEqual([
      ['span 1', 'span 1'],
      ['span 2', 'span 1'],
      ['span 1', 'span 2'],
      ['span 1', 'span 1'],
    ]);
  });

  test('its one playlist opens from its card with its two tracks, and its link cards open their own links', async () => {
    const { platform } = renderScreens(undefined, { config: second });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Our website' }));
    expect(platform.urlLauncher.launched).toEqual(['https://example.org/']);
    await user.click(screen.getByRole('button', { name: 'rate app' }));
    // Launches accumulate over the test, so the second click's link is at index 1.
    expect(platform.urlLauncher.launched[1]).toBe('https://play.google.com/store/apps/details?id=org.example.nightnotes');

    await user.click(screen.getByRole('button', { name: 'Night Notes' }));
    const player = await screen.findByRole('main', { name: 'Audio player page' });
    // The player page and its button are awaited with `findByRole` because they may not be there
    // right after the click.
    await user.click(await within(player).findByRole('button', { name: 'Playlist' }));
    expect(within(player).getByRole('list', { name: 'Tracks' }).textContent).toContain('Night 1 - Fixture Artist');
    expect(within(player).getByRole('list', { name: 'Tracks' }).textContent).toContain('Night 2 - Fixture Artist');
  });
});
