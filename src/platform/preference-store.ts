/** The app's persisted key-value preferences, read as a whole and written one key at a time. */
export interface PreferenceStore {
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  /** Keeps a JSON-shaped value under `key`; rejects when the storage refuses it. */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
