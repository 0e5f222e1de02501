import type { Ad } from '../platform/ads-sdk';

/** "<ad> loaded: <mediation adapter>", the tail of the impression log lines. */
export function adLogText(ad: Ad): string {
  return `${String(ad)} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`;
}
