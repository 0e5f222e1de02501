import type { Activity, AudioPlayerActivity, ActivityEntry, Track } from '../model/activity';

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

/** Put before every word of a track's text, so that a query word is looked for at word starts only. */
const WORD_START = '\u0000';

/** A track's words, each after a word-start mark, in one text: one native search per query word. */
function trackText(track: Track): string {
  const words = [...foldedWords(track.info.title), ...foldedWords(track.info.artist)];
  return words.map((word) => WORD_START + word).join('');
}

/**
 * The texts of a playlist's tracks. The configuration's records are frozen, so a playlist's
 * texts never change: they are folded once rather than on every keystroke.
 */
const textsOfPlaylist = new WeakMap<readonly Track[], readonly string[]>();

function playlistTexts(tracks: readonly Track[]): readonly string[] {
  let texts = textsOfPlaylist.get(tracks);
  if (texts === undefined) {
    texts = tracks.map(trackText);
    if (Object.isFrozen(tracks) && tracks.every((t) => Object.isFrozen(t) && Object.isFrozen(t.info))) textsOfPlaylist.set(tracks, texts);
  }
  return texts;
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
  const needles = foldedWords(query).map((word) => WORD_START + word);
  if (needles.length === 0) return [];
  const found: TrackMatch[] = [];
  const seen = new Set<string>();
  for (const { activity } of entries) {
    // A playlist listed twice under one route is one playlist.
    if (!isPlayer(activity) || seen.has(activity.route)) continue;
    seen.add(activity.route);
    const tracks = activity.playlist.tracks;
    const texts = playlistTexts(tracks);
    for (let index = 0; index < texts.length; index++) {
      const text = texts[index]!;
      // Every query word starts some word of the track (two query words may start the same one).
      if (!needles.every((needle) => text.includes(needle))) continue;
      const { title, artist } = tracks[index]!.info;
      found.push(Object.freeze({ activity, index, title, artist }));
    }
  }
  return found;
}
