/** What keeping a set of packaged files would take, and the room there is. */
export interface OfflineEstimate {
  /** Bytes of the files still to fetch; null where the host did not say for one of them. */
  readonly bytes: number | null;
  /** Bytes free for the app's storage; null where the browser does not say. */
  readonly free: number | null;
}

/**
 * Packaged files (tracks) kept on the device for offline use, beside what the app stores as it
 * plays. Files are named by their asset path ("downloaded_assets/x/y.mp3").
 */
export interface OfflineStore {
  /** False where there is nothing to keep (the Android shell holds every file) or no storage. */
  readonly available: boolean;
  /** How many of the files are kept. */
  keptCount(assetPaths: readonly string[]): Promise<number>;
  /** The size of the files not kept yet, and the space free. */
  estimate(assetPaths: readonly string[]): Promise<OfflineEstimate>;
  /**
   * Fetches and keeps each file not kept yet, one after the other, telling `progress` how many of
   * them are kept after each. Rejects at the first that fails; those kept stay kept.
   */
  keep(assetPaths: readonly string[], progress: (kept: number) => void): Promise<void>;
  /** Lets the files go. */
  remove(assetPaths: readonly string[]): Promise<void>;
}

/** Where nothing can or need be kept. */
export const NO_OFFLINE_STORE: OfflineStore = {
  available: false,
  keptCount: () => Promise.resolve(0),
  estimate: () => Promise.resolve({ bytes: null, free: null }),
  keep: () => Promise.reject(new Error('Nothing can be kept for offline use here')),
  remove: () => Promise.resolve(),
};
