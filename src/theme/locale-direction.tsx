import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { arEG, arSA, arSD, faIR, heIL, psAF, urPK, type Localization } from '@mui/material/locale';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import { canonicalLanguage, FALLBACK_LOCALE, isRightToLeft, localeTag, type Locale } from './supported-locales';

export type TextDirection = 'ltr' | 'rtl';

interface Localisation {
  readonly direction: TextDirection;
  /** The toolkit's texts in the declared language; null keeps its English ones. */
  readonly texts: Localization | null;
}

const LTR: Localisation = { direction: 'ltr', texts: null };
const LocalisationContext = createContext<Localisation>(LTR);

/** The direction of text where the component is drawn. */
export function useTextDirection(): TextDirection {
  return useContext(LocalisationContext).direction;
}

/** The toolkit's translations by language, and by country where it has several. */
const TOOLKIT_TEXTS: Readonly<Record<string, { readonly byCountry: Readonly<Record<string, Localization>>; readonly fallback: Localization }>> = {
  ar: { byCountry: { EG: arEG, SA: arSA, SD: arSD }, fallback: arEG },
  fa: { byCountry: {}, fallback: faIR },
  he: { byCountry: {}, fallback: heIL },
  ps: { byCountry: {}, fallback: psAF },
  ur: { byCountry: {}, fallback: urPK },
};

/** The toolkit's built-in texts for a declared locale; null means its own (US English) texts. */
export function toolkitTexts(locale: Locale): Localization | null {
  const entry = TOOLKIT_TEXTS[canonicalLanguage(locale.languageCode)];
  if (!entry) return null;
  return (locale.countryCode && entry.byCountry[locale.countryCode]) || entry.fallback;
}

type Components = NonNullable<Theme['components']>;

/** The theme with the declared direction and the toolkit's texts laid over its component defaults. */
export function localiseTheme(theme: Theme, localisation: Localisation): Theme {
  const { direction, texts } = localisation;
  if (theme.direction === direction && !texts?.components) return theme;
  const components: Record<string, { defaultProps?: object }> = { ...(theme.components as Record<string, { defaultProps?: object }>) };
  for (const [name, localised] of Object.entries(texts?.components ?? {})) {
    const own = components[name];
    components[name] = { ...own, defaultProps: { ...own?.defaultProps, ...localised?.defaultProps } };
  }
  return { ...theme, direction, components: components as Components };
}

/**
 * Gives the theme to the toolkit below, keeping the direction and texts of the declared locale.
 * Below `LocaleDirection`, themes are provided through this rather than MUI's `ThemeProvider`,
 * which would put the theme's own left-to-right direction back.
 */
export function LocalisedThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  const localisation = useContext(LocalisationContext);
  const localised = useMemo(() => localiseTheme(theme, localisation), [theme, localisation]);
  return <ThemeProvider theme={localised}>{children}</ThemeProvider>;
}

export interface LocaleDirectionProps {
  /** The supported locales, most preferred first. */
  readonly locales: readonly Locale[];
  /** The document whose root element carries the language and direction. */
  readonly doc: Document;
  /** The theme of everything below (the app theme). */
  readonly theme: Theme;
  readonly children: ReactNode;
}

/**
 * Applies the first supported locale: the document's language and direction, and, for a
 * right-to-left language, styles mirrored for right to left and the toolkit's texts in that language.
 */
export function LocaleDirection({ locales, doc, theme, children }: LocaleDirectionProps) {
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

  const languageCode = locale.languageCode;
  const countryCode = locale.countryCode;
  const localisation = useMemo<Localisation>(
    () => (direction === 'ltr' ? LTR : { direction, texts: toolkitTexts({ languageCode, countryCode }) }),
    [direction, languageCode, countryCode],
  );
  // Styles inserted for right to left are a different sheet: the mirroring happens as they are written.
  const rtlCache = useMemo(
    () => (direction === 'rtl' ? createCache({ key: 'muirtl', container: doc.head, stylisPlugins: [prefixer, rtlPlugin] }) : null),
    [direction, doc],
  );

  const tree = (
    <LocalisationContext.Provider value={localisation}>
      <LocalisedThemeProvider theme={theme}>{children}</LocalisedThemeProvider>
    </LocalisationContext.Provider>
  );
  return rtlCache ? <CacheProvider value={rtlCache}>{tree}</CacheProvider> : tree;
}
