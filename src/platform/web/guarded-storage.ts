import type { DebugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/errors';

/** What the app uses of `localStorage`: the preferences enumerate it, the stand-ins read and write keys. */
export type KeyValueStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * `localStorage` as the browser allows it. Site data may be refused as a whole (reading
 * `localStorage` throws `SecurityError` when the user blocks site data) or a write may fail (a
 * full quota, Safari's private mode of old): then the values live in memory for this session,
 * over whatever could still be read, and the failure is written to the debug log once.
 */
export function createGuardedStorage(open: () => Storage, log: DebugLog): KeyValueStorage {
  let reported = false;
  const refused = (what: string, error: unknown) => {
    if (reported) return;
    reported = true;
    log(`Site storage refused (${what}: ${errorText(error)}); values are kept in memory for this session`);
  };

  let backing: Storage | null;
  try {
    backing = open();
    // Some browsers hand out the object and refuse at the first use instead.
    void backing.length;
  } catch (error) {
    refused('open', error);
    backing = null;
  }

  /** Values this session holds that the site's storage could not take; null marks a removal. */
  const memory = new Map<string, string | null>();

  const attempt = <T>(what: 'read' | 'write', action: (storage: Storage) => T, fallback: T): T => {
    if (!backing) return fallback;
    try {
      return action(backing);
    } catch (error) {
      refused(what, error);
      // Storage that cannot be read is not asked again; one that refuses a write may still read.
      if (what === 'read') backing = null;
      return fallback;
    }
  };

  const keys = (): string[] => {
    const stored = attempt(
      'read',
      (storage) => {
        const found: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) found.push(key);
        }
        return found;
      },
      [] as string[],
    );
    const all = new Set(stored);
    for (const [key, value] of memory) {
      if (value === null) all.delete(key);
      else all.add(key);
    }
    return [...all];
  };

  return {
    get length() {
      return keys().length;
    },
    key: (index) => keys()[index] ?? null,
    getItem(key) {
      if (memory.has(key)) return memory.get(key)!;
      return attempt('read', (storage) => storage.getItem(key), null);
    },
    setItem(key, value) {
      const text = String(value);
      const stored = attempt('write', (storage) => (storage.setItem(key, text), true), false);
      if (stored) memory.delete(key);
      else memory.set(key, text);
    },
    removeItem(key) {
      const removed = attempt('write', (storage) => (storage.removeItem(key), true), false);
      if (removed) memory.delete(key);
      else memory.set(key, null);
    },
  } satisfies KeyValueStorage;
}
