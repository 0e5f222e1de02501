import type { TrackRequest } from '../search/track-request';

/** A position past this is no position a track of the app can have. */
const LONGEST_MS = 24 * 60 * 60 * 1000;

/**
 * The fragment of a link to a track at a time: `track=3&t=75` is the third track of the playlist,
 * 75 seconds in. Seconds, whole, as a listener would write them by hand.
 */
export function trackLinkFragment(index: number, positionMs: number): string {
  const seconds = Math.max(0, Math.floor(positionMs / 1000));
  return `track=${index + 1}${seconds > 0 ? `&t=${seconds}` : ''}`;
}

/**
 * The track and time a link's fragment names, or null where it names none. A time that cannot be
 * (negative, past a day, not a number) is dropped: the track opens at its start.
 */
export function parseTrackLink(fragment: string): TrackRequest | null {
  const params = new URLSearchParams(fragment);
  const track = params.get('track');
  if (track === null || !/^\d{1,6}$/.test(track) || Number(track) < 1) return null;
  const t = params.get('t');
  const seconds = t !== null && /^\d{1,6}(\.\d+)?$/.test(t) ? Number(t) : 0;
  const positionMs = Math.round(seconds * 1000);
  return { index: Number(track) - 1, positionMs: positionMs <= LONGEST_MS ? positionMs : 0 };
}
