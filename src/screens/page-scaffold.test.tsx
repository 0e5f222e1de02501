import { act, screen, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { renderScreens } from '../../test/screen-fixtures';

const PLAYER = '/audioplayer_1698081095_db50c9df12';

test('a player page: its label, title, background picture, and a banner slot at the bottom', () => {
  const { navigator } = renderScreens();
  act(() => void navigator.pushNamed(PLAYER));
  const page = screen.getByRole('main', { name: 'Audio player page' });
  expect(within(page).getByRole('heading', { name: 'Midnight Coastline' })).toBeInTheDocument();
  expect(getComputedStyle(page).backgroundImage).toBe('url("/downloaded_assets/audioplayer_1698081095_db50c9df12/file_1709186172540.png")');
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
  renderScreens(route);
  const bottom = within(screen.getByRole('main', { name: label })).getByTestId('bottom-area');
  expect(within(bottom).queryByTestId('banner-slot')).toBeNull();
  // The area is as small as its content, and its one child is an empty box of size zero.
  expect(bottom.children).toHaveLength(1);
  expect(bottom.firstElementChild!.childNodes).toHaveLength(0);
  expect(getComputedStyle(bottom.firstElementChild!)).toMatchObject({ width: '0px', height: '0px' });
  expect(getComputedStyle(bottom).height).not.toMatch(/[1-9]/);
});

test('the system bars take the top bar colour of the page on screen: on opening, and again on back', () => {
  const { navigator, platform } = renderScreens();
  const colours = () => platform.systemBars.styles.map((s) => s.statusBarColor);
  expect(colours()).toEqual(['#385c9c']);
  act(() => void navigator.pushNamed(PLAYER));
  act(() => void navigator.pushNamed('/about'));
  // the About page has no bar style: the app theme's primary colour
  expect(colours()).toEqual(['#385c9c', '#8b9df3', '#3250b9']);
  act(() => navigator.pop());
  act(() => navigator.pop());
  expect(colours()).toEqual(['#385c9c', '#8b9df3', '#3250b9', '#8b9df3', '#385c9c']);
});
