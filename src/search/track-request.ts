declare module '../context/app-context' {
  interface PlaybackServices {
    /** The track a page was opened for (a track found by search). */
    readonly trackRequests: TrackRequests;
  }
}

/**
 * A track asked for by whoever opened a player page (a track found by search): the page takes it
 * once its tracks are loaded. Keyed by the page's route entry, so that a request can only ever
 * reach the page that was opened for it.
 */
export class TrackRequests {
  private readonly pending = new Map<number, number>();

  /** `index` is the track's place in the playlist of the page pushed as `entryKey`. */
  request(entryKey: number, index: number): void {
    this.pending.clear();
    this.pending.set(entryKey, index);
  }

  take(entryKey: number): number | null {
    const index = this.pending.get(entryKey);
    if (index === undefined) return null;
    this.pending.delete(entryKey);
    return index;
  }
}
