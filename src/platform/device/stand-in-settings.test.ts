/*
 * Checks how a page's query string becomes a settings record, one table row per query. Expected
 * records are spread from the defaults, so a row names just the fields its query should change.
 */
import { describe, expect, it } from 'vitest';
import { defaultStandInSettings, standInSettingsFromQuery } from './stand-in-settings';

describe('standInSettingsFromQuery', () => {
  // The last two rows cover rejection: `1e9` is a number to JavaScript but fails the digits-only
  // pattern, as `-3` does, so the default delay of 0 stays.
  it.each([
    ['', defaultStandInSettings],
    ['?device.apiLevel=19', { ...defaultStandInSettings, apiLevel: 19 }],
    ['?device.apiLevel=fail&analytics=fail', { ...defaultStandInSettings, apiLevel: 'fail', analytics: 'fail' }],
    ['?analytics.delay=250', { ...defaultStandInSettings, analyticsDelayMs: 250 }],
    [
      '?ads.init=never&ads.banner=fail&ads.interstitial=showFail&ads.interstitial.delay=800&consent=required&consent.form=fail&host=fail',
      {
        ...defaultStandInSettings,
        adsInit: 'never',
        banner: 'fail',
        interstitial: 'showFail',
        interstitialDelayMs: 800,
        consent: 'required',
        consentForm: 'fail',
        hostChannel: 'fail',
      },
    ],
    // values out of form fall back to the defaults rather than breaking the page
    ['?device.apiLevel=-3&analytics.delay=1e9&analytics=maybe', defaultStandInSettings],
    ['?ads.interstitial=sometimes&consent=yes&ads.init.delay=-1', defaultStandInSettings],
  ] as const)('%s', (query, expected) => {
    expect(standInSettingsFromQuery(query)).toEqual(expected);
  });
});
