/** The scheme of a packaged file's address: "asset:///" + its path under the packaged assets. */
export const ASSET_URI_PREFIX = 'asset:///';

/** The asset path behind an "asset:///" address, or null for any other address. */
export function assetPathOf(uri: string): string | null {
  return uri.startsWith(ASSET_URI_PREFIX) ? uri.slice(ASSET_URI_PREFIX.length) : null;
}
