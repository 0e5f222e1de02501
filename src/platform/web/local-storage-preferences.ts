import type { PreferenceStore } from '../preference-store';
import type { KeyValueStorage } from './guarded-storage';

const PREFIX = 'prefs.';

/**
 * Preferences kept in `localStorage`, one JSON value per key under a prefix. A value that is not
 * JSON is handed back as the text it is. The storage handed in is the guarded one: where the
 * browser refuses site data it keeps the values in memory for the session.
 */
export function createLocalStoragePreferences(storage: KeyValueStorage): PreferenceStore {
  return {
    async readAll() {
      const values = new Map<string, unknown>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const raw = storage.getItem(key);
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
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  } satisfies PreferenceStore;
}
