import type { UrlLauncher } from '../url-launcher';

/**
 * Schemes a browser hands on to something that opens them: pages in a new tab, mail and phone
 * links to the system's handler, store links ("market:") to the store app on Android. Anything
 * else (notably `javascript:` and `data:`, which would run or render inside our origin's
 * reach) is refused.
 */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function createWebUrlLauncher(win: Pick<Window, 'open'>): UrlLauncher {
  return {
    async canLaunch(url) {
      const parsed = parse(url);
      return parsed !== null && OPENABLE_SCHEMES.has(parsed.protocol);
    },
    async launchExternal(url) {
      // NOTE: with "noopener" every browser returns null from open(), opened or blocked alike,
      // so there is nothing to check here; the new context cannot reach back into the app.
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies UrlLauncher;
}
