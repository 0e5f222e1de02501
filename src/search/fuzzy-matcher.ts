/**
 * Approximate matching of a typed pattern against a list of texts: Bitap (shift-and with errors)
 * with a penalty for matches that start far from where one is expected.
 *
 * Lengths and offsets count UTF-16 code units, as the platform's strings do, so an emoji costs
 * two. Nothing here throws or runs unbounded on what a person can type or paste: the
 * bit-parallel search only ever looks at the start of a text, and a pattern too long for it is
 * looked up literally.
 */

export interface MatcherOptions {
  /** Offset in a text where a match is expected to start. */
  readonly location: number;
  /** Characters of offset from `location` that cost a whole score point; 0: any offset fails. */
  readonly distance: number;
  /** Highest score that still counts as a match (0 is perfect, 1 is nothing alike). */
  readonly threshold: number;
  /** Longest pattern searched bit-parallel (at most 32, the width of a machine word here). */
  readonly maxPatternLength: number;
  readonly isCaseSensitive: boolean;
  /** Splits a long pattern into alternatives. */
  readonly tokenSeparator: RegExp;
  /** Whether the pattern is also searched word by word: this matcher searches it whole only. */
  readonly tokenize: false;
  readonly matchAllTokens: false;
  /** Scan the whole text rather than only the part where a match could still qualify. */
  readonly findAllMatches: boolean;
  /** Shortest matched range worth reporting; results here carry no ranges, so it has no effect. */
  readonly minMatchCharLength: number;
  /** Fields of structured items: the items here are the texts themselves. */
  readonly keys: readonly [];
  readonly shouldSort: boolean;
  readonly verbose: false;
}

/** How the activity search matches its keyword texts. */
export const SEARCH_MATCHER_OPTIONS: MatcherOptions = Object.freeze({
  location: 0,
  distance: 100,
  threshold: 0.3,
  maxPatternLength: 32,
  isCaseSensitive: false,
  tokenSeparator: / +/g,
  tokenize: false,
  matchAllTokens: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  keys: [],
  shouldSort: true,
  verbose: false,
} as const);

const WORD_BITS = 32;
/** Score of any text containing one of a long pattern's alternatives. */
const LONG_PATTERN_SCORE = 0.5;
/** A perfect approximate match is reported just above an equal text. */
const PERFECT_MATCH_SCORE = 0.001;

/** Errors cost their share of the pattern; distance from the expected start costs per `distance` characters. */
function matchScore(errors: number, patternLength: number, start: number, options: MatcherOptions): number {
  const accuracy = errors / patternLength;
  const proximity = Math.abs(options.location - start);
  if (options.distance === 0) return proximity === 0 ? accuracy : 1;
  return accuracy + proximity / options.distance;
}

/**
 * A pattern prepared for the bit-parallel search: per code unit, the pattern positions holding
 * it. Bit (length - 1 - i) is set in the mask of the code unit at pattern position i.
 */
class BitapPattern {
  /** Masks of the first 256 code units, looked up directly: most texts are made of these. */
  private readonly low = new Int32Array(256);
  private readonly high = new Map<number, number>();
  /** The bit of a full match: the pattern's first position. */
  readonly fullMatchBit: number;

  constructor(readonly text: string) {
    const length = text.length;
    for (let i = 0; i < length; i++) {
      const unit = text.charCodeAt(i);
      const bit = 1 << (length - 1 - i);
      if (unit < 256) this.low[unit]! |= bit;
      else this.high.set(unit, (this.high.get(unit) ?? 0) | bit);
    }
    this.fullMatchBit = 1 << (length - 1);
  }

  mask(unit: number): number {
    return unit < 256 ? this.low[unit]! : (this.high.get(unit) ?? 0);
  }
}

/** Scratch rows of the search, reused from text to text. */
class BitapRows {
  current = new Int32Array(64);
  previous = new Int32Array(64);

  ensure(size: number): void {
    if (this.current.length >= size) return;
    const grown = Math.max(size, this.current.length * 2);
    this.current = new Int32Array(grown);
    this.previous = new Int32Array(grown);
  }

  swap(): void {
    const rows = this.current;
    this.current = this.previous;
    this.previous = rows;
  }
}

/**
 * The best score of an approximate occurrence of `pattern` in `text` that qualifies under the
 * threshold, or -1 when none does.
 */
function bitapScore(text: string, pattern: BitapPattern, options: MatcherOptions, rows: BitapRows): number {
  const { location } = options;
  const patternText = pattern.text;
  const patternLength = patternText.length;
  const textLength = text.length;
  let threshold = options.threshold;

  // An exact occurrence bounds the best score from the start, which narrows everything below.
  const exactAfter = text.indexOf(patternText, location);
  if (exactAfter !== -1) threshold = Math.min(threshold, matchScore(0, patternLength, exactAfter, options));
  const exactBefore = text.lastIndexOf(patternText, location);
  if (exactBefore !== -1) threshold = Math.min(threshold, matchScore(0, patternLength, exactBefore, options));

  const { fullMatchBit } = pattern;
  rows.ensure(textLength + patternLength + 2);
  let best = -1;
  let bestStart = -1;
  // How far from `location` a match may start and still qualify; it only shrinks as errors grow.
  let reachMax = patternLength + textLength;

  for (let errors = 0; errors < patternLength; errors++) {
    let reachMin = 0;
    let reach = reachMax;
    while (reachMin < reach) {
      if (matchScore(errors, patternLength, location + reach, options) <= threshold) reachMin = reach;
      else reachMax = reach;
      reach = Math.floor((reachMax - reachMin) / 2 + reachMin);
    }
    reachMax = reach;

    let first = Math.max(1, location - reach + 1);
    const last = options.findAllMatches ? textLength : Math.min(location + reach, textLength) + patternLength;
    const row = rows.current;
    const above = rows.previous;
    row.fill(0, 0, last + 2);
    // Past the end of the text, up to `errors` of the pattern's last characters may be missing.
    row[last + 1] = (1 << errors) - 1;

    // Right to left: bit k of row[j] says the pattern's last k + 1 characters match from text
    // offset j - 1 with at most `errors` edits, so the full-match bit marks a match starting there.
    for (let j = last; j >= first; j--) {
      const start = j - 1;
      const charMask = start < textLength ? pattern.mask(text.charCodeAt(start)) : 0;
      let state = ((row[j + 1]! << 1) | 1) & charMask;
      if (errors !== 0) {
        // One edit more than the row above allowed: a character replaced, one too many, or one missing.
        state |= ((above[j + 1]! | above[j]!) << 1) | 1 | above[j + 1]!;
      }
      row[j] = state;
      if ((state & fullMatchBit) !== 0) {
        const score = matchScore(errors, patternLength, start, options);
        if (score <= threshold) {
          threshold = score;
          best = score;
          bestStart = start;
          // Nothing further left can start closer to the expected location.
          if (bestStart <= location) break;
          first = Math.max(1, 2 * location - bestStart);
        }
      }
    }

    // One more error, even at the expected location, could no longer beat what was found.
    if (matchScore(errors + 1, patternLength, location, options) > threshold) break;
    rows.swap();
  }

  return bestStart >= 0 ? best : -1;
}

/** The literal alternatives of a long pattern: the runs between separators. */
function alternatives(pattern: string, separator: RegExp): readonly string[] {
  // Splitting by an expression cuts at every separator, global or not.
  return [...new Set(pattern.split(separator))];
}

/**
 * Finds the texts that approximately contain a pattern.
 *
 * A text equal to the pattern scores 0. A pattern of at most `maxPatternLength` characters is
 * matched approximately: a match with e errors starting at offset p scores
 * e / (pattern length) + |p - location| / distance, the best one must score at most the
 * threshold, and a perfect one is reported as 0.001. A longer pattern is split at its separators
 * and a text containing any of the pieces, taken literally, scores 0.5. Results are sorted by
 * ascending score, texts of equal score in list order.
 */
export class FuzzyMatcher {
  private readonly prepared: readonly string[];

  constructor(
    texts: readonly string[],
    private readonly options: MatcherOptions,
  ) {
    this.prepared = texts.map((text) => this.fold(text).trim());
  }

  /**
   * The matching texts by `index`, their position in the list, best `score` first: 0 for a text
   * equal to the pattern, otherwise above 0 and at most the threshold (0.5 for a long pattern).
   */
  search(pattern: string): { index: number; score: number }[] {
    const folded = this.fold(pattern);
    if (folded.length === 0) return [];
    const longest = Math.min(this.options.maxPatternLength, WORD_BITS);
    const scoreOf = folded.length <= longest ? this.approximateScorer(folded) : this.literalScorer(folded);

    const matches: { index: number; score: number }[] = [];
    this.prepared.forEach((text, index) => {
      if (text.length === 0) return;
      const score = text === folded ? 0 : scoreOf(text);
      if (score >= 0) matches.push({ index, score });
    });
    // Array sorting is stable: equal scores keep the list order.
    if (this.options.shouldSort) matches.sort((a, b) => a.score - b.score);
    return matches;
  }

  private fold(text: string): string {
    return this.options.isCaseSensitive ? text : text.toLowerCase();
  }

  private approximateScorer(pattern: string): (text: string) => number {
    const prepared = new BitapPattern(pattern);
    const rows = new BitapRows();
    return (text) => {
      const score = bitapScore(text, prepared, this.options, rows);
      return score === 0 ? PERFECT_MATCH_SCORE : score;
    };
  }

  /**
   * Each piece is looked up as plain text, which is what an alternation of the pieces with
   * every special character escaped would match, without building an expression from input.
   */
  private literalScorer(pattern: string): (text: string) => number {
    const pieces = alternatives(pattern, this.options.tokenSeparator);
    return (text) => (pieces.some((piece) => text.includes(piece)) ? LONG_PATTERN_SCORE : -1);
  }
}
