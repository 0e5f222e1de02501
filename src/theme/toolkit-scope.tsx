import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { Localization } from '@mui/material/locale';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { createElement, useMemo, type ComponentType, type ReactNode } from 'react';
import { activityTheme } from './build-theme';
import { useLocalisation, type TextDirection } from '../locale/locale-direction';
import { usePageTheme } from './page-theme-context';
import { rightToLeftStylisPlugins, toolkitTexts } from '../locale/right-to-left';

// The toolkit (its theme, its style engine and their caches) lives only in the pages and popups
// that load on demand: each of them draws inside a `ToolkitScope`, which builds the toolkit's theme
// from the theme in force there, in the declared direction and language.

type Components = NonNullable<Theme['components']>;

interface ToolkitLocalisation {
  readonly direction: TextDirection;
  /** The toolkit's texts in the declared language; null keeps its English ones. */
  readonly texts: Localization | null;
}

/** The theme with the declared direction and the toolkit's texts laid over its component defaults. */
export function localiseTheme(theme: Theme, localisation: ToolkitLocalisation): Theme {
  const { direction, texts } = localisation;
  if (theme.direction === direction && !texts?.components) return theme;
  const components: Record<string, { defaultProps?: object }> = { ...(theme.components as Record<string, { defaultProps?: object }>) };
  for (const [name, localised] of Object.entries(texts?.components ?? {})) {
    const own = components[name];
    components[name] = { ...own, defaultProps: { ...own?.defaultProps, ...localised?.defaultProps } };
  }
  return { ...theme, direction, components: components as Components };
}

function useToolkitLocalisation(): ToolkitLocalisation {
  const { direction, locale } = useLocalisation();
  const languageCode = locale?.languageCode;
  const countryCode = locale?.countryCode;
  return useMemo(
    () => ({
      direction,
      texts: direction === 'rtl' && languageCode !== undefined ? toolkitTexts({ languageCode, countryCode: countryCode ?? null }) : null,
    }),
    [direction, languageCode, countryCode],
  );
}

/**
 * Gives the theme to the toolkit below, keeping the direction and texts of the declared locale.
 * Themes are provided through this rather than MUI's `ThemeProvider`, which would put the theme's
 * own left-to-right direction back.
 */
export function LocalisedThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  const localisation = useToolkitLocalisation();
  const localised = useMemo(() => localiseTheme(theme, localisation), [theme, localisation]);
  return <ThemeProvider theme={localised}>{children}</ThemeProvider>;
}

// Styles inserted for right to left are a sheet of their own, one per document: the mirroring
// happens as they are written.
const rightToLeftCaches = new WeakMap<Document, EmotionCache>();

function rightToLeftCache(doc: Document): EmotionCache {
  let cache = rightToLeftCaches.get(doc);
  if (!cache) {
    cache = createCache({ key: 'muirtl', container: doc.head, stylisPlugins: rightToLeftStylisPlugins });
    rightToLeftCaches.set(doc, cache);
  }
  return cache;
}

/** The toolkit's theme and style sheet for what is drawn inside. */
export function ToolkitScope({ children }: { children: ReactNode }) {
  const pageTheme = usePageTheme();
  const { direction } = useLocalisation();
  const theme = pageTheme && activityTheme(pageTheme.activity ?? { theme: null }, { theme: pageTheme.config });
  // Inside a page the toolkit draws in the page's theme as it is built (left to right, so that
  // the seek bar's time runs left to right in every locale, as in the common media players), its
  // styles mirrored by the right-to-left sheet; outside the pages (the app's messages, the shortcut
  // list) in the declared direction, with its texts in the declared language.
  let tree: ReactNode = children;
  if (theme && pageTheme.activity) tree = <ThemeProvider theme={theme}>{children}</ThemeProvider>;
  else if (theme) tree = <LocalisedThemeProvider theme={theme}>{children}</LocalisedThemeProvider>;
  return direction === 'rtl' ? <CacheProvider value={rightToLeftCache(document)}>{tree}</CacheProvider> : tree;
}

/** The component, drawn inside a `ToolkitScope`. */
export function scoped<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return function Scoped(props: P) {
    return <ToolkitScope>{createElement(component, props)}</ToolkitScope>;
  };
}
