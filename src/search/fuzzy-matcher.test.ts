/*
 * Pins which texts FuzzyMatcher finds, in what order and at what score. Every case goes through
 * one helper that builds a new matcher, so nothing carries over between cases. The cases run from
 * the build options, through awkward input that must neither throw nor leave the score bounds, to
 * single options changed on top of the defaults.
 */
import { describe, expect, test } from 'vitest';
import { FuzzyMatcher, SEARCH_MATCHER_OPTIONS, type MatcherOptions } from './fuzzy-matcher';

const search = (texts: readonly string[], pattern: string, options: MatcherOptions = SEARCH_MATCHER_OPTIONS) =>
  new FuzzyMatcher(texts, options).search(pattern);

/**
 * All three start with the same word, so they tie and show that ties keep list order.
 */
const PLAYERS = [
  'audio player 01_tidewater_mix Tidewater Liora Vance',
  'audio player 01_paper_lanterns Paper Lanterns Liora Vance',
  'audio player 01_slow_orbit Slow Orbit Liora Vance',
];
/**
 * Exactly n characters ending in a space, so a word appended to it starts at offset n. At distance
 * 100, pad(30) costs 30 / 100 = 0.3, right on the threshold, and pad(31) costs 0.31.
 */
const pad = (n: number) => 'x'.repeat(n - 1) + ' ';

describe('matching under the build options', () => {
  // Scores are errors / pattern length + offset / 100: 'plyer' misses one letter of five (0.2) and
  // 'player' starts at offset 6 (0.06), giving 0.26. Two errors in five letters already cost 0.4,
  // over the 0.3 threshold.
  test.each<[string, readonly string[], string, { index: number; score: number }[]]>([
    ['a word at the start scores 0.001, equal scores in list order', PLAYERS, 'audio', [0, 1, 2].map((index) => ({ index, score: 0.001 }))],
    [
      'a text equal to the pattern scores 0',
      ['audio', 'audio player'],
      'audio',
      [
        { index: 0, score: 0 },
        { index: 1, score: 0.001 },
      ],
    ],
    ['one substitution in a five-letter word at offset 0 scores 0.2', ['hello world'], 'hallo', [{ index: 0, score: 0.2 }]],
    ['a missing letter counts as one error', ['audio player'], 'adio', [{ index: 0, score: 0.25 }]],
    ['errors and offset add up', ['audio player'], 'plyer', [{ index: 0, score: 0.26 }]],
    ['an exact word at offset 30 just qualifies', [pad(30) + 'hello'], 'hello', [{ index: 0, score: 0.3 }]],
    ['an exact word at offset 31 is not found', [pad(31) + 'hello', pad(45) + 'hello'], 'hello', []],
    ['two errors in five letters are too many', ['hello world'], 'hlelo', []],
    [
      'case does not matter on either side',
      ['Audio PLAYER', 'AUDIO'],
      'aUDio',
      [
        { index: 1, score: 0 },
        { index: 0, score: 0.001 },
      ],
    ],
    ['other scripts, in either case', ['Привет мир', 'мир'], 'ПРИВЕТ', [{ index: 0, score: 0.001 }]],
    ['other scripts, one letter off', ['東京タワー'], '東京タクー', [{ index: 0, score: 0.2 }]],
    ['texts are trimmed before they are compared', ['  Audio  '], 'audio', [{ index: 0, score: 0 }]],
    ['empty and blank texts never match', ['', '   ', 'a b'], ' ', [{ index: 2, score: 0.01 }]],
    ['the empty pattern matches nothing', ['', 'audio'], '', []],
    [
      'results come best first',
      ['xxxxx hello', 'hello', 'hallo'],
      'hello',
      [
        { index: 1, score: 0 },
        { index: 0, score: 0.06 },
        { index: 2, score: 0.2 },
      ],
    ],
  ])('%s', (_case, texts, pattern, expected) => {
    const found = search(texts, pattern);
    // Comparing the indices first also settles the count, so expected[i] exists for each match
    // below. Scores are compared loosely because sums such as 0.2 + 0.06 are not exact in binary.
    expect(found.map((m) => m.index)).toEqual(expected.map((m) => m.index));
    found.forEach((match, i) => expect(match.score).toBeCloseTo(expected[i]!.score, 10));
  });

  test('a pattern of 32 characters is matched approximately, one of 33 only literally', () => {
    const word = 'abcdefghijklmnopqrstuvwxyz012345';
    expect(search([word + ' tail', 'x' + word.slice(1)], word)).toEqual([
      { index: 0, score: 0.001 },
      { index: 1, score: 1 / 32 },
    ]);
    // One character more and the same near miss no longer counts; an exact occurrence does, at 0.5.
    expect(search([word + '6 tail', 'x' + word.slice(1) + '6'], word + '6')).toEqual([{ index: 0, score: 0.5 }]);
  });

  test('a long pattern finds every text containing any of its words, at 0.5, in list order', () => {
    const query = 'lighthouse keeper and the salt on glass!';
    expect(query).toHaveLength(40);
    // 'salted' and 'ANDANTE' match because pieces are found inside words, 'and' after
    // lower-casing. 'glass' does not, since its piece keeps the exclamation mark: 'glass!'.
    const texts = ['Paper Lanterns', 'the LIGHTHOUSE keeper', 'salted', 'nothing alike', 'ANDANTE', 'glass'];
    expect(search(texts, query)).toEqual([1, 2, 4].map((index) => ({ index, score: 0.5 })));
  });

  test('in a long pattern every regular-expression character stands for itself', () => {
    const query = 'a.b (x|y) [c-d]* ^e$ \\w+? {2} f/g tail of it';
    expect(query.length).toBeGreaterThan(32);
    // Read as expressions, the pieces would also find 'axb', 'x', 'c' and 'ww'; these decoys must
    // stay out.
    const texts = ['axb', 'a.b', 'x', '(x|y)', 'c', '[c-d]*', 'ee', '^e$', 'ww', '\\w+?', 'f/g', '{2}'];
    expect(search(texts, query).map((m) => texts[m.index])).toEqual(['a.b', '(x|y)', '[c-d]*', '^e$', '\\w+?', 'f/g', '{2}']);
  });
});

describe('whatever a person types or pastes', () => {
  const specials = '-[]/{}()*+?.\\^$|';
  // Index 9999 is a multiple of 11, so the line ends in 'a', not a space. Texts are trimmed but
  // patterns are not, so a trailing space would stop the line from equalling itself.
  const longLine = Array.from({ length: 10_000 }, (_, i) => 'abcdefghij '[i % 11]).join('');

  test.each([
    ['every special character', specials],
    ['each special character alone', ...specials.split('')],
    ['emoji and other scripts', '🎵 Ünïcödé ŁÓDŹ 東京 مرحبا'],
    ['half an emoji', '\ud83c'],
    ['a 10 000-character line', longLine],
    ['a 10 000-character word', 'q'.repeat(10_000)],
  ])('%s: no error, its own text first at 0, every score within bounds', (_case, ...patterns) => {
    const texts = [...patterns, `${specials} 🎵 music`, longLine, '', 'plain words'];
    for (const pattern of patterns) {
      const found = search(texts, pattern);
      // longLine can be in the list twice, both at 0; the stable sort puts the earlier first,
      // which is the one indexOf returns.
      expect(found[0]).toEqual({ index: texts.indexOf(pattern), score: 0 });
      for (const match of found.slice(1)) expect(match.score === 0.5 || (match.score >= 0 && match.score <= 0.3)).toBe(true);
    }
  });

  test('emoji are matched like any other characters', () => {
    // Both emoji are two code units and share the first, so the wrong one has one error in two,
    // 0.5, and fails.
    expect(search(['🎵 music', 'music 🎶'], '🎵')).toEqual([{ index: 0, score: 0.001 }]);
  });
});

describe('other option values', () => {
  // With location 20 the second 'hello' starts at offset 25 and costs only 0.05. With threshold
  // 0.5 an offset of 45 costs 0.45 and passes.
  test.each<[string, Partial<MatcherOptions>, readonly string[], string, number[]]>([
    ['case-sensitive', { isCaseSensitive: true }, ['AUDIO', 'audio'], 'audio', [1]],
    ['a higher threshold reaches further', { threshold: 0.5 }, [pad(45) + 'hello'], 'hello', [0]],
    ['an expected location in the middle', { location: 20 }, ['hello' + pad(20) + 'hello'], 'hello', [0]],
    ['unsorted keeps the list order', { shouldSort: false }, ['xxxxx hello', 'hello'], 'hello', [0, 1]],
  ])('%s', (_case, options, texts, pattern, indices) => {
    expect(search(texts, pattern, { ...SEARCH_MATCHER_OPTIONS, ...options }).map((m) => m.index)).toEqual(indices);
  });

  test('with distance 0 only a match at the expected location counts', () => {
    const options = { ...SEARCH_MATCHER_OPTIONS, distance: 0 };
    // 'hallo' pays only for its one error in five, while the exact word at offset 2 scores 1 and
    // drops out.
    expect(search(['hallo', 'x hello'], 'hello', options)).toEqual([{ index: 0, score: 0.2 }]);
  });

  test('an expected location in the middle scores the offset both ways', () => {
    const options = { ...SEARCH_MATCHER_OPTIONS, location: 10 };
    const [match] = search([pad(5) + 'hello'], 'hello', options);
    // The word starts at 5, before the expected 10: |10 - 5| / 100 = 0.05.
    expect(match!.score).toBeCloseTo(0.05, 10);
  });
});
