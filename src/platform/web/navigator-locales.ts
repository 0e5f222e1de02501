/*
 * Reads the browser's language list anew on each call, falling back to the single language, then
 * to an empty list.
 */
import type { LocaleService } from '../locale-service';

export function createNavigatorLocales(nav: Navigator): LocaleService {
  return {
    preferredLocales: () => (nav.languages?.length ? [...nav.languages] : nav.language ? [nav.language] : []),
  } satisfies LocaleService;
}
