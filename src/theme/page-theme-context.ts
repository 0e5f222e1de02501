import { createContext, useContext } from 'react';
import type { Activity } from '../model/activity';
import type { ThemeConfig } from '../model/theme-config';

/**
 * Which theme is in force where a component is drawn: the app's, or an activity's with its own
 * top bar. The first screen draws from it without the toolkit (page-look.ts); the toolkit's theme
 * is built from it only where a toolkit part is drawn (toolkit-scope.tsx).
 */
export interface PageTheme {
  readonly config: ThemeConfig;
  readonly activity: Pick<Activity, 'theme'> | null;
}

export const PageThemeContext = createContext<PageTheme | null>(null);

export function usePageTheme(): PageTheme | null {
  return useContext(PageThemeContext);
}
