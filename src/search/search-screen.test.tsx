/*
 * Drives the search through the rendered app at four levels: the dashboard, a page frame around
 * the audio player, the results view alone and the bar alone. The first two groups click, type and
 * go back as a user would, then read the screen by role and accessible name. The last two groups
 * create the controllers themselves, so a test decides when a query is answered or the bar opens.
 * Answers arrive by promise, so a test settles after typing or navigating before it looks at the
 * screen.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { LocaleDirection } from '../locale/locale-direction';
import type { Locale } from '../locale/supported-locales';
import { flushPromises } from '../../test/fakes';
import { renderInApp, renderScreens, type ScreenHarness } from '../../test/screen-fixtures';
import { activitiesOf, fixtureCatalogue, fixtureConfig, playerRoute } from '../../test/fixtures/app-file';
import { SearchBarController } from './search-bar-controller';
import { SearchController, type QueryAnswerer } from './search-controller';
import { SearchOverlay } from './search-overlay';
import type { SearchResult } from './search-index';
import { SearchResultsView, shownTitle, type SearchResultsVariant } from './search-results-view';

// Three players, each with a card on the dashboard, then a "rate app" link card.
const inCatalogue = { config: () => fixtureConfig(fixtureCatalogue()) };
/**
 * Built by the same two calls as the configuration the app is rendered with, so the comparisons
 * below also check that rows come in configuration order.
 */
const PLAYERS = activitiesOf(fixtureConfig(fixtureCatalogue()), 'audioPlayer').map((p) => p.title);
const PLAYER_ROUTE = playerRoute(1);

/**
 * `getByRole` throws when the field is missing, while `queryField` returns null and can therefore
 * prove its absence. The role matters: buttons are named 'Search' too.
 */
const field = () => screen.getByRole('textbox', { name: 'Search' });
const queryField = () => screen.queryByRole('textbox', { name: 'Search' });
const RESULTS = { name: 'Search results' };
/**
 * Looks inside the results list, which keeps the field's own buttons out. It throws when the list
 * or its buttons are missing, so an empty result has to be checked another way.
 */
const resultRows = () =>
  within(screen.getByRole('list', RESULTS))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * Goes back through the platform's history, as the browser's back button does, not through a
 * button on the page. The flush is inside the same `act`, so what the step sets off by promise is
 * drawn before the caller goes on.
 */
async function pressBack(harness: ScreenHarness) {
  await act(async () => {
    harness.platform.history.back();
    await flushPromises();
  });
}

/** Lets the typed queries be answered and their states drawn. */
const settle = () => act(flushPromises);

describe('the dashboard search', () => {
  test('opening puts the focus into the empty field, covers the bar and shows nothing else yet', async () => {
    renderScreens(undefined, inCatalogue);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Search' }));
    expect(field()).toHaveFocus();
    expect(field()).toHaveValue('');
    // The bar's own controls are under the search bar; the field's buttons take their place.
    const page = screen.getByRole('main', { name: 'Dashboard page' });
    // Comparing the whole list checks order and completeness at once. `getAllByRole` leaves out
    // what the accessibility tree hides, so a covered control that could still be reached would
    // appear here as an additional name.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back', 'Search', ...PLAYERS, 'rate app']);
    // An open bar without text is not yet a search, so the cards stay where they are.
    expect(screen.queryByRole('list', RESULTS)).toBeNull();
  });

  test('typing shows the results under the bar, 80 high each (more if a large text size wraps them), in place of the cards', async () => {
    renderScreens(undefined, inCatalogue);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.type(field(), 'audio');
    await settle();

    expect(resultRows()).toEqual(PLAYERS);
    // jsdom computes no layout, so the declared minimum is checked and not a real height. A
    // minimum, unlike a fixed height, lets a wrapped title make its row taller.
    for (const row of within(screen.getByRole('list', RESULTS)).getAllByRole('listitem'))
      expect(getComputedStyle(row).minHeight).toBe('80px');
    expect(screen.queryByRole('button', { name: 'rate app' })).toBeNull();
    const bar = screen.getByRole('banner');
    // `compareDocumentPosition` returns a bit mask, so the flag is picked out with `&`. It is set
    // when the list comes after the bar in document order.
    expect(bar.compareDocumentPosition(screen.getByRole('list', RESULTS)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('a result opens its activity through the guards and the search is still there on the way back', async () => {
    const harness = renderScreens(undefined, inCatalogue);
    const { navigator, services } = harness;
    // The spy calls through: the navigation really happens and the player page opens, while the
    // arguments are recorded.
    const navigateTo = vi.spyOn(services.activityNavigator, 'navigateTo');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.type(field(), 'audio');
    await settle();

    await user.click(screen.getByRole('button', { name: PLAYERS[1] }));
    await settle();
    expect(navigateTo).toHaveBeenCalledWith(navigator, expect.objectContaining({ title: PLAYERS[1] }));
    expect(screen.getByRole('main', { name: 'Audio player page' })).toBeVisible();

    // The first step back leaves the player and finds the query and its rows as they were. The
    // second is taken by the open bar, so it closes the search and the dashboard stays as the one
    // page on the stack.
    await pressBack(harness);
    expect(resultRows()).toEqual(PLAYERS);
    expect(field()).toHaveValue('audio');

    await pressBack(harness);
    expect(queryField()).toBeNull();
    expect(screen.getByRole('button', { name: 'rate app' })).toBeVisible();
    expect(navigator.stack).toHaveLength(1);
  });

  test('back while the bar is open closes it, empties the field and brings the cards back; the page stays', async () => {
    const harness = renderScreens(undefined, inCatalogue);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.type(field(), 'lanterns');
    await settle();
    // The lower-case query matches the second word of the title, so neither the case nor the
    // position of the word matters here.
    expect(resultRows()).toEqual(['Paper Lanterns']);

    await pressBack(harness);
    expect(queryField()).toBeNull();
    expect(screen.queryByRole('list', RESULTS)).toBeNull();
    expect(screen.getByRole('button', { name: 'rate app' })).toBeVisible();
    // One entry is left: the step back was used up by the bar and popped no route.
    expect(harness.navigator.stack.map((e) => e.route.kind)).toEqual(['page']);

    // Opened again, the field starts empty.
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(field()).toHaveValue('');
  });

  test('the cards come back at the offset they had when the search began', async () => {
    // jsdom does no layout: give elements a scroll offset that sticks, and a scroll event for each change.
    const offsets = new WeakMap<Element, number>();
    // A plain `function` is needed because `this` has to be the element being read. An element
    // whose offset was never set reads as 0.
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return offsets.get(this) ?? 0;
    });
    // The offset is stored before the event goes out, so a scroll listener that reads `scrollTop`
    // sees the new value.
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value: number) {
      offsets.set(this, value);
      this.dispatchEvent(new Event('scroll'));
    });
    renderScreens(undefined, inCatalogue);
    const scroller = document.querySelector<HTMLElement>('[data-scroll-key="dashboard"]')!;
    act(() => void (scroller.scrollTop = 30));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.type(field(), 'audio');
    await settle();
    // Scrolls while the results are shown. 500 differs from both 30 and 0, so the last check fails
    // if the offset is merely kept or reset instead of restored.
    act(() => void (scroller.scrollTop = 500));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(scroller.scrollTop).toBe(30);
  });
});

describe('the search of a page frame', () => {
  // Pushes the player page over the dashboard by name, without tapping a card, and settles so that
  // the page is there before its button is looked for. `getByRole` throws on two matches, so
  // finding one 'Search' button also shows that the dashboard's is out of reach.
  async function openPlayerSearch() {
    const harness = renderScreens(undefined, inCatalogue);
    act(() => void harness.navigator.pushNamed(PLAYER_ROUTE));
    await settle();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.type(field(), 'audio');
    await settle();
    return { harness, user };
  }

  test.each([
    ['the magnifier', 'Search'],
    ['the back chevron', 'Back'],
  ])('%s ends the search: the bar closes, the field empties and the page content returns', async (_button, name) => {
    const { harness, user } = await openPlayerSearch();
    const page = screen.getByRole('main', { name: 'Audio player page' });
    expect(within(page).getByRole('list', RESULTS)).toBeInTheDocument();

    // While the search is open, 'Search' names the magnifier beside the field. Once it has closed,
    // the same name finds the button that opens it, which the end of this test relies on.
    await user.click(within(page).getByRole('button', { name }));
    await settle();
    expect(queryField()).toBeNull();
    expect(within(page).queryByRole('list', RESULTS)).toBeNull();
    // The chevron ends the search without leaving the page: the player's route is still on top.
    expect(harness.navigator.top.route.name).toBe(PLAYER_ROUTE);
    // Empty, however it closed: opening again shows the empty field.
    await user.click(within(page).getByRole('button', { name: 'Search' }));
    expect(field()).toHaveValue('');
  });

  test('it finds the activities of the whole app, not only its own', async () => {
    await openPlayerSearch();
    // The page open here belongs to one player, yet the other players are listed as well.
    expect(resultRows()).toEqual(PLAYERS);
  });

  test('a tap beside the rows takes the focus away and leaves the bar open', async () => {
    await openPlayerSearch();
    expect(field()).toHaveFocus();
    // A bare click event, as Safari on iOS sends it: it moves no focus by itself.
    fireEvent.click(screen.getByRole('list', RESULTS).parentElement!);
    // The click moved no focus, so the field can have lost it only because the click was handled.
    expect(field()).not.toHaveFocus();
    expect(field()).toBeVisible();
  });
});

/** A search whose answers the test hands out. */
function heldIndex() {
  // The resolvers of queries still waiting, oldest first. `answer` settles the oldest, so two
  // overlapping queries are answered in the order they were asked; calling it with none waiting
  // throws.
  const pending: ((found: readonly SearchResult[]) => void)[] = [];
  const index: QueryAnswerer = { search: () => new Promise((resolve) => pending.push(resolve)) };
  return { index, answer: (found: readonly SearchResult[]) => pending.shift()!(found) };
}

/**
 * No field feeds this controller: a test calls `controller.search` itself. The players come from
 * the rendered configuration, already in the shape of search results, so they can be handed out as
 * answers.
 */
function renderView(variant: SearchResultsVariant) {
  const controller = new SearchController();
  const harness = renderInApp(<SearchResultsView controller={controller} bar={new SearchBarController()} variant={variant} />, inCatalogue);
  const players = harness.config.activities.filter((e) => e.activity.kind === 'audioPlayer').map((e) => ({ activity: e.activity }));
  return { controller, players };
}

describe('the results view', () => {
  test('shows a spinner while the first query is answered, its results after, and the old ones under a bar meanwhile', async () => {
    const { controller, players } = renderView('frame');
    const { index, answer } = heldIndex();

    // `void` drops the promise, which stays pending until `answer` is called. Returned to `act`,
    // it would make `act` wait for that answer, and the spinner could not be checked first.
    act(() => void controller.search('a', index));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('list', RESULTS)).toBeNull();

    await act(async () => answer(players.slice(0, 2)));
    expect(resultRows()).toEqual(PLAYERS.slice(0, 2));
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => void controller.search('ab', index));
    const list = screen.getByRole('list', RESULTS);
    // With results already on screen, the progress indicator sits inside the list and the old rows
    // stay until the new answer replaces them.
    expect(within(list).getByRole('progressbar')).toBeInTheDocument();
    expect(resultRows()).toEqual(PLAYERS.slice(0, 2));

    await act(async () => answer([]));
    expect(screen.getByText('No matches found')).toBeInTheDocument();
  });

  test('a failure shows "Error retrieving search data"', async () => {
    const { controller } = renderView('dashboard');
    // `act` waits for the search here. A rejection that got through `controller.search` would fail
    // the test, so it has to end as a state of the controller.
    await act(() => controller.search('a', { search: () => Promise.reject(new Error('broken')) }));
    expect(screen.getByText('Error retrieving search data')).toBeInTheDocument();
  });

  test("in a frame rows take their natural height, and the progress bar's room stays when not loading", async () => {
    const frame = renderView('frame');
    await act(() => frame.controller.search('a', { search: async () => frame.players }));
    // `hidden: true` lets the query include items outside the accessibility tree. The first item
    // is the 4px room for the progress bar; the rows follow it.
    const [gap, ...rows] = within(screen.getByRole('list', RESULTS)).getAllByRole('listitem', { hidden: true });
    expect(getComputedStyle(gap!).height).toBe('4px');
    for (const row of rows) expect(getComputedStyle(row).minHeight).not.toBe('80px');
  });

  test.each([
    ['70 characters are shown in full', 'a'.repeat(70), 'a'.repeat(70)],
    ['71 are cut to 69 and "..."', 'a'.repeat(71), `${'a'.repeat(69)}...`],
    ['a cut never splits a character', '🎵'.repeat(71), `${'🎵'.repeat(69)}...`],
  ])('a title of %s', (_case, title, shown) => {
    // Length is counted in characters, not UTF-16 units. A note takes two units, so 71 of them
    // have a `length` of 142, and cutting after 69 units would leave half of the 35th note.
    expect(shownTitle(title)).toBe(shown);
  });
});

describe('the search bar', () => {
  function renderBar(locales: readonly Locale[] = [{ languageCode: 'en', countryCode: 'US' }]) {
    const controller = new SearchBarController();
    const onQuery = vi.fn();
    const harness = renderInApp(
      <LocaleDirection locales={locales} doc={document}>
        <SearchOverlay controller={controller} onQuery={onQuery} />
      </LocaleDirection>,
    );
    return { controller, onQuery, harness };
  }

  test('widens from the right-hand edge over 400 ms on the standard ease curve, and narrows back', () => {
    const { controller } = renderBar();
    const panel = screen.getByTestId('search-overlay');
    // `inset` lists top, right, bottom, left. 100% from the left clips the whole panel away and 0
    // shows it in full, so the visible part grows leftwards from the right-hand edge.
    expect(panel.style.clipPath).toBe('inset(0 0 0 100%)');
    expect(panel.style.transition).toContain('clip-path 400ms cubic-bezier(0.25, 0.1, 0.25, 1)');
    act(() => controller.open());
    expect(panel.style.clipPath).toBe('inset(0 0 0 0)');
    act(() => controller.close());
    expect(panel.style.clipPath).toBe('inset(0 0 0 100%)');
    // Hidden once narrowed, not before.
    expect(panel.style.transition).toContain('visibility 0s linear 400ms');
  });

  test('a panel created while the bar is open is drawn narrow first, then widens', () => {
    const controller = new SearchBarController();
    controller.open();
    const observer = new MutationObserver(() => {});
    // Observing starts before rendering, so style changes made once the panel is in the document
    // are recorded. Each record carries the attribute's previous value, which reveals a state that
    // was already overwritten.
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    renderInApp(<SearchOverlay controller={controller} onQuery={() => {}} />);
    // `takeRecords` hands over what is still queued for the callback. Nothing is awaited after
    // rendering, so the callback has not yet emptied the queue.
    const earlier = observer.takeRecords().map((r) => r.oldValue ?? '');
    observer.disconnect();
    expect(screen.getByTestId('search-overlay').style.clipPath).toBe('inset(0 0 0 0)');
    // The narrow clip has to have been in place first: a transition needs a start value that
    // differs from its end.
    expect(earlier.some((old) => old.includes('inset(0 0 0 100%)'))).toBe(true);
  });

  test('every change of the text is a query; closing, however it happens, empties it and queries the empty text', async () => {
    const { controller, onQuery } = renderBar();
    const user = userEvent.setup();
    act(() => controller.open());
    await user.type(field(), 'ab');
    // One query per keystroke: 'a' is reported before 'b' is typed.
    expect(onQuery.mock.calls.map(([text]) => text)).toEqual(['a', 'ab']);
    // Closed by the controller, with no button pressed, and the text is still emptied.
    act(() => controller.close());
    expect(onQuery).toHaveBeenLastCalledWith('');
    expect(queryField()).toBeNull();
    act(() => controller.open());
    expect(field()).toHaveValue('');
  });

  test('the magnifier runs the query once more before it closes', async () => {
    const { controller, onQuery } = renderBar();
    const user = userEvent.setup();
    act(() => controller.open());
    await user.type(field(), 'rain');
    // Forgets the queries sent for 'r', 'ra', 'rai' and 'rain'. What is left comes from the click:
    // 'rain' once more, then the empty text from closing.
    onQuery.mockClear();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(onQuery.mock.calls.map(([text]) => text)).toEqual(['rain', '']);
    expect(controller.state.open).toBe(false);
  });

  test.each([
    ['left to right', 'en', ''],
    ['right to left', 'ar', 'scaleX(-1)'],
  ])('in %s text the back chevron points the way back', (_case, languageCode, transform) => {
    const { controller } = renderBar([{ languageCode, countryCode: null }]);
    act(() => controller.open());
    // Finds the one span with text inside the named button; the style is set on that span.
    const glyph = (name: string) => within(screen.getByRole('button', { name })).getByText(/./, { selector: 'span' });
    expect(glyph('Back').style.transform).toBe(transform);
    // The magnifier does not point anywhere, so it is not mirrored in either direction.
    expect(glyph('Search').style.transform).toBe('');
  });
});
