/*
 * Exercises the guarded opening of activities, the route stack kept in step with a session
 * history, and the observers that react to pushes and pops. Expected stacks, event names and
 * history positions are checked against in-memory fakes, so no browser is involved. The tests for
 * opening activities call the navigator directly with recording guards, while the observer tests
 * wire everything together, so that popping a page starts a guard walk by itself. History steps
 * and event delivery finish asynchronously, which is why most assertions come after a promise
 * flush. The parsed configuration is shared, but each test builds its own navigators, history and
 * logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCrashReporter, fakeOrientation, flushPromises, MemoryHistory } from '../../test/fakes';
import { activitiesOf, fixtureConfig } from '../../test/fixtures/app-file';
import { createStandInAnalytics } from '../platform/device/stand-in-analytics';
import { createReportError } from '../telemetry/crash-reporting';
import { EventTracker } from '../telemetry/event-tracker';
import {
  ActivePlayerHolder,
  ActivePlayerRouteObserver,
  NO_PLAYER,
  PLAYER_STOPPED,
  playerAt,
  type ActivePlayer,
} from '../audio/active-player-holder';
import { ActivityNavigator } from './activity-navigator';
import type { NavigationGuard } from '../model/navigation-guard';
import { Navigator } from './navigator';
import type { Route, RouteObserver } from '../model/route';
import { ActivityRouteObserver, OrientationObserver } from './route-observers';

const config = fixtureConfig();
/**
 * The first activity of each kind stands for its kind. Destructuring may give undefined as far as
 * the compiler knows, hence the "!" at each use; a fixture lacking one of these kinds would fail
 * in the tests, not here.
 */
const [player] = activitiesOf(config, 'audioPlayer');
const [dashboard] = activitiesOf(config, 'dashboard');
const [about] = activitiesOf(config, 'about');
/**
 * The names a Navigator accepts: pushNamed throws for a name outside this set, and an opening
 * address that matches none of them falls back to the start.
 */
const routes = new Set(config.activities.map((e) => e.activity.route));

function setup() {
  const analytics = createStandInAnalytics({ analytics: 'ok', analyticsDelayMs: 0 });
  const crash = fakeCrashReporter();
  const activityNavigator = new ActivityNavigator(new EventTracker(analytics), createReportError(crash));
  const log: string[] = [];
  // Builds a guard that writes both of its calls to the shared log, so the order across several
  // guards can be read from one list. An answer of true means the guard takes the navigation over,
  // and an Error makes its walk fail.
  const guard = (name: string, answer: boolean | Error, hold?: { continuation?: () => void }): NavigationGuard => ({
    async beforeNavigate(activity, continuation) {
      log.push(`${name}.before ${activity.kind}`);
      // Thrown inside an async method, so it reaches the navigator as a rejected promise, after
      // the "before" line has been logged.
      if (answer instanceof Error) throw answer;
      // Keeps the continuation so that a test can run it later, as a guard that shows something
      // first would do.
      if (hold) hold.continuation = continuation;
      return answer;
    },
    afterNavigate(activity) {
      log.push(`${name}.after ${activity.kind}`);
    },
  });
  const events = async () => {
    // Navigating does not wait for the event to be delivered, so pending promises are settled
    // before the recorded events are read.
    await flushPromises();
    return analytics.events();
  };
  return { activityNavigator, crash, log, guard, events };
}

describe('ActivityNavigator.navigate', () => {
  // With an empty guard list the loop body never runs and nothing has taken over, so the
  // continuation runs once within navigate itself.
  it('with no guards logs the event, then proceeds', async () => {
    const { activityNavigator, events } = setup();
    const proceed = vi.fn();
    await activityNavigator.navigate(player!, proceed);
    expect(proceed).toHaveBeenCalledOnce();
    expect(await events()).toEqual([{ name: 'v3-navigation', parameters: { to: 'AudioPlayerActivity' } }]);
  });

  // A guard answering true does not end the walk, and a later false does not undo it: the result
  // is true once one guard has said so. Here "ads" answers true and "analytics" false, so both are
  // asked and navigate returns without continuing.
  it('asks every guard in order, also after one took over, and continues only when it says so', async () => {
    const { activityNavigator, guard, log, events } = setup();
    const hold: { continuation?: () => void } = {};
    activityNavigator.addGuard(guard('ads', true, hold));
    activityNavigator.addGuard(guard('analytics', false));
    const proceed = vi.fn(() => log.push('proceed'));
    await activityNavigator.navigate(player!, proceed);
    expect(log).toEqual(['ads.before audioPlayer', 'analytics.before audioPlayer']);
    expect(await events()).toEqual([]);

    // The continuation is synchronous, so its effects can be checked straight away. It calls
    // afterNavigate on both guards, not just on the one that held the navigation, and proceeds
    // last; slice(2) skips the two "before" lines.
    hold.continuation!();
    expect(log.slice(2)).toEqual(['ads.after audioPlayer', 'analytics.after audioPlayer', 'proceed']);
    expect(await events()).toHaveLength(1);
  });

  // The failure leaves the loop before the normal continuation is reached, and the catch block
  // continues after the report has been awaited. That is why proceed runs exactly once, not twice
  // or not at all.
  it('reports a failing guard with the kind label and still continues', async () => {
    const { activityNavigator, guard, crash, events } = setup();
    activityNavigator.addGuard(guard('broken', new Error('guard broke')));
    const proceed = vi.fn();
    await activityNavigator.navigate(about!, proceed);
    expect(crash.reports).toHaveLength(1);
    // The report names the activity by its kind label, "about_activity", whereas the event below
    // uses the type name, "AboutActivity". The two texts come from different functions and are not
    // interchangeable.
    expect(crash.reports[0]!.hint).toEqual({ exception: 'Error when navigating to about_activity' });
    expect((crash.reports[0]!.error as Error).message).toBe('guard broke');
    expect(proceed).toHaveBeenCalledOnce();
    expect(await events()).toEqual([{ name: 'v3-navigation', parameters: { to: 'AboutActivity' } }]);
  });

  it('counts a guard added while the list is walked as a failed walk', async () => {
    const { activityNavigator, guard, crash } = setup();
    activityNavigator.addGuard({
      async beforeNavigate() {
        // The walk began with a count of 1 and the list now holds 2, so the check after this
        // guard's answer throws. The late guard is never asked beforehand, though the
        // continuation, which reads the current list, does call its afterNavigate.
        activityNavigator.addGuard(guard('late', false));
        return false;
      },
      afterNavigate() {},
    });
    const proceed = vi.fn();
    await activityNavigator.navigate(dashboard!, proceed);
    expect(crash.reports[0]!.hint).toEqual({ exception: 'Error when navigating to dashboard_activity' });
    expect(proceed).toHaveBeenCalledOnce();
  });

  it('gives each kind its own "to" text', async () => {
    const { activityNavigator, events } = setup();
    for (const activity of [player, dashboard, about]) await activityNavigator.navigate(activity!, () => {});
    const names = (await events()).map((e) => e.parameters.to);
    // A set drops duplicates, so a size of 3 proves that no two kinds share a text without fixing
    // what the texts are.
    expect(new Set(names).size).toBe(3);
  });
});

function recorder(): RouteObserver & { lines: string[] } {
  const lines: string[] = [];
  // A popup has no name and is shown by its kind, and the first route has nothing beneath it,
  // which gives "none".
  const name = (r: Route | null) => (r ? (r.name ?? r.kind) : 'none');
  return {
    lines,
    didPush: (route, previous) => lines.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => lines.push(`pop ${name(route)} to ${name(previous)}`),
  };
}

describe('Navigator', () => {
  it('keeps the stack in step with the history, both ways', async () => {
    const history = new MemoryHistory();
    const seen = recorder();
    const nav = new Navigator(history, routes, dashboard!.route, [seen]);
    nav.pushNamed(player!.route);
    nav.pushPopup(() => seen.lines.push('popup closed'));
    // One entry each for the start, the player and the popup: a popup takes a history entry of its
    // own, so that a system back has something to close.
    expect(history.entries).toHaveLength(3);

    history.back(); // the system back button closes the popup first
    await flushPromises();
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route, player!.route]);

    nav.pop(); // the app's own back control
    await flushPromises();
    expect(history.index).toBe(0);
    expect(nav.canPop()).toBe(false);
    // The order matters as well as the content: the first route is announced as a push when the
    // navigator is built, and observers hear of a popped popup before its own close callback runs.
    expect(seen.lines).toEqual([
      `push ${dashboard!.route} over none`,
      `push ${player!.route} over ${dashboard!.route}`,
      `push popup over ${player!.route}`,
      `pop popup to ${player!.route}`,
      'popup closed',
      `pop ${player!.route} to ${dashboard!.route}`,
    ]);
  });

  it('holds a push made right after a pop until the pop has landed', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history, routes, dashboard!.route);
    nav.pushPopup(() => {});
    nav.pop();
    // The back step from the popup's entry is still pending here. Once it has landed on index 0
    // the player is pushed, taking the popup's place at index 1, so two entries remain and not
    // three.
    nav.pushNamed(player!.route);
    await flushPromises();
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route, player!.route]);
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    // Going back once more proves that the player's entry lies directly on the start's, with no
    // trace of the popup between them.
    history.back();
    await flushPromises();
    expect(nav.stack).toHaveLength(1);
  });

  /** A page of another site below the app's first entry, as when the app is opened from a link. */
  function historyAfterAnotherSite(): MemoryHistory {
    // Index 0 is the other site and index 1 the app's first entry, so in the tests using this
    // history an index of 0 means the app has been left.
    const history = new MemoryHistory();
    history.pushState(null);
    return history;
  }

  it('a navigator left over from a discarded build steps aside instead of leaving the app', async () => {
    const history = historyAfterAnotherSite();
    const stale: string[] = [];
    // Both navigators listen to the same history. The older one meets entries written by the newer
    // one and must not take them for a reason to go further back.
    const leftOver = new Navigator(history, routes, dashboard!.route, [], (line) => stale.push(line));
    const nav = new Navigator(history, routes, dashboard!.route);
    nav.pushNamed(player!.route);
    history.back();
    await flushPromises();
    // The second flush gives a further back step, started while the first was being handled, time
    // to land before the index is checked.
    await flushPromises();
    expect(history.index).toBe(1);
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route]);
    expect(stale).toEqual(['Navigator: superseded by a newer navigator of this page; no longer following the history']);

    // from then on it hears nothing
    nav.pushNamed(about!.route);
    history.back();
    await flushPromises();
    expect(stale).toHaveLength(1);
    expect(history.index).toBe(1);
    expect(leftOver.stack).toHaveLength(1);
  });

  it('takes over an entry it did not write for the current route, and says so', async () => {
    const history = historyAfterAnotherSite();
    const lines: string[] = [];
    const nav = new Navigator(history, routes, dashboard!.route, [], (line) => lines.push(line));
    nav.pushNamed(player!.route);
    history.pushState(null); // the address's fragment changed by hand
    // Pushing an entry does not notify the navigator, as in a browser, so it meets the foreign
    // entry at index 3 only by going back to the player at 2 and forward again.
    history.back();
    await flushPromises();
    history.go(1);
    await flushPromises();
    expect(lines).toEqual([`Navigator: history entry not written by the app; kept on page ${player!.route}`]);
    expect(nav.stack).toHaveLength(2);
    // Back from the taken-over entry and the player's own stays on the player, the next one leaves it.
    history.back();
    await flushPromises();
    history.back();
    await flushPromises();
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route]);
    expect(history.index).toBe(1);
  });

  it('walks on out through the entries an earlier load of the page left', async () => {
    const history = historyAfterAnotherSite();
    // Indexes 1 and 2 become entries of an earlier load and index 3 is where the new navigator
    // starts. One back reaches index 2, which belongs to that earlier visit, and the navigator
    // carries on to index 0 instead of stopping there.
    history.replaceState({ page: 'an earlier load', navigator: 1, depth: 0 });
    history.pushState({ page: 'an earlier load', navigator: 1, depth: 1 });
    history.pushState(null);
    const lines: string[] = [];
    new Navigator(history, routes, dashboard!.route, [], (line) => lines.push(line));
    history.back();
    await flushPromises();
    await flushPromises();
    expect(history.index).toBe(0);
    // (the memory history then tells the navigator about the other site's entry too; a browser would not)
    expect(lines[0]).toBe('Navigator: back past the first route into an earlier visit; leaving the app');
  });

  it('refuses an unknown route name, and does nothing on back at the first route', () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history, routes, dashboard!.route);
    expect(() => nav.pushNamed('/nowhere')).toThrow(/\/nowhere/);
    nav.pop();
    expect(nav.stack).toHaveLength(1);
  });
});

describe('Navigator over addresses', () => {
  it("gives every page entry its page's address and a popup its page's, both ways", async () => {
    const history = new MemoryHistory('/');
    const nav = new Navigator(history, routes, dashboard!.route);
    expect(nav.openedFromAddress).toBeNull();
    nav.pushNamed(player!.route);
    nav.pushPopup(() => {});
    nav.pop();
    nav.pushNamed(about!.route); // waits for the pop, then lands with its own address
    await flushPromises();
    // The start is written as "/" and not by its route name. About took over the entry the popup
    // had held above the player, so three addresses remain.
    expect(history.addresses).toEqual(['/', player!.route, about!.route]);
    history.back();
    await flushPromises();
    expect([history.address, nav.top.route.name]).toEqual([player!.route, player!.route]);
    nav.pop();
    await flushPromises();
    expect([history.address, nav.top.route.name]).toEqual(['/', dashboard!.route]);
  });

  // Each row holds a title, the opening address and the expected stack, bottom first. A named page
  // always gets the start beneath it; an address naming no page, or naming the start, gives the
  // start alone.
  it.each([
    ['a player', () => player!.route, () => [dashboard!.route, player!.route]],
    ['About, with a trailing slash', () => `${about!.route}/`, () => [dashboard!.route, about!.route]],
    ['the start', () => '/', () => [dashboard!.route]],
    ['the start page file', () => '/index.html', () => [dashboard!.route]],
    ['the initial route by its name', () => dashboard!.route, () => [dashboard!.route]],
    ['no page', () => '/nowhere', () => [dashboard!.route]],
    ['a path below no page', () => '/nowhere/deeper', () => [dashboard!.route]],
  ])('opened at the address of %s, opens what it names; Back goes to the start in the app', async (_name, address, stack) => {
    const history = new MemoryHistory(address());
    const lines: string[] = [];
    const nav = new Navigator(history, routes, dashboard!.route, [], (line) => lines.push(line));
    const opened = stack();
    expect(nav.stack.map((e) => e.route.name)).toEqual(opened);
    // A stack of two means the address named a page, reported by its route even when the address
    // had a trailing slash. A stack of one gives null, also when the start was asked for by its
    // own name.
    expect(nav.openedFromAddress).toBe(opened.length > 1 ? opened[1] : null);
    // One entry, the page's (a name of the start becomes the start's), until the listener touches
    // the page; then the start's entry, and the page's on top of it.
    expect(history.addresses).toEqual([opened.length > 1 ? opened[1] : '/']);
    history.activate();
    // For the player, the single entry [player] becomes ["/", player] at the first touch. For a
    // row that opened the start, slice(1) is empty and the list stays ["/"].
    expect(history.addresses).toEqual(['/', ...opened.slice(1)]);
    expect(history.entries).toEqual(opened.map((_, depth) => expect.objectContaining({ depth })));
    history.back();
    await flushPromises();
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route]);
    expect(history.address).toBe('/');
    // An address that names no page is logged once; the other rows, including the start's
    // alternative names, must log no such line.
    expect(lines.filter((line) => line.includes('names no page'))).toHaveLength(/nowhere/.test(address()) ? 1 : 0);
  });

  /** A visit that went from the start to the player, reloaded there. */
  function reloadedOnPlayer(): MemoryHistory {
    // The result has the other site at index 0, the earlier load's start at 1 and its player page
    // at 2, which is the current entry, as after a reload.
    const history = new MemoryHistory('/');
    history.pushState(null, '/'); // another site's page first, so that leaving the app shows
    history.replaceState({ page: 'an earlier load', navigator: 1, depth: 0 }, '/');
    history.pushState({ page: 'an earlier load', navigator: 1, depth: 1 }, player!.route);
    return history;
  }

  // Touched, the player's entry at index 2 becomes the start and the player moves to 3, so Back
  // goes to 2 and the next passes the old start at 1 on its way to 0. Untouched, nothing is added:
  // Back lands on the old start at 1, and the next on 0.
  it.each([
    ['touched', true, ['/', '/', '/', player!.route]],
    ['not touched', false, ['/', '/', player!.route]],
  ])('a reload on a page opens that page again; %s, Back comes to the start, and the next leaves', async (_case, touched, addresses) => {
    const history = reloadedOnPlayer();
    const nav = new Navigator(history, routes, dashboard!.route);
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route, player!.route]);
    if (touched) history.activate();
    expect(history.addresses).toEqual(addresses);
    history.back();
    await flushPromises();
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route]);
    expect(history.address).toBe('/');
    history.back();
    await flushPromises();
    await flushPromises();
    expect(history.index).toBe(0);
  });

  it('a page opened by its address and left before it was touched leaves its one entry to the start', async () => {
    const history = new MemoryHistory(player!.route);
    const nav = new Navigator(history, routes, dashboard!.route);
    nav.pushPopup(() => {}); // a form over it at start-up, closed by itself
    nav.pop();
    await flushPromises();
    // No entry for the start lies beneath this page, so going back in the history is no option:
    // the one entry is rewritten as the start's, and the index stays 0.
    nav.pop(); // the page's own back control, with no touch before it (a key the page does not hear, say)
    await flushPromises();
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route]);
    expect([history.index, history.address]).toEqual([0, '/']);
    // the first touch after that writes nothing more
    history.activate();
    // The second entry is the closed popup's, still lying ahead of index 0. The next push replaces
    // it, which is why About ends up directly above the start.
    expect(history.entries).toHaveLength(2);
    nav.pushNamed(about!.route);
    expect(history.addresses).toEqual(['/', about!.route]);
  });

  it('without addresses (the Android shell) writes none and opens the initial route', () => {
    const history = new MemoryHistory();
    const nav = new Navigator(history, routes, dashboard!.route);
    nav.pushNamed(player!.route);
    expect(history.addresses).toEqual([null, null]);
    expect(nav.openedFromAddress).toBeNull();
  });
});

describe('route observers', () => {
  function app() {
    const parts = setup();
    const orientation = fakeOrientation();
    const holder = new ActivePlayerHolder();
    const activities = new Map(config.activities.map((e) => [e.activity.route, e.activity]));
    const history = new MemoryHistory();
    // Building the navigator already pushes the first route past these observers, so orientation
    // has one recorded call before a test does anything. The map by route lets the last observer
    // find the activity of a popped page.
    const nav = new Navigator(history, routes, dashboard!.route, [
      new OrientationObserver(orientation),
      new ActivePlayerRouteObserver(holder),
      new ActivityRouteObserver(parts.activityNavigator, activities),
    ]);
    return { ...parts, orientation, holder, history, nav };
  }

  it('a back from a player runs the guards for it and logs the event; a popped dialog does not', async () => {
    const { nav, history, events, activityNavigator, guard, log } = app();
    activityNavigator.addGuard(guard('pacing', false));
    // Pushing directly on the navigator bypasses the guards, so what is logged later comes from
    // the pop alone. The event then names the player, the page being left, not the dashboard below
    // it.
    nav.pushNamed(player!.route);
    nav.pushPopup(() => {});
    history.back();
    await flushPromises();
    expect(await events()).toEqual([]);
    history.back();
    await flushPromises();
    expect(log).toEqual(['pacing.before audioPlayer', 'pacing.after audioPlayer']);
    expect(await events()).toEqual([{ name: 'v3-navigation', parameters: { to: 'AudioPlayerActivity' } }]);
    expect(nav.stack).toHaveLength(1);
  });

  // The interstitial guard puts its ad on the stack from inside the guard walk that the pop of
  // the player starts: the ad must stay up whichever Back left the page, and its own Back land
  // on the dashboard's entry.
  it.each([
    ['the system Back', (nav: Navigator, history: MemoryHistory) => history.back()],
    ['the page back control', (nav: Navigator) => nav.pop()],
  ] as const)('%s from a player keeps the ad the guards show on the stack, in step with the history', async (_name, back) => {
    const { nav, history, activityNavigator } = app();
    const closed: string[] = [];
    activityNavigator.addGuard({
      async beforeNavigate(_activity, continuation) {
        // Pushed while the player's pop is still being handled. Returning true holds the
        // navigation, and closing the ad runs the continuation, so the event is logged only then.
        nav.pushPopup(() => {
          closed.push('ad');
          continuation();
        });
        return true;
      },
      afterNavigate() {},
    });
    nav.pushNamed(player!.route);
    back(nav, history);
    await flushPromises();
    expect(nav.stack.map((e) => e.route.kind)).toEqual(['page', 'popup']);
    expect(closed).toEqual([]);
    // The player's entry at index 1 has been replaced by the ad's. A stack and history out of step
    // would show here as a different count or index.
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    // Back once more closes the ad, and the app stays on its first page.
    history.back();
    await flushPromises();
    expect(closed).toEqual(['ad']);
    expect(nav.stack.map((e) => e.route.name)).toEqual([dashboard!.route]);
    expect(history.index).toBe(0);
  });

  it('locks players upright and frees the other pages', async () => {
    const { nav, orientation } = app();
    nav.pushNamed(player!.route);
    nav.pop();
    nav.pushNamed(about!.route);
    const all = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
    // In order: the dashboard at start-up, the player, the dashboard again and About. The last two
    // are equal and both recorded, so the setting is applied on each route change without
    // comparing it to the previous one.
    expect(orientation.history).toEqual([all, ['portraitUp', 'portraitDown'], all, all]);
  });

  it('republishes the active player, stopped as none', () => {
    const { nav, holder } = app();
    const heard: (ActivePlayer | null)[] = [];
    holder.subscribe((v) => heard.push(v));
    holder.set(playerAt(player!.route));
    holder.set(playerAt(player!.route));
    nav.pushNamed(about!.route);
    holder.set(PLAYER_STOPPED);
    nav.pop();
    // Five steps, three notifications: setting an equal player again is silent, and so is the push
    // of About, as the value stays the same. Popping it after the stop turns the stopped value
    // into no player.
    expect(heard).toEqual([playerAt(player!.route), PLAYER_STOPPED, NO_PLAYER]);
  });
});
