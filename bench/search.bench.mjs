#!/usr/bin/env node
// What one keystroke of the search costs: the query of every prefix of a typed word (and a
// misspelt word, a word far into the texts, a long several-word query) against 5, 100, 1 000 and
// 10 000 activities of 29 keywords each, shaped like the build's players ("audio", "player", then
// file name, title and artist of nine tracks). Beside it, fuse.js 7 searching the same texts with
// the nearest options it has, and the track search that runs beside ours on every keystroke.
// Prints figures; asserts nothing.
//
//   node bench/search.bench.mjs [rounds]
//
// Columns, median per keystroke:
//   index    our whole query as the page runs it: keyword texts joined, matched, results built
//   matcher  our matcher alone over the joined texts
//   fuse     fuse.js over the same joined texts, its index built per query as ours is
//   fuse*    fuse.js with its index built once beforehand (what a long-lived instance costs)
//   tracks   the track search over the same playlists (nine tracks each, title and artist)
//   ratio    index / fuse, then matcher / fuse (below 1: ours is faster)
//   keystroke  index + tracks: what one keystroke of a page's search costs in all

import Fuse from 'fuse.js';
import { load } from './project.mjs';

const rounds = Number(process.argv[2] ?? 5);
const { FuzzyMatcher, SEARCH_MATCHER_OPTIONS } = await load('src/search/fuzzy-matcher.ts');
const { SearchIndex } = await load('src/search/search-index.ts');
const { matchTracks } = await load('src/search/track-matcher.ts');

// The nearest fuse.js has: same threshold, location and distance, no extended syntax. Its field
// norm would scale scores by text length, which ours does not; long patterns it cuts into
// 32-character pieces rather than looking their words up.
const FUSE_OPTIONS = {
  includeScore: true,
  threshold: SEARCH_MATCHER_OPTIONS.threshold,
  location: SEARCH_MATCHER_OPTIONS.location,
  distance: SEARCH_MATCHER_OPTIONS.distance,
  isCaseSensitive: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  shouldSort: true,
  ignoreLocation: false,
  ignoreFieldNorm: true,
  useExtendedSearch: false,
};

/** A small deterministic generator, so that every run searches the same texts. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 2 ** 32;
  };
}

const SYLLABLES = ['la', 'mi', 'ko', 'ran', 'tel', 'vor', 'sha', 'dun', 'bel', 'qui', 'nor', 'ast', 'ern', 'lio', 'pa', 'per'];

function activities(count) {
  const next = random(count);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const word = () => Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(SYLLABLES)).join('');
  const title = () =>
    Array.from({ length: 1 + Math.floor(next() * 3) }, word)
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join(' ');
  return Array.from({ length: count }, (_, i) => {
    const keywords = ['audio', 'player'];
    const tracks = [];
    for (let t = 1; t <= 9; t++) {
      const name = title();
      const artist = `${title()} ${word()}`;
      keywords.push(`${String(t).padStart(2, '0')}_${name.toLowerCase().replaceAll(' ', '_')}_mix`, name, artist);
      // Frozen, as the configuration's records are: the matcher keeps each track's words.
      tracks.push(Object.freeze({ sourceType: 'assets', path: `t${t}.mp3`, info: Object.freeze({ title: name, artist }) }));
    }
    const activity = {
      kind: 'audioPlayer',
      route: `/audioplayer_${i}`,
      title: `Playlist ${i}`,
      searchType: 'activityTags',
      searchKeywords: Object.freeze(keywords),
      playlist: Object.freeze({ tracks: Object.freeze(tracks) }),
    };
    return { activity };
  });
}

const typed = (word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
const QUERIES = [...typed('lantern'), 'lantren', 'audio', 'vorsha', 'paper lanterns and the slow orbit tonight'];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of one call of `run(query)`, over every query and round, after a warm-up pass. */
async function timePerKeystroke(run) {
  for (const query of QUERIES) await run(query);
  const times = [];
  for (let r = 0; r < rounds; r++) {
    for (const query of QUERIES) {
      const started = performance.now();
      await run(query);
      times.push(performance.now() - started);
    }
  }
  return median(times);
}

const ms = (value) => `${value.toFixed(value < 1 ? 3 : 2)} ms`.padStart(11);

console.log(`search per keystroke, median of ${rounds} rounds of ${QUERIES.length} queries (node ${process.version})`);
console.log(
  `${'activities'.padStart(10)} ${'index'.padStart(11)} ${'matcher'.padStart(11)} ${'fuse'.padStart(11)} ${'fuse*'.padStart(11)} ${'tracks'.padStart(11)} ${'keystroke'.padStart(11)}  ratio (index, matcher)`,
);
for (const count of [5, 100, 1_000, 10_000]) {
  const entries = activities(count);
  const texts = entries.map((e) => e.activity.searchKeywords.join(' '));
  const prebuilt = new Fuse(texts, FUSE_OPTIONS);

  const index = await timePerKeystroke((query) => new SearchIndex(entries).search(query));
  const matcher = await timePerKeystroke((query) => new FuzzyMatcher(texts, SEARCH_MATCHER_OPTIONS).search(query));
  const fuse = await timePerKeystroke((query) => new Fuse(texts, FUSE_OPTIONS).search(query));
  const fuseWarm = await timePerKeystroke((query) => prebuilt.search(query));
  const tracks = await timePerKeystroke(async (query) => matchTracks(entries, query));
  const keystroke = await timePerKeystroke(async (query) => {
    matchTracks(entries, query);
    await new SearchIndex(entries).search(query);
  });
  console.log(
    `${String(count).padStart(10)} ${ms(index)} ${ms(matcher)} ${ms(fuse)} ${ms(fuseWarm)} ${ms(tracks)} ${ms(keystroke)}  ${(index / fuse).toFixed(2)}, ${(matcher / fuse).toFixed(2)}`,
  );
}
console.log('a frame at 60 Hz: 16.67 ms');
