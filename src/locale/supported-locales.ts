/** A language and, where the device names one, a country (or numeric region such as "419"). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** The languages written right to left, the only ones the app declares besides English. */
export const RIGHT_TO_LEFT_LANGUAGES: readonly string[] = ['ar', 'fa', 'he', 'ps', 'ur'];

export const FALLBACK_LOCALE: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/**
 * Deprecated language subtags and their preferred values, as the IANA language subtag registry
 * lists them. Devices still report some of them (older Android reports Hebrew as "iw").
 */
const PREFERRED_LANGUAGE: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** Every language code, as a device may report it, that the app writes right to left (deprecated codes included). */
export function rightToLeftLanguageCodes(): string[] {
  return [
    ...RIGHT_TO_LEFT_LANGUAGES,
    ...Object.keys(PREFERRED_LANGUAGE).filter((code) => RIGHT_TO_LEFT_LANGUAGES.includes(PREFERRED_LANGUAGE[code]!)),
  ];
}

/** The current code for a language code, lower-cased. */
export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return PREFERRED_LANGUAGE[lower] ?? lower;
}

/**
 * Reads a language tag as browsers and devices report it ("en-US", "ur_PK", "he",
 * "zh-Hant-TW", "es-419"). The script and anything after the region are not part of a locale here.
 * An empty or malformed tag has no language (an empty code), which no rule matches.
 */
export function parseLocale(tag: string): Locale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  if (!/^[A-Za-z]{2,8}$/.test(language)) return { languageCode: '', countryCode: null };
  let countryCode: string | null = null;
  for (const subtag of rest) {
    if (/^[A-Za-z]{4}$/.test(subtag)) continue; // script
    if (/^[A-Za-z]{2}$|^[0-9]{3}$/.test(subtag)) countryCode = subtag.toUpperCase();
    break;
  }
  return { languageCode: language.toLowerCase(), countryCode };
}

export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export function isRightToLeft(locale: Locale): boolean {
  return RIGHT_TO_LEFT_LANGUAGES.includes(canonicalLanguage(locale.languageCode));
}

/**
 * The locales declared to the toolkit, from the device's preferred locales (most preferred first).
 * The app's own texts are fixed, so only the toolkit's texts and the text direction follow the
 * device, and only for a right-to-left language; everything else gets US English.
 *
 * A right-to-left device locale is answered with its country as reported, but with its current
 * language code ("iw-IL" answers "he-IL"): the toolkit's translations and the document's `lang`
 * know Hebrew only as "he".
 */
export function resolveSupportedLocales(deviceLocales: readonly string[]): Locale[] {
  const first = deviceLocales[0];
  if (first === undefined) return [FALLBACK_LOCALE];
  const reported = parseLocale(first);
  const languageCode = canonicalLanguage(reported.languageCode);
  if (!RIGHT_TO_LEFT_LANGUAGES.includes(languageCode)) return [FALLBACK_LOCALE];
  return [Object.freeze({ languageCode, countryCode: reported.countryCode })];
}
