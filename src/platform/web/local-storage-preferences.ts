import type { PreferenceStore } from '../preference-store';

const PREFIX = 'prefs.';

/**
 * Preferences kept in `localStorage`, one JSON value per key under a prefix. A value that is not
 * JSON is handed back as the text it is. The storage is asked for on every call: a browser that
 * refuses it (blocked site data, some private modes) throws on the mere access, and that must
 * fail the one call, not the making of the platform.
 */
export function createLocalStoragePreferences(storage: () => Storage): PreferenceStore {
  return {
    async readAll() {
      const store = storage();
      const values = new Map<string, unknown>();
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const raw = store.getItem(key);
        if (raw === null) continue;
        let value: unknown = raw;
        try {
          value = JSON.parse(raw);
        } catch {
          // kept as text
        }
        values.set(key.slice(PREFIX.length), value);
      }
      return values;
    },
    async write(key, value) {
      storage().setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage().removeItem(PREFIX + key);
    },
  } satisfies PreferenceStore;
}
