export interface LocaleService {
  /** The device's locales as BCP 47 tags, the preferred one first; empty when none is known. */
  preferredLocales(): readonly string[];
}
