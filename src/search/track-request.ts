declare module '../context/app-context' {
  interface PlaybackServices {
    /** The track a page was opened for (a track found by search, a link to a track). */
    readonly trackRequests: TrackRequests;
  }
}

/** A track of the playlist, by its place, and where in it to be ready (0: its start). */
export interface TrackRequest {
  readonly index: number;
  readonly positionMs: number;
}

/**
 * A track asked for by whoever opened a player page (a track found by search, a link to a track
 * at a time): the page takes it once its tracks are loaded. Keyed by the page's route entry, so
 * that a request can only ever reach the page that was opened for it.
 */
export class TrackRequests {
  private readonly pending = new Map<number, TrackRequest>();

  /** `index` is the track's place in the playlist of the page pushed as `entryKey`. */
  request(entryKey: number, index: number, positionMs = 0): void {
    this.pending.clear();
    this.pending.set(entryKey, { index, positionMs });
  }

  take(entryKey: number): TrackRequest | null {
    const request = this.pending.get(entryKey);
    if (request === undefined) return null;
    this.pending.delete(entryKey);
    return request;
  }
}
