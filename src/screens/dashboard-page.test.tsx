import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Activity } from '../model/activity';
import type { AppConfig } from '../model/config';
import { flushPromises } from '../../test/fakes';
import { fixtureApp, fixtureConfig, fixturePlayer, playerRoute } from '../../test/fixtures/app-file';
import { collectUnhandledRejections, fakeShareSheet, fakeUrlLauncher, renderScreens } from '../../test/screen-fixtures';

// A small app of three players and a "rate app" card; names and counts are read from it.
const app = fixtureApp({ players: [fixturePlayer(1), fixturePlayer(2), fixturePlayer(3)] });
/**
 * A function, because renderScreens takes its configuration as one. Separate calls give separate
 * configuration objects, which the scroll test relies on: kept offsets belong to the object, not
 * to its contents.
 */
const fixture = () => fixtureConfig(app);
const home = app.activities.find((a) => a.kind === 'dashboard')!;
const STORE_LINK = `https://play.google.com/store/apps/details?id=${app.packageName}`;
/**
 * A dashboard holds only references to its cards: the route finds the activity that owns the card,
 * the key finds the card in it. The order of cardRefs is the order expected on the page.
 */
const CARDS =
  home.kind === 'dashboard' ? home.cardRefs.map((ref) => app.activities.find((a) => a.route === ref.route)!.cards![ref.key]!.title) : [];
/**
 * Relies on the fixture placing the "rate app" card after the players' cards.
 */
const RATE_CARD = CARDS[CARDS.length - 1]!;
const THIRD = app.activities.find((a) => a.route === playerRoute(3))!;

/**
 * getByRole throws when a name is missing or matches twice, so calling this already asserts that
 * each card is there once.
 */
const cardButtons = () => CARDS.map((name) => screen.getByRole('button', { name }));

describe('dashboard', () => {
  test('shows its title, its actions and its cards in order', () => {
    renderScreens(undefined, { config: fixture });
    const page = screen.getByRole('main', { name: 'Dashboard page' });
    expect(within(page).getByRole('heading', { name: home.title })).toBeInTheDocument();
    // The whole list is compared, so an extra button or a changed order fails as well: the leading
    // control, then search, share and about, then the cards.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Open navigation menu', 'Search', 'Share', 'About', ...CARDS]);
  });

  test('a playlist card opens its player through the guards', async () => {
    const { navigator, services, platform } = renderScreens(undefined, { config: fixture });
    // The spy still calls through, so the navigation really happens and its outcome can be checked
    // below.
    const navigateTo = vi.spyOn(services.activityNavigator, 'navigateTo');
    await userEvent.setup().click(screen.getByRole('button', { name: THIRD.title }));
    await act(flushPromises);

    expect(navigateTo).toHaveBeenCalledWith(navigator, expect.objectContaining({ route: THIRD.route }));
    expect(navigator.top.route.name).toBe(THIRD.route);
    // Exactly one event: a tap that navigated or reported twice would fail here.
    expect(platform.analytics.events().filter((e) => e.name === 'v3-navigation')).toHaveLength(1);
    expect(screen.getByRole('main', { name: 'Audio player page' })).toBeVisible();
  });

  test('the "rate app" card opens the store page outside the app', async () => {
    const { navigator, platform } = renderScreens(undefined, { config: fixture });
    await userEvent.setup().click(screen.getByRole('button', { name: RATE_CARD }));
    expect(platform.urlLauncher.launched).toEqual([STORE_LINK]);
    // Still one page on the stack: the link was handed to the launcher and nothing was pushed.
    expect(navigator.stack).toHaveLength(1);
  });

  test('a link card nobody can open fails uncaught and leaves the dashboard as it was', async () => {
    // This launcher answers false to every address, which the app turns into the error expected
    // below.
    const { navigator, container } = renderScreens(undefined, { config: fixture, urlLauncher: fakeUrlLauncher(() => false) });
    const before = container.textContent;
    // The tap happens inside the collector, which gathers the rejection so that it can be compared
    // instead of failing the run.
    const failures = await collectUnhandledRejections(async () => {
      await userEvent.setup().click(screen.getByRole('button', { name: RATE_CARD }));
    });
    expect(failures).toEqual([new Error('Could not launch ' + STORE_LINK)]);
    expect(navigator.stack).toHaveLength(1);
    // Equal text before and after shows that no error message was put on the page.
    expect(container.textContent).toBe(before);
    expect(cardButtons()).toHaveLength(CARDS.length);
  });

  // Each row gives the case's name, the outcome the fake sheet reports and the message expected on
  // the page; null stands for no message, as with the system sheet.
  test.each([
    ['the system sheet takes it', 'shared' as const, null],
    ['there is no sheet and the link is copied', 'copied' as const, 'Link copied'],
  ])('Share hands the store link on; when %s the user hears %j', async (_case, outcome, feedback) => {
    const shareSheet = fakeShareSheet(outcome);
    renderScreens(undefined, { config: fixture, shareSheet });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share' }));
    await act(flushPromises);
    expect(shareSheet.requests).toEqual([{ text: STORE_LINK, subject: `Check out ${app.appName} on Google Play!` }]);
    if (feedback) expect(screen.getByText(feedback)).toBeInTheDocument();
    else expect(screen.queryByText('Link copied')).toBeNull();
  });

  test('a share that cannot be taken shows the error message line, and nothing goes uncaught', async () => {
    const shareSheet = fakeShareSheet();
    // The request is recorded before the throw, so the count of one below proves that the share
    // was attempted and not skipped.
    shareSheet.share = async (request) => {
      shareSheet.requests.push(request);
      throw new DOMException('Write permission denied.', 'NotAllowedError');
    };
    renderScreens(undefined, { config: fixture, shareSheet });
    const uncaught = await collectUnhandledRejections(async () => {
      await userEvent.setup().click(screen.getByRole('button', { name: 'Share' }));
      await act(flushPromises);
    });
    // Unlike the link card's failure, this one is handled by the page, which shows it as a
    // message.
    expect(uncaught).toEqual([]);
    expect(shareSheet.requests).toHaveLength(1);
    expect(screen.getByText('Error. Something went wrong')).toBeInTheDocument();
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  test('About opens the About page without guards or event', async () => {
    const { navigator, services } = renderScreens(undefined, { config: fixture });
    const navigate = vi.spyOn(services.activityNavigator, 'navigate');
    await userEvent.setup().click(screen.getByRole('button', { name: 'About' }));
    expect(navigator.top.route.name).toBe('/about');
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByRole('main', { name: 'About page' })).toBeVisible();
  });

  test('with navigation mode "none" there is neither a leading control nor a drawer', () => {
    // Copies the configuration and the dashboard's entry instead of changing them; the other
    // entries are passed on as they are.
    const noDrawer = (config: AppConfig): AppConfig => ({
      ...config,
      activities: config.activities.map((entry) =>
        entry.activity.kind === 'dashboard' ? { ...entry, activity: { ...entry.activity, navigationMode: 'none' } as Activity } : entry,
      ),
    });
    renderScreens(undefined, { config: () => noDrawer(fixture()) });
    // Searches the whole screen, not just the page, so a drawer's button outside the main region
    // would be found too.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Search', 'Share', 'About', ...CARDS]);
  });

  test('the grid opens at the offset it was left at, across a rebuild of the page', () => {
    // jsdom does no layout: give elements a scroll offset that sticks.
    const offsets = new WeakMap<Element, number>();
    // Both accessors are replaced on the prototype, so the page's own reads and writes of
    // scrollTop go through the map as well; an element never scrolled reads 0.
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return offsets.get(this) ?? 0;
    });
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value: number) {
      offsets.set(this, value);
    });
    // Looked up anew at each call, because unmounting discards the element and the next render
    // makes another.
    const scroller = () => document.querySelector<HTMLElement>('[data-scroll-key="dashboard"]')!;

    const first = renderScreens(undefined, { config: fixture });
    const { config } = first;
    scroller().scrollTop = 420;
    // Assigning the offset fires no event here, and the offset is recorded only by the scroll
    // listener, so without this event 420 would never be kept.
    scroller().dispatchEvent(new Event('scroll'));
    first.unmount();

    // Passes the very same configuration object, the key under which the offset was kept; an equal
    // copy would start at 0.
    const again = renderScreens(undefined, { config: () => config });
    expect(scroller().scrollTop).toBe(420);
    again.unmount();
    // Another run (another configuration) starts at the top.
    renderScreens(undefined, { config: fixture });
    expect(scroller().scrollTop).toBe(0);
  });
});

describe('the content-language button', () => {
  const languages = [
    { code: 'de', name: 'Deutsch' },
    { code: 'fr', name: 'Français' },
  ];
  // Returns a configuration function, ready for renderScreens, and leaves the shared app
  // untouched.
  const withButton = (listed: typeof languages) => () =>
    fixtureConfig({ ...app, languageButton: { place: 'dashboardBar', languages: listed } });
  // Narrows the search to the bar, since the open panel's header has a button of the same name.
  const bar = () => screen.getByRole('main', { name: 'Dashboard page' }).querySelector<HTMLElement>('header.top-bar')!;

  test('without the field the bar has none', async () => {
    renderScreens(undefined, { config: fixture });
    await act(flushPromises);
    expect(within(bar()).queryByRole('button', { name: 'Language' })).toBeNull();
  });

  test('lists the configured languages, the first as current; a pick shows in the bar', async () => {
    renderScreens(undefined, { config: withButton(languages) });
    const user = userEvent.setup();
    // The button's module is imported lazily behind an empty fallback, so it has to be waited for.
    // The element is kept to read the pick from the bar later.
    const button = await within(bar()).findByRole('button', { name: 'Language' });
    await user.click(button);
    const panel = await screen.findByRole('dialog');
    expect(within(panel).getByRole('heading', { name: 'Language:' })).toBeInTheDocument();
    const select = within(panel).getByRole('combobox');
    expect(select).toHaveTextContent('Deutsch');
    await user.click(select);
    // The options are in the page only while the drop-down is open, hence the click before.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Deutsch', 'Français']);
    await user.click(screen.getByRole('option', { name: 'Français' }));
    // the bar's button and the panel's header both name the pick
    expect(button).toHaveTextContent('Français');
    expect(within(panel).getByRole('button', { name: 'Language' })).toHaveTextContent('Français');
  });

  // An empty list counts as a failure here, not as a drop-down without entries.
  test('with none listed the repository fails, and the panel offers to ask again', async () => {
    renderScreens(undefined, { config: withButton([]) });
    const user = userEvent.setup();
    await user.click(await within(bar()).findByRole('button', { name: 'Language' }));
    const again = await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Try load again' });
    await user.click(again);
    // The second request fails like the first, so the panel must offer the retry again rather than
    // stay on its progress circle.
    expect(await within(screen.getByRole('dialog')).findByRole('button', { name: 'Try load again' })).toBeInTheDocument();
  });
});

describe('a dashboard of many cards', () => {
  // Enough cards to overflow the first screen: for two columns firstScreenCount allows 2 × ceil(2
  // × 2.5) = 10 cells, so at most 10 of these 40.
  const many = fixtureApp({ players: Array.from({ length: 40 }, (_, i) => fixturePlayer(i + 1)) });
  const titles = many.activities.filter((a) => a.kind === 'audioPlayer').map((a) => a.title);
  // Puts the real global back after each test, so a stubbed observer does not reach the next one.
  afterEach(() => void vi.unstubAllGlobals());
  // The pattern leaves out the bar's buttons and the "rate app" card. The query form returns an
  // empty list, not an error, when nothing matches.
  const drawnTitles = () => screen.queryAllByRole('button', { name: /^Playlist \d+$/ }).map((b) => b.getAttribute('aria-label'));

  /** An IntersectionObserver whose reports the test makes: whether the end of the drawn cards is near. */
  function observers() {
    // Keeps every observer in the order made, disconnected ones included, because the page may
    // replace its observer as more cards are drawn.
    const made: { root: Element | null; margin: string | undefined; report: (near: boolean) => void; live: boolean }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry;
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void, options?: IntersectionObserverInit) {
          this.entry = {
            root: (options?.root as Element | null) ?? null,
            margin: options?.rootMargin,
            live: true,
            // Wrapped in act, so that the cards drawn in answer are in the page before the next
            // assertion.
            report: (near: boolean) => act(() => callback([{ isIntersecting: near }])),
          };
          made.push(this.entry);
        }
        /**
         * Does nothing, so no report comes until the test makes one.
         */
        observe() {}
        disconnect() {
          this.entry.live = false;
        }
      },
    );
    // The newest observer not yet disconnected, or undefined once none is left.
    return { latest: () => made.filter((o) => o.live).at(-1) };
  }

  test('draws the first screen, and more each time the end of the drawn cards comes near, until all are drawn', () => {
    const io = observers();
    renderScreens(undefined, { config: () => fixtureConfig(many) });
    const first = drawnTitles();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(titles.length);
    expect(first).toEqual(titles.slice(0, first.length));
    // The end is watched inside the dashboard's scroll view, a screen ahead.
    expect(io.latest()!.root).toBe(document.querySelector('[data-scroll-key="dashboard"]'));
    expect(io.latest()!.margin).toBe('100% 0px');

    // A report that the end is not near must draw nothing; an observer also reports when its
    // target is out of sight.
    io.latest()!.report(false);
    expect(drawnTitles()).toHaveLength(first.length);
    io.latest()!.report(true);
    expect(drawnTitles().length).toBeGreaterThan(first.length);
    // Asks for the observer anew on each turn, and is bounded by the number of titles, so a page
    // that never stops watching fails the checks below instead of looping forever.
    for (let i = 0; i < titles.length && io.latest(); i++) io.latest()!.report(true);
    expect(drawnTitles()).toEqual(titles);
    // Once all are drawn nothing is watched any more.
    expect(io.latest()).toBeUndefined();
  });

  test('an engine without IntersectionObserver draws every card', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    renderScreens(undefined, { config: () => fixtureConfig(many) });
    expect(drawnTitles()).toEqual(titles);
  });
});
