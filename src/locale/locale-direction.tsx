import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { FALLBACK_LOCALE, isRightToLeft, localeTag, type Locale } from './supported-locales';

export type TextDirection = 'ltr' | 'rtl';

export interface Localisation {
  readonly direction: TextDirection;
  /** The declared locale; null where no `LocaleDirection` is above (left to right, the toolkit's own texts). */
  readonly locale: Locale | null;
}

const LTR: Localisation = { direction: 'ltr', locale: null };
const LocalisationContext = createContext<Localisation>(LTR);

/** The direction of text where the component is drawn. */
export function useTextDirection(): TextDirection {
  return useContext(LocalisationContext).direction;
}

/** The declared locale and its direction where the component is drawn. */
export function useLocalisation(): Localisation {
  return useContext(LocalisationContext);
}

export interface LocaleDirectionProps {
  /** The supported locales, most preferred first. */
  readonly locales: readonly Locale[];
  /** The document whose root element carries the language and direction. */
  readonly doc: Document;
  readonly children: ReactNode;
}

/**
 * Applies the first supported locale: the document's language and direction, and the direction
 * of everything below. The first screen's styles follow the document's direction as they are; the
 * toolkit's parts, which load on demand, take the mirroring and their texts from here
 * (toolkit-scope.tsx).
 */
export function LocaleDirection({ locales, doc, children }: LocaleDirectionProps) {
  const locale = locales[0] ?? FALLBACK_LOCALE;
  const tag = localeTag(locale);
  const direction: TextDirection = isRightToLeft(locale) ? 'rtl' : 'ltr';

  useLayoutEffect(() => {
    const root = doc.documentElement;
    const before = { lang: root.getAttribute('lang'), dir: root.getAttribute('dir') };
    root.setAttribute('lang', tag);
    root.setAttribute('dir', direction);
    return () => {
      for (const [name, value] of Object.entries(before)) {
        if (value === null) root.removeAttribute(name);
        else root.setAttribute(name, value);
      }
    };
  }, [doc, tag, direction]);

  const localisation = useMemo<Localisation>(() => ({ direction, locale }), [direction, locale]);
  return <LocalisationContext.Provider value={localisation}>{children}</LocalisationContext.Provider>;
}
