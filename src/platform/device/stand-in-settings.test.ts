import { describe, expect, it } from 'vitest';
import { defaultStandInSettings, standInSettingsFromQuery } from './stand-in-settings';

describe('standInSettingsFromQuery', () => {
  it.each([
    ['', defaultStandInSettings],
    ['?device.apiLevel=19', { ...defaultStandInSettings, apiLevel: 19 }],
    ['?device.apiLevel=fail&analytics=fail', { ...defaultStandInSettings, apiLevel: 'fail', analytics: 'fail' }],
    ['?analytics.delay=250', { ...defaultStandInSettings, analyticsDelayMs: 250 }],
    // values out of form fall back to the defaults rather than breaking the page
    ['?device.apiLevel=-3&analytics.delay=1e9&analytics=maybe', defaultStandInSettings],
  ] as const)('%s', (query, expected) => {
    expect(standInSettingsFromQuery(query)).toEqual(expected);
  });
});
