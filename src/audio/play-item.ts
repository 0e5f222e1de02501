import type { Playlist, Track } from '../model/activity';
import { ASSET_URI_PREFIX } from '../model/asset-uri';

/**
 * The playable item the player, the background handler and the system media controls share.
 * Two items are the same item when their ids are equal, whatever else was filled in later.
 */
export interface PlayItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string | null;
  /** Milliseconds; null until known. */
  readonly durationMs: number | null;
  readonly artworkUri: string | null;
  readonly playable: boolean;
  readonly subtitle: string | null;
}

export function playItemEquals(a: PlayItem | null | undefined, b: PlayItem | null | undefined): boolean {
  if (a == null || b == null) return a == b;
  return a.id === b.id;
}

export { ASSET_URI_PREFIX, assetPathOf } from '../model/asset-uri';

export function isRemoteUri(id: string): boolean {
  return id.startsWith('http://') || id.startsWith('https://');
}

export class FormatError extends Error {
  override readonly name = 'FormatException';
}

export function trackUri(track: Track): string {
  const path = track.path.trim();
  switch (track.sourceType) {
    case 'assets':
      return ASSET_URI_PREFIX + path;
    case 'url':
      return path;
    default:
      throw new FormatError('Wrong audio type');
  }
}

/** Every track of the playlist as a play item, in order; one unknown kind fails the whole list. */
export async function toPlayItems(playlist: Playlist): Promise<PlayItem[]> {
  return playlist.tracks.map((track) =>
    Object.freeze({
      id: trackUri(track),
      title: track.info.title,
      album: '',
      artist: track.info.artist,
      durationMs: null,
      artworkUri: null,
      playable: true,
      subtitle: null,
    }),
  );
}
