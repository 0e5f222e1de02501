import type { Theme } from '@mui/material/styles';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useServices } from '../context/app-context';
import type { Navigator, RouteEntry } from '../navigation/navigator';
import { useNavigator, usePageEntry } from '../navigation/routing-context';

function topPage(navigator: Navigator): RouteEntry | undefined {
  const { stack } = navigator;
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]!.route.kind === 'page') return stack[i];
  return undefined;
}

/**
 * Colours the system bars as this page's top bar while the page is the one on screen: when it
 * opens, and again when the page above it goes (back). Pages below it keep still.
 */
export function useSystemBarStyle(theme: Theme): void {
  const { platform } = useServices();
  const navigator = useNavigator();
  const entry = usePageEntry();
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  // A page drawn outside a stack entry (a lone screen) is the page on screen.
  const onScreen = useSyncExternalStore(subscribe, () => entry === null || topPage(navigator) === entry);
  const color = theme.app.bar.background;
  useEffect(() => {
    if (onScreen) platform.systemBars.setStyle({ statusBarColor: color });
  }, [platform, onScreen, color]);
}
