import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { Localization } from '@mui/material/locale';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { createContext, use, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { onDemand } from '../lib/on-demand';
import { FALLBACK_LOCALE, isRightToLeft, localeTag, type Locale } from './supported-locales';

/** Texts and style mirroring for right to left: most listeners never need them. */
const rightToLeft = onDemand(() => import('./right-to-left'));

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

  // Right to left waits for its chunk; the app's first render keeps the launch screen meanwhile.
  const rtl = direction === 'rtl' ? (rightToLeft.current ?? use(rightToLeft.load())) : null;
  const languageCode = locale.languageCode;
  const countryCode = locale.countryCode;
  const localisation = useMemo<Localisation>(
    () => (rtl === null ? LTR : { direction: 'rtl', texts: rtl.toolkitTexts({ languageCode, countryCode }) }),
    [rtl, languageCode, countryCode],
  );
  // Styles inserted for right to left are a different sheet: the mirroring happens as they are written.
  const rtlCache = useMemo(
    () => (rtl === null ? null : createCache({ key: 'muirtl', container: doc.head, stylisPlugins: rtl.rightToLeftStylisPlugins })),
    [rtl, doc],
  );

  const tree = (
    <LocalisationContext.Provider value={localisation}>
      <LocalisedThemeProvider theme={theme}>{children}</LocalisedThemeProvider>
    </LocalisationContext.Provider>
  );
  return rtlCache ? <CacheProvider value={rtlCache}>{tree}</CacheProvider> : tree;
}
