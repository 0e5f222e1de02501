import type { Playlist, Track } from '../model/activity';
import { packagedSource, remoteSource, sourceId, type TrackSource } from '../model/track-source';

/**
 * The playable item the player, the background handler and the system media controls share.
 * Two items are the same item when their ids are equal, whatever else was filled in later.
 */
export interface PlayItem {
  /** The item's identity (and its resume key); not an address: the audio lies at `source`. */
  readonly id: string;
  readonly source: TrackSource;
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

/** A track of a kind this app does not know: the configuration is not one it can play. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function trackSource(track: Track): TrackSource {
  const path = track.path.trim();
  switch (track.sourceType) {
    case 'assets':
      return packagedSource(path);
    case 'url':
      return remoteSource(path);
    default:
      throw new FormatError('Wrong audio type');
  }
}

/** The id of the item a track becomes. */
export function trackId(track: Track): string {
  return sourceId(trackSource(track));
}

/** Every track of the playlist as a play item, in order; one unknown kind fails the whole list. */
export async function toPlayItems(playlist: Playlist): Promise<PlayItem[]> {
  return playlist.tracks.map((track) => {
    const source = trackSource(track);
    return Object.freeze({
      id: sourceId(source),
      source,
      title: track.info.title,
      album: '',
      artist: track.info.artist,
      durationMs: null,
      artworkUri: null,
      playable: true,
      subtitle: null,
    });
  });
}
