import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fakes';
import { renderScreens } from '../../test/screen-fixtures';
import { ABOUT_ROUTE } from '../model/activity';
import { AppEvent } from '../telemetry/event-tracker';
import type { AudioPlayerActivity } from '../model/activity';
import { ServicesProvider } from '../context/app-context';
import { activitiesOf, fixtureConfig } from '../../test/fixtures/app-file';
import { createAppServices } from '../app/services';
import { SharedPreferences } from '../platform/shared-preferences';
import type { StandInSettings } from '../platform/device/stand-in-settings';
import { BannerAdUnit } from './ad-manager';
import { BannerSlot } from './banner-slot';

// The fixture the page stack draws by default: its players show banners, and it has one banner unit.
const config = fixtureConfig();
const player = activitiesOf(config, 'audioPlayer')[0]!;
const UNIT = config.bannerAdUnits[0]!.adUnitId;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Banner slots over the real ads stand-in, with the configured unit registered as the start-up does. */
function setup(standIns: Partial<StandInSettings> = {}, registered = true) {
  const platform = fakePlatform({ standIns });
  const log: string[] = [];
  const services = createAppServices(platform, new SharedPreferences(platform.preferences), config, (l) => log.push(l));
  // Nothing here runs startAds, so the unit is put in by hand; without it bannerUnitFor answers
  // null and the slot stays empty.
  if (registered) services.ads.bannerUnits.push(new BannerAdUnit(UNIT));
  // The index is the key, so a later rerender with keys 0 and 1 meets the same slot instances
  // instead of mounting new ones.
  const draw = (...activities: AudioPlayerActivity[]) =>
    render(
      <ServicesProvider services={services}>
        {activities.map((activity, i) => (
          <BannerSlot key={i} activity={activity} />
        ))}
      </ServicesProvider>,
    );
  // Functions rather than lists: the record is read afresh at each assertion, after the clock has
  // moved.
  const bannerCalls = (call: 'loadBanner' | 'releaseBanner') => platform.adsSdk.calls().filter((c) => c.call === call);
  const events = () => platform.analytics.events();
  return { platform, services, log, draw, bannerCalls, events };
}

/**
 * Runs the timers and the promises they settle inside act, so React has applied the resulting
 * state before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('BannerSlot', () => {
  it('holds the 320 × 50 area while the banner loads, then shows it and reports its impression', async () => {
    const { draw, log, events } = setup({ bannerDelayMs: 500 });
    draw(player);
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ borderTop: '0.5px solid #000', paddingTop: '16px' });
    const area = within(slot).getByTestId('banner-ad-area');
    expect(area).toHaveStyle({ width: '320px', height: '50px' });
    expect(area).toBeEmptyDOMElement();

    // One millisecond short of the 500 ms load time. The area has its full size but no content
    // yet, so the page does not shift when the banner arrives at 500.
    await advance(499);
    expect(area).toBeEmptyDOMElement();
    await advance(1);
    expect(within(area).getByRole('region', { name: 'Test banner ad' })).toHaveTextContent('Test Ad');
    // counted once it is on screen, not when it loaded
    expect(events()).toEqual([]);
    await advance(1);
    // The tail has the form adLogText gives: the ad as a string, TestBannerAd#1, then "loaded:"
    // and the adapter's class name.
    expect(log).toEqual(['Admob banner imp TestBannerAd#1 loaded: standin.TestAdAdapter']);
    expect(events()).toEqual([{ name: 'v3-imp-banner-ad', parameters: { name: 'adMobBanner' } }]);
  });

  it('keeps the strip but gives up the area when the banner fails, and does not ask again', async () => {
    const { draw, bannerCalls, events } = setup({ banner: 'fail' });
    const { rerender } = draw(player);
    await advance(1);
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ borderTop: '0.5px solid #000' });
    expect(within(slot).queryByTestId('banner-ad-area')).toBeNull();
    // A banner that failed is released straight away, while its slot is still mounted.
    expect(bannerCalls('releaseBanner')).toHaveLength(1);
    // Takes the slot out of the tree; the count of loads below must still be the single first
    // attempt.
    rerender(<></>);
    expect(bannerCalls('loadBanner')).toHaveLength(1);
    expect(events()).toEqual([]);
  });

  // Two different exits of bannerUnitFor: in the first row a unit is registered but the page's
  // placements do not name the banner one, in the second the list of units is empty. The strip
  // itself is drawn either way, unlike the ad area.
  it.each([
    ['without "adMobBanner" among the placements', { ...player, bannerPlacements: ['somethingElse'] }, true],
    ['before the start-up has registered a unit', player, false],
  ])('draws the empty strip and asks for no ad %s', async (_name, activity, registered) => {
    const { draw, bannerCalls } = setup({}, registered);
    draw(activity);
    await advance(1);
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ borderTop: '0.5px solid #000', paddingTop: '16px' });
    expect(slot).toBeEmptyDOMElement();
    expect(bannerCalls('loadBanner')).toEqual([]);
  });

  it('gives each page its own banner, keeps it across redraws and releases it when the page goes', async () => {
    const { draw, bannerCalls, services } = setup();
    // The same activity twice on purpose: the two slots must not share an ad, although page and
    // unit are the same for both.
    const { rerender, unmount } = draw(player, player);
    await advance(1);
    expect(screen.getAllByRole('region', { name: 'Test banner ad' })).toHaveLength(2);
    expect(bannerCalls('loadBanner')).toHaveLength(2);

    // New elements with the same types and keys, which React treats as an update of the mounted
    // slots. A slot that loaded on each render would show up here as a third loadBanner.
    rerender(
      <ServicesProvider services={services}>
        <BannerSlot key={0} activity={player} />
        <BannerSlot key={1} activity={player} />
      </ServicesProvider>,
    );
    await advance(1);
    expect(bannerCalls('loadBanner')).toHaveLength(2);
    expect(bannerCalls('releaseBanner')).toEqual([]);

    unmount();
    expect(bannerCalls('releaseBanner')).toHaveLength(2);
  });
});

describe('BannerSlot in the page stack', () => {
  it('shows the banner of the page on screen only: a page pushed over it takes it out, going back brings it back', async () => {
    const harness = renderScreens();
    // Registered before the page is pushed, since a page drawn while the list is empty gets no
    // unit.
    harness.services.ads.bannerUnits.push(new BannerAdUnit(UNIT));
    // `void` drops what pushNamed returns, so act gets nothing to wait for and stays synchronous.
    act(() => void harness.navigator.pushNamed(player.route));
    await advance(1);
    // Looked up once and kept. The player page has to stay in the document while it is covered, as
    // the last banner() searches this same element.
    const playerPage = document.querySelector<HTMLElement>(`[data-route="${player.route}"]`)!;
    // Not by role: a covered page is hidden, and the accessible name of what is in it is empty.
    const banner = () => playerPage.querySelector('[role="region"][aria-label="Test banner ad"]');
    expect(banner()).not.toBeNull();

    act(() => void harness.navigator.pushNamed(ABOUT_ROUTE));
    await advance(1);
    expect(banner()).toBeNull();

    act(() => harness.navigator.pop());
    await advance(1);
    expect(banner()).not.toBeNull();
    // The same ad, drawn again: one impression, and no second load.
    expect(harness.platform.adsSdk.calls().filter((c) => c.call === 'loadBanner')).toHaveLength(1);
    expect(harness.platform.analytics.events().filter((e) => e.name === AppEvent.bannerImpression)).toHaveLength(1);
  });
});

describe('AdManager.bannerUnitFor', () => {
  it('draws the unit at random among the configured ones, and none for a page without a banner', () => {
    const { services, platform } = setup({}, false);
    // setup was told to register nothing, so these three are the whole list and the bound passed
    // to nextInt is 3.
    const units = ['a', 'b', 'c'].map((id) => new BannerAdUnit(id));
    services.ads.bannerUnits.push(...units);
    // The bound is exclusive: for three units the draw gives 0, 1 or 2, and 2 picks the last one,
    // 'c'.
    vi.spyOn(platform.random, 'nextInt').mockReturnValue(2);
    expect(services.ads.bannerUnitFor(player)).toBe(units[2]);
    expect(platform.random.nextInt).toHaveBeenCalledWith(3);
    // The units are still registered at this point; showBanner alone turns the answer to null,
    // before anything is drawn.
    expect(services.ads.bannerUnitFor({ ...player, showBanner: false })).toBeNull();
  });
});
