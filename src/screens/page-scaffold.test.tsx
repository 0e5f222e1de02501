import { act, screen, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import type { BarStyleFile } from '../model/app-file';
import { fixtureApp, fixtureConfig, fixturePlayer } from '../../test/fixtures/app-file';
import { renderScreens } from '../../test/screen-fixtures';

// A small app whose dashboard, player and app theme have three different bar colours.
const bar = (barColor: string): BarStyleFile => ({
  barColor,
  iconColor: '0xFFFFFFFF',
  iconSize: 22,
  title: { fontFamily: 'Roboto', fontSize: 20, fontWeight: 700, color: '0xFFFFFFFF' },
});
const player = fixturePlayer(1, { theme: bar('0xFF8B9DF3') });
const app = fixtureApp({ players: [player, fixturePlayer(2)], dashboard: { theme: bar('0xFF385C9C') } });
const config = () => fixtureConfig(app);
const PLAYER = player.route;

test('a player page: its label, title, background picture, and a banner slot at the bottom', () => {
  const { navigator } = renderScreens(undefined, { config });
  act(() => void navigator.pushNamed(PLAYER));
  const page = screen.getByRole('main', { name: 'Audio player page' });
  expect(within(page).getByRole('heading', { name: player.title })).toBeInTheDocument();
  expect(getComputedStyle(page).backgroundImage).toBe(`url("/${player.backgroundImage}")`);
  expect(within(within(page).getByTestId('bottom-area')).getByTestId('banner-slot')).toBeInTheDocument();
  // Search is there (the player searches), About too; no drawer button on a back-button page.
  expect(
    within(page)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label')),
  ).toEqual(['Back', 'Search', 'About']);
});

test.each([
  ['the dashboard', undefined, 'Dashboard page'],
  ['the About page', '/about', 'About page'],
])('%s has no banner and a bottom area without any height', (_page, route, label) => {
  renderScreens(route, { config });
  const bottom = within(screen.getByRole('main', { name: label })).getByTestId('bottom-area');
  expect(within(bottom).queryByTestId('banner-slot')).toBeNull();
  // The area is as small as its content, and its one child is an empty box of size zero.
  expect(bottom.children).toHaveLength(1);
  expect(bottom.firstElementChild!.childNodes).toHaveLength(0);
  expect(getComputedStyle(bottom.firstElementChild!)).toMatchObject({ width: '0px', height: '0px' });
  expect(getComputedStyle(bottom).height).not.toMatch(/[1-9]/);
});

test('the system bars take the top bar colour of the page on screen: on opening, and again on back', () => {
  const { navigator, platform } = renderScreens(undefined, { config });
  const colours = () => platform.systemBars.styles.map((s) => s.statusBarColor);
  expect(colours()).toEqual(['#385c9c']);
  act(() => void navigator.pushNamed(PLAYER));
  act(() => void navigator.pushNamed('/about'));
  // the About page has no bar style: the app theme's primary colour
  expect(colours()).toEqual(['#385c9c', '#8b9df3', '#1b5e20']);
  act(() => navigator.pop());
  act(() => navigator.pop());
  expect(colours()).toEqual(['#385c9c', '#8b9df3', '#1b5e20', '#8b9df3', '#385c9c']);
});
