import type { SystemBarStyle, SystemBars } from '../system-bars';

/**
 * A browser's equivalent of the system bars: the `theme-color` of the page, which phones use for
 * the status bar (and installed apps for their title bar). The page declares a first one for its
 * launch screen; a page that has none gets one.
 */
export function createThemeColorBars(doc: Document): SystemBars {
  let current: SystemBarStyle | null = null;
  const meta = (): HTMLMetaElement => {
    const found = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (found) return found;
    const created = doc.createElement('meta');
    created.name = 'theme-color';
    doc.head.append(created);
    return created;
  };
  return {
    setStyle(style) {
      current = style;
      const element = meta();
      if (element.content !== style.statusBarColor) element.content = style.statusBarColor;
    },
    current: () => current,
  } satisfies SystemBars;
}
