/*
 * Covers how the top bar splits its actions, which leading control it shows, and how the menu and
 * the search bar use the route stack. The presentation tests render `TopBarActions` alone with
 * made-up actions; the others render whole screens and move by `navigator`, clicks or the
 * platform's back. Results are read from accessible names and from the kinds of route on the
 * stack.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { Activity, NavigationMode } from '../model/activity';
import type { AppConfig } from '../model/config';
import { flushPromises } from '../../test/fakes';
import { fixtureConfig, playerRoute } from '../../test/fixtures/app-file';
import { renderInApp, renderScreens } from '../../test/screen-fixtures';
import { appIcons } from './icons';
import { TopBarActions, type TopBarAction } from './top-bar';

/**
 * One string serves as id, label and tooltip, so labels within a test must differ: the id is the
 * React key. Each call without `run` gets a fresh mock.
 */
const action = (label: string, run = vi.fn()): TopBarAction => ({ id: label, icon: appIcons.search, label, tooltip: label, run });

describe('action presentation', () => {
  test('up to three actions are all icon buttons', () => {
    // Three is the largest count that stays fully inline. The arrow around `action` keeps `map`
    // from passing the index as `run`.
    renderInApp(<TopBarActions actions={['A', 'B', 'C'].map((l) => action(l))} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['A', 'B', 'C']);
  });

  test('with four, the first two are icon buttons and the rest sit in the overflow menu', async () => {
    const user = userEvent.setup();
    const fourth = vi.fn();
    // Four exceeds the limit of three, so the bar keeps `slice(0, 2)`, A and B, and the menu gets
    // `slice(2)`, C and D.
    const { navigator } = renderInApp(<TopBarActions actions={[action('A'), action('B'), action('C'), action('D', fourth)]} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['A', 'B', 'More options']);

    await user.click(screen.getByRole('button', { name: 'More options' }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['C', 'D']);
    // The open menu is a route of its own, so that back closes it.
    expect(navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'popup']);

    await user.click(within(menu).getByRole('menuitem', { name: 'D' }));
    expect(fourth).toHaveBeenCalledOnce();
    // Choosing an item closes the menu's route before running the action, so only the page is
    // left.
    expect(navigator.stack).toHaveLength(1);
  });
});

/** The About page with a chosen navigation mode (it has no drawer of its own). */
function withAboutMode(mode: NavigationMode) {
  // Builds a new config in which only the About entry is replaced; the other entries are shared
  // with the one passed in, which stays unchanged.
  return (config: AppConfig): AppConfig => ({
    ...config,
    activities: config.activities.map((entry) =>
      entry.activity.route === '/about' ? { ...entry, activity: { ...entry.activity, navigationMode: mode } as Activity } : entry,
    ),
  });
}

/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw, which the cases without a
 * leading control rely on.
 */
const leadingControls = () =>
  screen.queryAllByRole('button').filter((b) => ['Back', 'Open navigation menu'].includes(b.getAttribute('aria-label') ?? ''));

describe('leading control', () => {
  test('the dashboard, whose mode is "drawer", has the drawer button', () => {
    renderScreens();
    expect(leadingControls().map((b) => b.getAttribute('aria-label'))).toEqual(['Open navigation menu']);
  });

  // The second column holds the labels expected after the push. The mode 'null' is a string, and
  // like 'backButton' it falls through to the check for a page to go back to.
  test.each<[NavigationMode, string[]]>([
    ['backButton', ['Back']],
    ['null', ['Back']],
    ['none', []],
  ])('mode %j: none on the first route, %j once there is a page below', (mode, pushed) => {
    const first = renderScreens('/about', { config: withAboutMode(mode) });
    expect(leadingControls()).toEqual([]);
    // Without this the first rendering's buttons would still be in the document and be counted
    // with the second's.
    first.unmount();

    const { navigator } = renderScreens(undefined, { config: withAboutMode(mode) });
    act(() => void navigator.pushNamed('/about'));
    // The dashboard underneath has a drawer button of its own, so an exact match also shows that a
    // covered page's controls are not found.
    expect(leadingControls().map((b) => b.getAttribute('aria-label'))).toEqual(pushed);
  });

  test('the back control pops the page', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreens();
    act(() => void navigator.pushNamed('/about'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Holds only when a single entry is left; the next line tells which page that is.
    expect(navigator.stack.map((e) => e.route.name)).toEqual([navigator.stack[0]!.route.name]);
    expect(screen.getByRole('main', { name: 'Dashboard page' })).toBeVisible();
  });
});

describe('search action', () => {
  test('opens the search bar on a route of its own, which back closes before the page', async () => {
    const user = userEvent.setup();
    const { navigator, platform } = renderScreens(undefined, { config: () => fixtureConfig() });
    // The pushed entry is kept so that it can be compared by identity after going back.
    const player = navigator.pushNamed(playerRoute(1));
    await act(flushPromises);

    await user.click(screen.getByRole('button', { name: 'Search' }));
    // From the bottom: the dashboard, the player, and the search bar's popup.
    expect(navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'page', 'popup']);

    await act(async () => {
      // Back comes from the platform's history here, not from `navigator.pop()`; the flush lets
      // the resulting updates settle inside `act`.
      platform.history.back();
      await flushPromises();
    });
    expect(navigator.top).toBe(player);
    // Closed for good: opening again takes one new route, not two.
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'page', 'popup']);
  });
});
