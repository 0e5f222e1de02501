import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { Activity } from '../model/activity';
import type { AppConfig } from '../model/config';
import { flushPromises } from '../../test/fakes';
import { collectUnhandledRejections, fakeShareSheet, fakeUrlLauncher, renderScreens } from '../../test/screen-fixtures';

const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.melvora.lioravance';
const CARDS = ['Midnight Coastline', 'Paper Lanterns', 'Slow Orbit', 'rate app'];

const cardButtons = () => CARDS.map((name) => screen.getByRole('button', { name }));

describe('dashboard', () => {
  test('shows its title, its actions and its four cards in order', () => {
    renderScreens();
    const page = screen.getByRole('main', { name: 'Dashboard page' });
    expect(within(page).getByRole('heading', { name: 'Liora Vance' })).toBeInTheDocument();
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Open navigation menu', 'Search', 'Share', 'About', ...CARDS]);
  });

  test('a playlist card opens its player through the guards', async () => {
    const { navigator, services, platform } = renderScreens();
    const navigateTo = vi.spyOn(services.activityNavigator, 'navigateTo');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Slow Orbit' }));
    await act(flushPromises);

    expect(navigateTo).toHaveBeenCalledWith(navigator, expect.objectContaining({ route: '/audioplayer_1709197925_9327428700' }));
    expect(navigator.top.route.name).toBe('/audioplayer_1709197925_9327428700');
    expect(platform.analytics.events().filter((e) => e.name === 'v3-navigation')).toHaveLength(1);
    expect(screen.getByRole('main', { name: 'Audio player page' })).toBeVisible();
  });

  test('"rate app" opens the store page outside the app', async () => {
    const { navigator, platform } = renderScreens();
    await userEvent.setup().click(screen.getByRole('button', { name: 'rate app' }));
    expect(platform.urlLauncher.launched).toEqual([STORE_LINK]);
    expect(navigator.stack).toHaveLength(1);
  });

  test('a link card nobody can open fails uncaught and leaves the dashboard as it was', async () => {
    const { navigator, container } = renderScreens(undefined, { urlLauncher: fakeUrlLauncher(() => false) });
    const before = container.textContent;
    const failures = await collectUnhandledRejections(async () => {
      await userEvent.setup().click(screen.getByRole('button', { name: 'rate app' }));
    });
    expect(failures).toEqual([new Error('Could not launch ' + STORE_LINK)]);
    expect(navigator.stack).toHaveLength(1);
    expect(container.textContent).toBe(before);
    expect(cardButtons()).toHaveLength(4);
  });

  test.each([
    ['the system sheet takes it', 'shared' as const, null],
    ['there is no sheet and the link is copied', 'copied' as const, 'Link copied'],
  ])('Share hands the store link on; when %s the user hears %j', async (_case, outcome, feedback) => {
    const shareSheet = fakeShareSheet(outcome);
    renderScreens(undefined, { shareSheet });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share' }));
    await act(flushPromises);
    expect(shareSheet.requests).toEqual([{ text: STORE_LINK, subject: 'Check out Liora Vance on Google Play!' }]);
    if (feedback) expect(screen.getByText(feedback)).toBeInTheDocument();
    else expect(screen.queryByText('Link copied')).toBeNull();
  });

  test('a share that cannot be taken shows the error message line, and nothing goes uncaught', async () => {
    const shareSheet = fakeShareSheet();
    shareSheet.share = async (request) => {
      shareSheet.requests.push(request);
      throw new DOMException('Write permission denied.', 'NotAllowedError');
    };
    renderScreens(undefined, { shareSheet });
    const uncaught = await collectUnhandledRejections(async () => {
      await userEvent.setup().click(screen.getByRole('button', { name: 'Share' }));
      await act(flushPromises);
    });
    expect(uncaught).toEqual([]);
    expect(shareSheet.requests).toHaveLength(1);
    expect(screen.getByText('Error. Something went wrong')).toBeInTheDocument();
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  test('About opens the About page without guards or event', async () => {
    const { navigator, services } = renderScreens();
    const navigate = vi.spyOn(services.activityNavigator, 'navigate');
    await userEvent.setup().click(screen.getByRole('button', { name: 'About' }));
    expect(navigator.top.route.name).toBe('/about');
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByRole('main', { name: 'About page' })).toBeVisible();
  });

  test('with navigation mode "none" there is neither a leading control nor a drawer', () => {
    const noDrawer = (config: AppConfig): AppConfig => ({
      ...config,
      activities: config.activities.map((entry) =>
        entry.activity.kind === 'dashboard' ? { ...entry, activity: { ...entry.activity, navigationMode: 'none' } as Activity } : entry,
      ),
    });
    renderScreens(undefined, { config: noDrawer });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Search', 'Share', 'About', ...CARDS]);
  });

  test('the grid opens at the offset it was left at, across a rebuild of the page', () => {
    // jsdom does no layout: give elements a scroll offset that sticks.
    const offsets = new WeakMap<Element, number>();
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return offsets.get(this) ?? 0;
    });
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value: number) {
      offsets.set(this, value);
    });
    const scroller = () => document.querySelector<HTMLElement>('[data-scroll-key="dashboard"]')!;

    const first = renderScreens();
    const { config } = first;
    scroller().scrollTop = 420;
    scroller().dispatchEvent(new Event('scroll'));
    first.unmount();

    const again = renderScreens(undefined, { config: () => config });
    expect(scroller().scrollTop).toBe(420);
    again.unmount();
    // Another run (another configuration) starts at the top.
    renderScreens();
    expect(scroller().scrollTop).toBe(0);
  });
});
