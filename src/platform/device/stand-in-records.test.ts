import { describe, expect, it } from 'vitest';
import type { BannerListener } from '../ads-sdk';
import type { Clock } from '../clock';
import { createStandInAdsSdk, KEPT_CALLS } from './stand-in-ads';
import { createStandInAnalytics, KEPT_REQUESTS } from './stand-in-analytics';
import { defaultStandInSettings } from './stand-in-settings';

// What the stand-ins keep for a look from the console is bounded: a long session must not hold
// every event and banner it ever saw.
describe('the records the stand-ins keep', () => {
  it('the analytics stand-in keeps the latest requests', async () => {
    const analytics = createStandInAnalytics(defaultStandInSettings);
    const sent = KEPT_REQUESTS + 25;
    for (let i = 0; i < sent; i++) await analytics.logEvent(`event-${i}`, {});
    const names = analytics.events().map((e) => e.name);
    expect(names).toHaveLength(KEPT_REQUESTS);
    expect([names[0], names.at(-1)]).toEqual([`event-${sent - KEPT_REQUESTS}`, `event-${sent - 1}`]);
  });

  it('the ads stand-in keeps the latest calls', () => {
    // Loads are answered by timers that never fire here: only the calls matter.
    const clock: Clock = { now: () => 0, schedule: () => () => {} };
    const ads = createStandInAdsSdk(defaultStandInSettings, clock, document);
    const listener = {} as BannerListener;
    const load = (unit: string) => ads.createBanner(unit, { width: 320, height: 50 }, {}, listener).load();
    for (let i = 0; i < KEPT_CALLS; i++) load(`unit-${i}`);
    load('last');
    const calls = ads.calls();
    expect(calls).toHaveLength(KEPT_CALLS);
    expect([calls[0], calls.at(-1)]).toEqual([
      { call: 'loadBanner', adUnitId: 'unit-1' },
      { call: 'loadBanner', adUnitId: 'last' },
    ]);
  });
});
