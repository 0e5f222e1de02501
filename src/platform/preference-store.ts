/** The app's persisted key-value preferences, read as a whole. */
export interface PreferenceStore {
  readAll(): Promise<ReadonlyMap<string, unknown>>;
}
