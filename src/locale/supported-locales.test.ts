/*
 * Checks how the tags a device reports become the locale the app declares. The first group runs
 * whole device lists through parsing, the replacement of old codes and the fallback together. The
 * second calls parseLocale and isRightToLeft directly, where the en-US fallback cannot hide what
 * was read.
 */
import { describe, expect, it } from 'vitest';
import { isRightToLeft, localeTag, parseLocale, resolveSupportedLocales } from './supported-locales';

describe('resolveSupportedLocales', () => {
  // Two rows reach en-US by different routes: an empty list has no first entry, while an empty tag
  // parses to an empty language code, which is not in the right-to-left list.
  it.each([
    { device: [], expected: ['en-US'], why: 'no device locale' },
    { device: ['fr-FR'], expected: ['en-US'], why: 'a left-to-right language' },
    { device: ['ur-PK'], expected: ['ur-PK'], why: 'Urdu (Pakistan), exactly as reported' },
    { device: ['ar-EG', 'en-US'], expected: ['ar-EG'], why: 'Arabic first' },
    { device: ['en-GB', 'ar-EG'], expected: ['en-US'], why: 'only the first locale counts' },
    { device: ['fa'], expected: ['fa'], why: 'Persian without a country' },
    { device: ['ps_AF'], expected: ['ps-AF'], why: 'Pashto written with an underscore' },
    { device: ['he-IL'], expected: ['he-IL'], why: 'Hebrew' },
    { device: ['iw-IL'], expected: ['he-IL'], why: 'Hebrew under its old code, answered with the current one' },
    { device: ['in-ID'], expected: ['en-US'], why: 'the old code of Indonesian, a left-to-right language' },
    { device: ['mo-MD'], expected: ['en-US'], why: 'the old code of Romanian' },
    { device: ['drw-AF'], expected: ['en-US'], why: 'the old code of Dari, which is not Persian' },
    { device: ['AR-eg'], expected: ['ar-EG'], why: 'case as some devices write it' },
    { device: ['ur-Arab-PK'], expected: ['ur-PK'], why: 'a script between language and country' },
    { device: [''], expected: ['en-US'], why: 'an empty tag' },
  ])('$why: $device → $expected', ({ device, expected }) => {
    expect(resolveSupportedLocales(device).map(localeTag)).toEqual(expected);
  });

  it('answers the locale as a language and a country', () => {
    expect(resolveSupportedLocales(['ur-PK'])).toEqual([{ languageCode: 'ur', countryCode: 'PK' }]);
    expect(resolveSupportedLocales(['he'])).toEqual([{ languageCode: 'he', countryCode: null }]);
  });
});

describe('locales', () => {
  // Reading stops at the first subtag that is not a script: in de-DE-u-co-phonebk that is DE, so
  // the later two-letter "co" never replaces it.
  it.each([
    ['en-US', 'en', 'US'],
    ['ur_PK', 'ur', 'PK'],
    ['he', 'he', null],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['es-419', 'es', '419'],
    ['de-DE-u-co-phonebk', 'de', 'DE'],
    ['sr-Latn', 'sr', null],
  ])('reads %s as %s and %s', (tag, languageCode, countryCode) => {
    expect(parseLocale(tag)).toEqual({ languageCode, countryCode });
  });

  // Codes are made current before the lookup: "iw" becomes "he" and matches, "in" becomes "id" and
  // does not.
  it.each([
    ['iw', true],
    ['he', true],
    ['ar', true],
    ['ps', true],
    ['en', false],
    ['in', false],
  ])('%s right to left: %s', (languageCode, rtl) => {
    expect(isRightToLeft({ languageCode, countryCode: null })).toBe(rtl);
  });
});
