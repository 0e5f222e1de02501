/*
 * Turns an asset path into an address under one base, fetches it and hands back the whole body as
 * bytes; an answer outside 200 to 299 becomes an error naming the path.
 */
import type { AssetStore } from '../asset-store';

/** Packaged files as the web server serves them: `baseUrl` + the asset path. */
export function createFetchAssetStore(baseUrl: string, fetchFn: typeof fetch = (input, init) => fetch(input, init)): AssetStore {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return {
    async read(assetPath) {
      // The base already ends in a slash, so leading ones go: '/app/' and '//a.png' give
      // '/app/a.png'.
      const url = base + assetPath.replace(/^\/+/, '');
      const response = await fetchFn(url);
      if (!response.ok) throw new Error(`Packaged file ${assetPath} could not be read: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  } satisfies AssetStore;
}
