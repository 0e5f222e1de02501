/*
 * Checks the interstitial decision as a pure function: a table of cases, each changing a few
 * fields of one base question and comparing the whole answer. The base question is one that shows
 * an ad, with a player page, a loaded unit and nothing shown before, so a different answer comes
 * from the fields the case changed. Time is passed in as a number, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MIN_INTERVAL_MS, INITIAL_AD_POLICY, type AdPolicy } from './ad-policy';
import { decideInterstitial, type InterstitialDecision, type InterstitialQuestion } from './interstitial-decision';

const NOW = 1_800_000_000_000;
/**
 * The interval has to be added: the initial policy alone holds nothing back, as the case with an
 * ad shown at NOW itself demonstrates.
 */
const POLICY: AdPolicy = { ...INITIAL_AD_POLICY, minIntervalMs: DEFAULT_MIN_INTERVAL_MS };
const PLAYER = { showInterstitial: true, interstitialPlacements: ['adMobInterstitial'] };

/**
 * Both `load` and `show` hold positions in `units`, so `walked([0, 3], 2)` loads the first and
 * fourth units and shows the third.
 */
const walked = (load: number[], show: number | null): InterstitialDecision => ({ kind: 'walked', load, show });

describe('decideInterstitial', () => {
  // Elapsed time is compared with a strict "less than": shown at NOW - interval + 1, the elapsed
  // time is interval - 1 and the answer is `tooSoon`; one millisecond more and the units are
  // walked. With two loaded units and unit 0 shown last, the ready list is [0, 1] and the first
  // index other than 0 is 1.
  it.each<[string, Partial<InterstitialQuestion>, InterstitialDecision]>([
    ['no units registered', { units: [] }, { kind: 'notPlaced' }],
    [
      'a page that shows none (the dashboard)',
      { page: { showInterstitial: false, interstitialPlacements: ['adMobInterstitial'] } },
      { kind: 'notPlaced' },
    ],
    ['a page with no placements', { page: { showInterstitial: true, interstitialPlacements: [] } }, { kind: 'notPlaced' }],
    [
      'a page placing another kind only',
      { page: { showInterstitial: true, interstitialPlacements: ['adMobBanner'] } },
      { kind: 'notPlaced' },
    ],
    ['the first of the process, its ad ready', { lastShown: null }, walked([], 0)],
    ['one ms before the interval has passed', { lastShown: { at: NOW - DEFAULT_MIN_INTERVAL_MS + 1, unit: 0 } }, { kind: 'tooSoon' }],
    ['exactly when the interval has passed', { lastShown: { at: NOW - DEFAULT_MIN_INTERVAL_MS, unit: 0 } }, walked([], 0)],
    [
      'an interval the service shortened',
      { lastShown: { at: NOW - 60_000, unit: 0 }, policy: { ...POLICY, minIntervalMs: 60_000, intervalFromService: true } },
      walked([], 0),
    ],
    ['too soon: nothing loads either', { lastShown: { at: NOW - 1, unit: 0 }, units: ['empty'] }, { kind: 'tooSoon' }],
    ['no interval yet (before the start-up default)', { lastShown: { at: NOW, unit: 0 }, policy: INITIAL_AD_POLICY }, walked([], 0)],
    ['an empty unit loads for later and cannot serve now', { units: ['empty'] }, walked([0], null)],
    ['a unit still loading is left alone', { units: ['loading'] }, walked([], null)],
    [
      'the service has them off: nothing shows, empty units still load',
      { policy: { ...POLICY, interstitialsOn: false }, units: ['loaded', 'empty'] },
      walked([1], null),
    ],
    [
      'two ready: the one not shown last',
      { lastShown: { at: NOW - DEFAULT_MIN_INTERVAL_MS, unit: 0 }, units: ['loaded', 'loaded'] },
      walked([], 1),
    ],
    ['two ready, the second shown last: the first', { lastShown: { at: 0, unit: 1 }, units: ['loaded', 'loaded'] }, walked([], 0)],
    ['only the one shown last is ready: it shows again', { lastShown: { at: 0, unit: 1 }, units: ['empty', 'loaded'] }, walked([0], 1)],
    ['every empty unit loads, while a ready one shows', { units: ['empty', 'loading', 'loaded', 'empty'] }, walked([0, 3], 2)],
    [
      'the page the visit opened at: nothing shows, empty units load for later',
      { startOfVisit: true, units: ['loaded', 'empty'] },
      walked([1], null),
    ],
    [
      'a page that shows none, opened at the start of the visit',
      { startOfVisit: true, page: { showInterstitial: false, interstitialPlacements: [] } },
      { kind: 'notPlaced' },
    ],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last and replaces whole fields, so a case that alters one policy value
    // must spread POLICY itself or lose the interval.
    const question: InterstitialQuestion = { now: NOW, lastShown: null, policy: POLICY, page: PLAYER, units: ['loaded'], ...change };
    expect(decideInterstitial(question)).toEqual(expected);
  });
});
