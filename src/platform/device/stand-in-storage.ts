/** The part of `localStorage` the stand-ins keep their state in. */
export type StandInStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The user's consent answer, kept across reloads as a real device keeps it. */
export const CONSENT_STATUS_KEY = 'standIn.consent.status';
/** The consent string the form writes and the native host's "deleteTCString" removes. */
export const CONSENT_STRING_KEY = 'standIn.consent.tcString';

/** Storage in memory, for tests. */
export function memoryStorage(): StandInStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}
