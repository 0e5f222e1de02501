/*
 * Drives interstitials through whole navigations, from the tap to the opened page, on a faked
 * clock. A test starts its own rig, so the controller begins with no ad shown before and the first
 * player navigation is not held back by the interval. The tests then move the clock to exact
 * moments and read back what the ad SDK was asked to do, which events were logged and whether the
 * page opened. Some also build a navigator, to check that the route stack and browser history are
 * left right once the ad has gone.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAdsRig } from '../../test/ads-rig';
import { fakeHttp } from '../../test/fakes';
import type { Activity } from '../model/activity';
import { createRouting } from '../app/app-root';
import { Navigator } from '../navigation/navigator';
import { ActivityRouteObserver } from '../navigation/route-observers';
import { DEFAULT_MIN_INTERVAL_MS } from './ad-policy';
import { LOAD_BACK_OFF_MS } from './interstitials';

/**
 * A realistic date matters: a unit's last failure starts at 0, so a clock within 30 seconds of the
 * epoch would make the back-off refuse the very first load.
 */
const T0 = Date.UTC(2026, 0, 5, 12);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Moves the clock to `ms` after `from`. */
async function at(from: number, ms: number) {
  // The target is absolute, so time already spent on taps and on closing ads is not added on top.
  // With `from` 5 seconds ago and `ms` 60000, the clock moves 55000. The target must not lie in
  // the past.
  await act(() => vi.advanceTimersByTimeAsync(from + ms - Date.now()));
}

describe('interstitial pacing', () => {
  it('shows the first navigation to a player, and opens the page and logs it only once the ad is closed', async () => {
    const rig = await startAdsRig();
    const [player] = rig.players;
    const tap = await rig.tap(player!);

    // The guard has answered that it holds the navigation: the ad is up and the page's
    // continuation is kept by the controller until the ad closes.
    expect(rig.interstitial()).toBeInTheDocument();
    expect(tap.opened()).toBe(false);
    expect(rig.eventNames()).toEqual(['v3-imp-interstitial-ad']);
    expect(rig.platform.analytics.events()[0]!.parameters).toEqual({ name: 'adMobInterstitial' });
    expect(rig.log).toContain('Admob interstitial imp TestInterstitialAd#1 loaded: standin.TestAdAdapter');
    expect(rig.platform.http.urls.filter((u) => u.includes('/v3/event/'))).toHaveLength(1);

    // Closing runs the held continuation first and then releases the ad and loads the next, which
    // makes two loads in all: one at registration, one here.
    await rig.closeAd();
    expect(rig.interstitial()).toBeNull();
    expect(tap.opened()).toBe(true);
    expect(rig.eventNames()).toEqual(['v3-imp-interstitial-ad', 'v3-navigation']);
    // the used ad is released and the unit has loaded its next one
    expect(rig.loads()).toHaveLength(2);
    expect(rig.services.ads.interstitials.units[0]!.readiness).toBe('loaded');
  });

  it('opens directly within the interval, and shows the reloaded ad once it has passed', async () => {
    const rig = await startAdsRig();
    const [first, second] = rig.players;
    const shownAt = Date.now();
    await rig.tap(first!);
    // The ad stays up for five seconds so that showing and closing fall at different times; an
    // interval counted from the closing would make the second ad late and fail the check below.
    await at(shownAt, 5_000);
    await rig.closeAd();

    await at(shownAt, DEFAULT_MIN_INTERVAL_MS - 1);
    const early = await rig.tap(second!);
    expect(early.opened()).toBe(true);
    expect(rig.interstitial()).toBeNull();

    // the interval runs from the moment the ad was asked to show, not from its closing
    await at(shownAt, DEFAULT_MIN_INTERVAL_MS);
    const due = await rig.tap(second!);
    expect(due.opened()).toBe(false);
    expect(rig.shows()).toHaveLength(2);
    await rig.closeAd();
    expect(due.opened()).toBe(true);
  });

  it('never shows an interstitial for the dashboard, and the dashboard does not count towards the interval', async () => {
    const rig = await startAdsRig();
    expect((await rig.tap(rig.dashboard)).opened()).toBe(true);
    expect(rig.shows()).toEqual([]);

    // An ad is shown first and twice the interval left to pass, so that one is due again; the
    // dashboard then goes without because of its page, not because of the pacing.
    const start = Date.now();
    await rig.tap(rig.players[0]!);
    await rig.closeAd();
    await at(start, DEFAULT_MIN_INTERVAL_MS * 2);
    expect((await rig.tap(rig.dashboard)).opened()).toBe(true);
    expect(rig.shows()).toHaveLength(1);
    // and the next player still gets its ad
    await rig.tap(rig.players[1]!);
    expect(rig.shows()).toHaveLength(2);
  });

  it('after a failed load neither shows nor loads for 30 seconds, then loads again and opens without an ad', async () => {
    const rig = await startAdsRig({ standIns: { interstitial: 'fail' } });
    const failedAt = rig.services.ads.interstitials.units[0]!.lastLoadFailure;
    expect(failedAt).toBeGreaterThan(0);
    // From here a load would succeed, so the back-off alone keeps the unit from loading.
    rig.platform.standIns.interstitial = 'fill';

    // At 29999 ms the decision still lists the empty unit, but its `load` returns early and the
    // count stays at one.
    await at(failedAt, LOAD_BACK_OFF_MS - 1);
    expect((await rig.tap(rig.players[0]!)).opened()).toBe(true);
    expect(rig.loads()).toHaveLength(1);

    // The back-off ends at exactly 30000 ms. Readiness is read before the load is requested, so
    // this navigation opens without an ad even if the load finishes at once.
    await at(failedAt, LOAD_BACK_OFF_MS);
    expect((await rig.tap(rig.players[0]!)).opened()).toBe(true);
    expect(rig.loads()).toHaveLength(2);
    expect(rig.shows()).toEqual([]);

    // loaded since, so the next navigation shows it
    expect((await rig.tap(rig.players[1]!)).opened()).toBe(false);
    expect(rig.interstitial()).toBeInTheDocument();
  });

  it('takes a 60000 interval from the service, also when its answer came before the units were registered', async () => {
    const rig = await startAdsRig({ http: fakeHttp(() => ({ status: 200, body: '{"interstitialDelay":60000}' })) });
    expect(rig.services.ads.policy.state.minIntervalMs).toBe(60_000);
    const start = Date.now();
    await rig.tap(rig.players[0]!);
    await rig.closeAd();
    await at(start, 59_999);
    expect((await rig.tap(rig.players[1]!)).opened()).toBe(true);
    // The navigation refused one millisecond earlier did not restart the interval, since the last
    // showing is recorded just when a unit is asked to show.
    await at(start, 60_000);
    expect((await rig.tap(rig.players[1]!)).opened()).toBe(false);
  });

  it('alternates between two units when both are loaded', async () => {
    const ids = ['ca-app-pub-1111111111111111/1111111111', 'ca-app-pub-2222222222222222/2222222222'];
    const rig = await startAdsRig({ config: (c) => ({ ...c, interstitialAdUnits: ids.map((adUnitId) => ({ adUnitId })) }) });
    const start = Date.now();
    // Nothing has been shown at first, so unit 0 serves; after that the unit not shown last is
    // preferred, giving 0, 1, 0, 1. Closing the ad in each round lets its unit reload before its
    // next turn.
    for (let i = 0; i < 4; i++) {
      await at(start, i * DEFAULT_MIN_INTERVAL_MS);
      await rig.tap(rig.players[0]!);
      await rig.closeAd();
    }
    expect(rig.shows().map((c) => (c.call === 'showInterstitial' ? c.adUnitId : ''))).toEqual([ids[0], ids[1], ids[0], ids[1]]);
  });

  it('keeps a single unit showing every time the interval allows', async () => {
    const rig = await startAdsRig();
    const start = Date.now();
    // No other unit is ready, so the choice falls back to the one shown last.
    for (let i = 0; i < 3; i++) {
      await at(start, i * DEFAULT_MIN_INTERVAL_MS);
      expect((await rig.tap(rig.players[i]!)).opened()).toBe(false);
      await rig.closeAd();
    }
    expect(rig.shows()).toHaveLength(3);
  });

  it('does not lose the navigation when the ad fails to show, and counts the attempt', async () => {
    const rig = await startAdsRig({ standIns: { interstitial: 'showFail' } });
    const tap = await rig.tap(rig.players[0]!);
    // A failed showing ends in the same callback as a dismissal, so the held page opens; with no
    // impression, just the navigation is logged.
    expect(tap.opened()).toBe(true);
    expect(rig.eventNames()).toEqual(['v3-navigation']);
    // The page would open here even if the ad were tried and failed again. The single show call
    // checked next is what proves that the failed attempt started the interval.
    expect((await rig.tap(rig.players[1]!)).opened()).toBe(true);
    expect(rig.shows()).toHaveLength(1);
    // released and loading its next ad
    expect(rig.loads()).toHaveLength(2);
  });

  it('shows nothing while the service has ads switched off, keeps its ad ready, and shows again once they are on', async () => {
    // Answers are used up in request order: the first request finds ads off, the next finds them
    // on, and later ones get an empty object.
    const answers = ['{"isEnabled":false}', '{"isEnabled":true}'];
    const rig = await startAdsRig({ http: fakeHttp(() => ({ status: 200, body: answers.shift() ?? '{}' })) });
    expect((await rig.tap(rig.players[0]!)).opened()).toBe(true);
    expect(rig.shows()).toEqual([]);
    expect(rig.services.ads.interstitials.units[0]!.readiness).toBe('loaded');

    // Coming back to the foreground has the policy asked for again; the millisecond after it lets
    // the answer arrive before the tap.
    rig.platform.lifecycle.emit('paused');
    rig.platform.lifecycle.emit('resumed');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect((await rig.tap(rig.players[0]!)).opened()).toBe(false);
  });

  it('on a back from a player shows the ad over the page below, and closing it only completes the navigation', async () => {
    const rig = await startAdsRig();
    const [player] = rig.players;
    const activities = new Map<string, Activity>(rig.config.activities.map((e) => [e.activity.route, e.activity]));
    const routes = new Set(activities.keys());
    // Built by hand with the activity observer alone, this navigator gets no popup route for the
    // ad, so its stack shows the pages and nothing else.
    const navigator = new Navigator(rig.platform.history, routes, rig.config.initialRoute, [
      new ActivityRouteObserver(rig.services.activityNavigator, activities),
    ]);
    navigator.pushNamed(player!.route);
    rig.platform.history.back();
    await act(() => vi.advanceTimersByTimeAsync(1));

    // The player has already left the stack while the ad is up. The held continuation therefore
    // has no page to open, and closing the ad adds just the navigation event.
    expect(navigator.stack.map((e) => e.route.name)).toEqual([rig.config.initialRoute]);
    expect(rig.interstitial()).toBeInTheDocument();
    expect(rig.eventNames()).toEqual(['v3-imp-interstitial-ad']);
    await rig.closeAd();
    expect(rig.eventNames()).toEqual(['v3-imp-interstitial-ad', 'v3-navigation']);
    expect(navigator.stack.map((e) => e.route.name)).toEqual([rig.config.initialRoute]);
  });

  it.each([
    ['back', 'back'],
    ['its close control', 'close'],
  ] as const)('closed by %s, the ad leaves the app on the page it held, with no route of its own left behind', async (_name, how) => {
    const rig = await startAdsRig();
    const [player] = rig.players;
    const { navigator } = createRouting(rig.config, rig.services);
    const history = rig.platform.history;
    await act(() => rig.services.activityNavigator.navigateTo(navigator, player!));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rig.interstitial()).toBeInTheDocument();
    // With the app's own routing the ad has a route on top of the stack, which is what the system
    // back reaches in the first of the two cases.
    expect(navigator.top.route.kind).toBe('popup');

    if (how === 'back') {
      history.back();
      await act(() => vi.advanceTimersByTimeAsync(1));
    } else {
      await rig.closeAd();
    }
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rig.interstitial()).toBeNull();
    expect(navigator.stack.map((e) => e.route.name)).toEqual([rig.config.initialRoute, player!.route]);
    expect(rig.eventNames()).toEqual(['v3-imp-interstitial-ad', 'v3-navigation']);
    // Exactly two entries, dashboard and player, with the player current; an entry left by the ad
    // would change the length or the index, and the next back would land on it.
    expect([history.index, history.entries.length]).toEqual([1, 2]);

    // and back from the player comes to the dashboard, inside the app
    history.back();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigator.stack.map((e) => e.route.name)).toEqual([rig.config.initialRoute]);
    expect(history.index).toBe(0);
  });
});

describe('a page opened by its address', () => {
  it('comes up with no ad before it (on the track its link names), is logged, and leaves the ad ready for the next opening', async () => {
    const rig = await startAdsRig();
    const [opened, next] = rig.players;
    // Address and fragment must be set before the routing is created, because the stack is built
    // from them there. The fragment counts tracks from one and time in seconds: track 2 at 3
    // becomes index 1 at 3000 ms.
    rig.platform.history.addresses = [opened!.route];
    rig.platform.history.fragment = 'track=2&t=3';
    const { navigator } = createRouting(rig.config, rig.services);
    expect(navigator.stack.map((e) => e.route.name)).toEqual([rig.config.initialRoute, opened!.route]);
    // a link to a track at a time is handed to the page it opened
    expect(rig.services.playback.trackRequests.take(navigator.top.key)).toEqual({ index: 1, positionMs: 3000 });
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rig.interstitial()).toBeNull();
    // The ad was ready, yet a page that starts the visit is never given one. Nor is a showing
    // recorded, so the next opening finds no interval running.
    expect(rig.shows()).toEqual([]);
    expect(rig.eventNames()).toEqual(['v3-navigation']);

    // the first opening the listener makes is paced as it would have been without the address
    await act(() => rig.services.activityNavigator.navigateTo(navigator, next!));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rig.interstitial()).toBeInTheDocument();
  });
});
