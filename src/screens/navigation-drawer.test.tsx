/*
 * Drives the navigation drawer through the rendered app: what it lists, how it closes and where
 * its tiles lead. Each test reads the result from the accessible roles on screen, from the
 * navigator's stack, or from both. An open drawer is itself a stack entry, a popup above its page,
 * so a tile that opens a page must first take that entry away.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ABOUT_ROUTE } from '../model/activity';
import { flushPromises } from '../../test/fakes';
import { fixtureApp, fixtureConfig, FIXTURE_DASHBOARD, fixturePlayer, playerRoute } from '../../test/fixtures/app-file';
import { renderScreens } from '../../test/screen-fixtures';

// A small app whose drawer lists its dashboard, a divider and its three players.
const base = fixtureApp({ players: [fixturePlayer(1), fixturePlayer(2), fixturePlayer(3)] });
const app = { ...base, drawer: { ...base.drawer, title: 'Drawer Title' } };
const config = fixtureConfig(app);
/**
 * A route that is not in the fixture throws here, so a mistyped route cannot pass as an undefined
 * title.
 */
const titleOf = (route: string) => app.activities.find((a) => a.route === route)!.title;

/**
 * `getByRole` does not wait, so the drawer has to be drawn by the time the click resolves. The
 * harness is passed on so that tests can reach the navigator, the services and the platform.
 */
async function openDrawer() {
  const user = userEvent.setup();
  const harness = renderScreens(undefined, { config: () => config });
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return { ...harness, user, drawer: screen.getByRole('dialog', { name: 'Navigation menu' }) };
}

/** Icons are code points of the private use area in their icon fonts. */
const ICON_GLYPHS = /[\uE000-\uF8FF]/gu;

const navigationEvents = (events: readonly { name: string }[]) => events.filter((e) => e.name === 'v3-navigation');

describe('navigation drawer', () => {
  test('shows the header, the configured items in order, then About', async () => {
    const { drawer } = await openDrawer();
    expect(within(drawer).getByRole('heading', { name: 'Drawer Title' })).toBeInTheDocument();
    // The query returns elements in document order, so one array checks tiles and dividers
    // together. Icon glyphs are part of `textContent` and are stripped to leave the title alone.
    const entries = [...drawer.querySelectorAll('[role="button"], [role="separator"]')].map((el) =>
      el.getAttribute('role') === 'separator' ? '—' : el.textContent!.replace(ICON_GLYPHS, ''),
    );
    // The first five entries are configured; the last divider and About are added by the drawer,
    // because this list has no About item.
    expect(entries).toEqual([titleOf(FIXTURE_DASHBOARD), '—', ...[1, 2, 3].map((n) => titleOf(playerRoute(n))), '—', 'About']);
  });

  test('a drawer that lists About itself shows it where and as the builder put it, and no second About', async () => {
    // About goes in at index 1, between the dashboard and the divider, so a tile merely appended
    // at the end would fail the test.
    const [first, ...rest] = app.drawer.items;
    const withAbout = fixtureConfig({
      ...app,
      activities: app.activities.map((a) => (a.route === ABOUT_ROUTE ? { ...a, title: 'Who we are' } : a)),
      drawer: { ...app.drawer, items: [first!, { activity: ABOUT_ROUTE }, ...rest] },
    });
    const user = userEvent.setup();
    renderScreens(undefined, { config: () => withAbout });
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
    const entries = [...drawer.querySelectorAll('[role="button"], [role="separator"]')].map((el) =>
      el.getAttribute('role') === 'separator' ? '—' : el.textContent!.replace(ICON_GLYPHS, ''),
    );
    // The list ends at the third player: the closing divider is left out along with the fixed
    // About tile.
    expect(entries).toEqual([titleOf(FIXTURE_DASHBOARD), 'Who we are', '—', ...[1, 2, 3].map((n) => titleOf(playerRoute(n)))]);
    await user.click(within(drawer).getByRole('button', { name: 'Who we are' }));
    // The About page is a chunk of its own: under load it may take longer than the default second.
    // The heading found may be drawn afresh as the page's parts arrive: what counts is that one is there.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Who we are' })).toBeInTheDocument(), { timeout: 10_000 });
  });

  test('is a route: back closes it and leaves the dashboard', async () => {
    const { navigator, platform } = await openDrawer();
    expect(navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'popup']);
    await act(async () => {
      platform.history.back();
      await flushPromises();
    });
    expect(navigator.stack.map((e) => e.route.kind)).toEqual(['page']);
    // The stack shrinks first, while the dialog stays in the document until its closing transition
    // ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('an item closes the drawer and opens its activity through the guards', async () => {
    const { drawer, user, navigator, services, platform } = await openDrawer();
    // The spy still calls through, so the real navigation runs and the stack can be checked below.
    const fromDrawer = vi.spyOn(services.activityNavigator, 'navigateFromDrawer');
    await user.click(within(drawer).getByRole('button', { name: titleOf(playerRoute(2)) }));
    await act(flushPromises);

    expect(fromDrawer).toHaveBeenCalledWith(navigator, expect.objectContaining({ title: titleOf(playerRoute(2)) }));
    // The popup entry is gone: the player lies directly on the dashboard.
    expect(navigator.stack.map((e) => e.route.name)).toEqual([FIXTURE_DASHBOARD, playerRoute(2)]);
    expect(navigationEvents(platform.analytics.events())).toHaveLength(1);
    expect(await screen.findByRole('main', { name: 'Audio player page' })).toBeVisible();
  });

  test('About closes the drawer and opens the About page without guards or event', async () => {
    const { drawer, user, navigator, services, platform } = await openDrawer();
    const navigate = vi.spyOn(services.activityNavigator, 'navigate');
    await user.click(within(drawer).getByRole('button', { name: 'About' }));
    await act(flushPromises);

    // The tile pops the drawer, then pushes About: [dashboard, drawer] becomes [dashboard], then
    // [dashboard, About]. It uses the navigator directly, which is why `navigate` stays uncalled.
    expect(navigator.stack.map((e) => e.route.name)).toEqual([FIXTURE_DASHBOARD, ABOUT_ROUTE]);
    expect(navigate).not.toHaveBeenCalled();
    expect(navigationEvents(platform.analytics.events())).toEqual([]);
  });
});
