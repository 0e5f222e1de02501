/*
 * Runs guarded storage over a map-backed Storage that can throw browser errors, and reads the
 * results back both key by key and through the preferences. The refusing cases share one session
 * of two writes and a removal, whose effects must hold whatever the site's storage allows. The
 * last test uses storage that works, where changes must reach it and the log stays empty.
 */
import { describe, expect, it } from 'vitest';
import { createGuardedStorage } from './guarded-storage';
import { createLocalStoragePreferences } from './local-storage-preferences';

/** A `Storage` over a map that can be told to refuse reads or writes as browsers do. */
function siteStorage(initial: Record<string, string>, refuse: { reads?: DOMException; writes?: DOMException } = {}): Storage {
  const entries = new Map(Object.entries(initial));
  const read = () => {
    if (refuse.reads) throw refuse.reads;
  };
  const write = () => {
    if (refuse.writes) throw refuse.writes;
  };
  return {
    get length() {
      // `length` is refused along with the other reads because createGuardedStorage() probes it on
      // opening, so that case fails before the first getItem().
      read();
      return entries.size;
    },
    key: (i) => (read(), [...entries.keys()][i] ?? null),
    getItem: (key) => (read(), entries.get(key) ?? null),
    setItem: (key, value) => (write(), void entries.set(key, value)),
    removeItem: (key) => (write(), void entries.delete(key)),
    clear: () => (write(), entries.clear()),
  };
}

const securityError = () => new DOMException('Access is denied for this document.', 'SecurityError');
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('guarded site storage', () => {
  it.each([
    [
      'refused as a whole',
      () => {
        throw securityError();
      },
      null,
      'SecurityError',
    ],
    ['refused at the first read', () => siteStorage({ 'prefs.kept': 'true' }, { reads: securityError() }), null, 'SecurityError'],
    ['full', () => siteStorage({ 'prefs.kept': 'true' }, { writes: quotaError() }), 'true', 'QuotaExceededError'],
  ] as const)('%s: keeps what the session writes in memory and logs the failure once', async (_case, open, kept, errorName) => {
    const log: string[] = [];
    const storage = createGuardedStorage(open, (line) => log.push(line));
    // Full storage refuses writes alone, so the stored 'true' can still be read; where reads are
    // refused there is nothing to show but null.
    expect(storage.getItem('prefs.kept')).toBe(kept);

    storage.setItem('standIn.consent.status', 'obtained');
    storage.setItem('prefs.FIREBASE_ANALYTICS_ENABLED', 'false');
    storage.removeItem('prefs.kept');
    expect(storage.getItem('standIn.consent.status')).toBe('obtained');
    // In the full case the site still holds this key, as the removal failed. The null comes from
    // the removal mark in memory, which hides the stored value.
    expect(storage.getItem('prefs.kept')).toBeNull();
    // The consent key is left out: readAll() gives the entries under 'prefs.', with the prefix cut
    // off and the text 'false' turned into a boolean.
    expect(await createLocalStoragePreferences(storage).readAll()).toEqual(new Map([['FIREBASE_ANALYTICS_ENABLED', false]]));

    // With full storage both writes and the removal fail, yet the three failures make one line.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(new RegExp(`^Site storage refused \\(\\w+: ${errorName}: .+\\); values are kept in memory for this session$`));
  });

  it('writes through to storage that works, and logs nothing', async () => {
    const log: string[] = [];
    const site = siteStorage({ 'prefs.a': '1' });
    const storage = createGuardedStorage(
      () => site,
      (line) => log.push(line),
    );
    storage.setItem('prefs.b', '"two"');
    storage.removeItem('prefs.a');
    // Asks the site's storage directly, past the guard, to show that the changes did not just land
    // in memory.
    expect([site.getItem('prefs.a'), site.getItem('prefs.b')]).toEqual([null, '"two"']);
    expect(await createLocalStoragePreferences(storage).readAll()).toEqual(new Map([['b', 'two']]));
    expect(log).toEqual([]);
  });
});
