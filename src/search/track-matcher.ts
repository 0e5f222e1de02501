import type { Activity, AudioPlayerActivity, ActivityEntry, Track } from '../app/activity';

/** One track found by its title or artist, with the playlist it belongs to. */
export interface TrackMatch {
  readonly activity: AudioPlayerActivity;
  /** Its place in the activity's playlist (the same file may be listed twice). */
  readonly index: number;
  readonly title: string;
  readonly artist: string;
}

/** Words are runs of letters and digits; everything else separates them. */
const SEPARATORS = /[^\p{L}\p{N}]+/u;
const MARKS = /\p{M}+/gu;

/** Lower case, accents dropped ("Ébène" and "ebene" are one word), wide and ligature forms folded, cut into words. */
export function foldedWords(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .split(SEPARATORS)
    .filter((word) => word !== '');
}

/**
 * The words of a track's title and artist. The configuration's track records are frozen, so a
 * track's words never change: they are folded once rather than on every keystroke.
 */
const wordsOfTrack = new WeakMap<Track, readonly string[]>();

function trackWords(track: Track): readonly string[] {
  let words = wordsOfTrack.get(track);
  if (words === undefined) {
    words = [...foldedWords(track.info.title), ...foldedWords(track.info.artist)];
    if (Object.isFrozen(track)) wordsOfTrack.set(track, words);
  }
  return words;
}

/** Every query word is the start of some word of the track (two query words may start the same one). */
function matches(queryWords: readonly string[], words: readonly string[]): boolean {
  return queryWords.every((q) => words.some((word) => word.startsWith(q)));
}

function isPlayer(activity: Activity): activity is AudioPlayerActivity {
  return activity.kind === 'audioPlayer';
}

/**
 * The tracks of every playlist whose title or artist has, for each word of the query, a word
 * that starts with it, ignoring case and accents. Playlists in configuration order, tracks in
 * playlist order; a query without a word finds nothing.
 */
export function matchTracks(entries: readonly ActivityEntry[], query: string): readonly TrackMatch[] {
  const queryWords = foldedWords(query);
  if (queryWords.length === 0) return [];
  const found: TrackMatch[] = [];
  const seen = new Set<string>();
  for (const { activity } of entries) {
    // A playlist listed twice under one route is one playlist.
    if (!isPlayer(activity) || seen.has(activity.route)) continue;
    seen.add(activity.route);
    activity.playlist.tracks.forEach((track, index) => {
      if (matches(queryWords, trackWords(track))) {
        found.push(Object.freeze({ activity, index, title: track.info.title, artist: track.info.artist }));
      }
    });
  }
  return found;
}
