import { useEffect } from 'react';
import { useServices } from '../context/app-context';
import { usePageOnScreen } from '../navigation/routing-context';

/**
 * Colours the system bars as this page's top bar while the page is the one on screen: when it
 * opens, and again when the page above it goes (back). Pages below it keep still.
 */
export function useSystemBarStyle(color: string): void {
  const { platform } = useServices();
  const onScreen = usePageOnScreen();
  useEffect(() => {
    if (onScreen) platform.systemBars.setStyle({ statusBarColor: color });
  }, [platform, onScreen, color]);
}
