// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { createCacheOfflineStore, MEDIA_CACHE } from './cache-offline-store';

const BASE = new URL('https://app.example/music/');

/**
 * An in-memory Cache API with one Map for each cache name. Opening a name again gives the same
 * Map, so two stores built over one fake share their kept files, which the test of a resumed
 * download relies on.
 */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = vi.fn(async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      match: async (key: string) => store.get(key),
      put: async (key: string, response: Response) => void store.set(key, response),
      delete: async (key: string) => store.delete(key),
    } as unknown as Cache;
  });
  return { caches: { open }, stores };
}

/** The host: each file's body and its length; `down` files fail. */
function host(down: string[] = []) {
  return vi.fn(async (url: string, init?: RequestInit) => {
    if (down.some((file) => url.endsWith(file))) throw new TypeError('Failed to fetch');
    // An answer to HEAD has no body but the same content-length, the header `estimate` takes the
    // size from.
    const body = init?.method === 'HEAD' ? null : 'x'.repeat(100);
    return new Response(body, { headers: { 'content-length': '100' } });
  });
}

describe('tracks kept for offline in the cache the service worker plays from', () => {
  test('keeps each file not kept yet under its address, tells the progress, sizes what is left and lets go', async () => {
    const { caches, stores } = fakeCaches();
    const fetch = host();
    const store = createCacheOfflineStore({
      caches,
      storage: { estimate: async () => ({ quota: 1000, usage: 300 }) },
      fetch,
      baseUrl: BASE,
    });
    // The spaces around the second path are deliberate: they are trimmed before the key is made,
    // so the keys checked below have none.
    const tracks = ['downloaded_assets/p/1.mp3', ' downloaded_assets/p/2.mp3 '];
    // Two files of 100 bytes are still to fetch, and a quota of 1000 less a usage of 300 leaves
    // 700.
    expect(await store.estimate(tracks)).toEqual({ bytes: 200, free: 700 });

    const progress: number[] = [];
    await store.keep(tracks, (kept) => progress.push(kept));
    // The first call tells what was kept beforehand, 0 here; each stored file then adds one.
    expect(progress).toEqual([0, 1, 2]);
    expect([...stores.get(MEDIA_CACHE)!.keys()]).toEqual([
      'https://app.example/music/downloaded_assets/p/1.mp3',
      'https://app.example/music/downloaded_assets/p/2.mp3',
    ]);
    expect(await store.keptCount(tracks)).toBe(2);
    // With nothing left to fetch the sum over no sizes is 0, not null: null is for a size that is
    // unknown.
    expect(await store.estimate(tracks)).toEqual({ bytes: 0, free: 700 });

    await store.remove(tracks);
    expect(await store.keptCount(tracks)).toBe(0);
  });

  test('a file that fails stops the download; those kept stay, and the next one fetches only the rest', async () => {
    const { caches } = fakeCaches();
    const tracks = ['a/1.mp3', 'a/2.mp3', 'a/3.mp3'];
    const failing = createCacheOfflineStore({ caches, storage: undefined, fetch: host(['a/2.mp3']), baseUrl: BASE });
    // Files are fetched one after another, so the failure of the second ends the loop with the
    // first already stored and the third never asked for.
    await expect(failing.keep(tracks, () => {})).rejects.toThrow('Failed to fetch');
    expect(await failing.keptCount(tracks)).toBe(1);

    // A new mock records only the second attempt's requests.
    const fetch = host();
    await createCacheOfflineStore({ caches, storage: undefined, fetch, baseUrl: BASE }).keep(tracks, () => {});
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://app.example/music/a/2.mp3', 'https://app.example/music/a/3.mp3']);
  });

  test('a size the host does not give, or free space the browser does not tell, is unknown', async () => {
    const { caches } = fakeCaches();
    // A refused HEAD is not `ok`, so its size becomes NaN and then null, and a single unknown size
    // makes the whole sum null.
    const fetch = vi.fn(async () => new Response(null, { status: 405 }));
    const store = createCacheOfflineStore({ caches, storage: undefined, fetch, baseUrl: BASE });
    expect(await store.estimate(['a/1.mp3'])).toEqual({ bytes: null, free: null });
  });

  test('without the Cache API nothing is offered and nothing is kept', async () => {
    const store = createCacheOfflineStore({ caches: undefined, storage: undefined, fetch: host(), baseUrl: BASE });
    expect(store.available).toBe(false);
    // `keptCount` turns the refused cache into 0, while `keep` passes the rejection on, so that a
    // download asked for does not seem to have worked.
    expect(await store.keptCount(['a/1.mp3'])).toBe(0);
    await expect(store.keep(['a/1.mp3'], () => {})).rejects.toThrow();
  });
});
