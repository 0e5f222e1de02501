import type { OfflineEstimate, OfflineStore } from '../offline-store';

/**
 * The cache the service worker answers tracks from (and stores a track in as it is first played):
 * a track kept for offline here plays from it like one played before. Keys are absolute URLs.
 */
export const MEDIA_CACHE = 'media';

/** How long a size or a file may take to arrive before the download counts as failed. */
const HEAD_TIMEOUT_MS = 10_000;
const FILE_TIMEOUT_MS = 120_000;

export interface CacheOfflineStoreDeps {
  readonly caches: Pick<CacheStorage, 'open'> | undefined;
  readonly storage: Pick<StorageManager, 'estimate'> | undefined;
  readonly fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** The packaged files' address: the page's address and the build's base. */
  readonly baseUrl: URL;
}

/** Kept files over the Cache API, in the service worker's track cache. */
export function createCacheOfflineStore({ caches, storage, fetch, baseUrl }: CacheOfflineStoreDeps): OfflineStore {
  const urlOf = (assetPath: string) => new URL(assetPath.trim().replace(/^\/+/, ''), baseUrl).href;
  // Storage may be refused (private modes): then nothing is kept, and the control says so.
  const open = () => (caches ? caches.open(MEDIA_CACHE) : Promise.reject(new Error('This browser keeps no files')));
  const missing = async (cache: Cache, assetPaths: readonly string[]) => {
    const kept = await Promise.all(assetPaths.map(async (path) => (await cache.match(urlOf(path))) !== undefined));
    return assetPaths.filter((_path, index) => !kept[index]);
  };
  const timed = (ms: number) => (typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(ms) : undefined);

  return {
    available: caches !== undefined,
    async keptCount(assetPaths) {
      const cache = await open().catch(() => null);
      if (!cache) return 0;
      return assetPaths.length - (await missing(cache, assetPaths)).length;
    },
    async estimate(assetPaths): Promise<OfflineEstimate> {
      const cache = await open();
      const sizes = await Promise.all(
        (await missing(cache, assetPaths)).map(async (path) => {
          const response = await fetch(urlOf(path), { method: 'HEAD', signal: timed(HEAD_TIMEOUT_MS) }).catch(() => null);
          const length = Number(response?.ok ? response.headers.get('content-length') : NaN);
          return Number.isSafeInteger(length) && length >= 0 ? length : null;
        }),
      );
      const bytes = sizes.some((size) => size === null) ? null : sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
      const quota = await storage?.estimate().catch(() => null);
      const free = quota?.quota !== undefined && quota.usage !== undefined ? Math.max(0, quota.quota - quota.usage) : null;
      return { bytes, free };
    },
    async keep(assetPaths, progress) {
      const cache = await open();
      const todo = await missing(cache, assetPaths);
      let kept = assetPaths.length - todo.length;
      progress(kept);
      for (const path of todo) {
        const url = urlOf(path);
        const response = await fetch(url, { signal: timed(FILE_TIMEOUT_MS) });
        if (response.status !== 200) throw new Error(`${path} could not be fetched (${response.status})`);
        await cache.put(url, response);
        progress(++kept);
      }
    },
    async remove(assetPaths) {
      const cache = await open().catch(() => null);
      if (cache) await Promise.all(assetPaths.map((path) => cache.delete(urlOf(path))));
    },
  } satisfies OfflineStore;
}
