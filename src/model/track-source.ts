/**
 * Where a track's audio lies: a file packaged with the app (its path in the asset store) or a
 * remote address. Everything that opens, reads or hands over a track goes by this, never by the
 * text of an item's id.
 */
export type TrackSource = { readonly kind: 'packaged'; readonly path: string } | { readonly kind: 'remote'; readonly url: string };

export function packagedSource(path: string): TrackSource {
  return Object.freeze({ kind: 'packaged', path });
}

export function remoteSource(url: string): TrackSource {
  return Object.freeze({ kind: 'remote', url });
}

// The text form of a packaged file's address: the scheme, then its path in the asset store.
const PACKAGED_SCHEME = 'asset:///';

/**
 * The identity of the item playing `source`: the key its resume point is kept under and the
 * text the system media controls know it by. Its form ("asset:///" + path for a packaged file,
 * the address itself for a remote one) is kept as it has always been, so that resume points a
 * listener saved before still find their track.
 */
export function sourceId(source: TrackSource): string {
  return source.kind === 'packaged' ? PACKAGED_SCHEME + source.path : source.url;
}

/** Whether two sources are the same audio. */
export function sameSource(a: TrackSource | null, b: TrackSource | null): boolean {
  if (a === null || b === null) return a === b;
  return sourceId(a) === sourceId(b);
}

/**
 * `source` as an engine is handed it: a remote address in its standard form. Throws a TypeError
 * for a configured address that is no URL at all.
 */
export function normalisedSource(source: TrackSource): TrackSource {
  return source.kind === 'remote' ? remoteSource(new URL(source.url).href) : source;
}
