import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/lato/700.css';
// The same faces cut to what this app shows (tools/vite-text-fonts.ts): they win for those characters.
import '@font-subsets/text/text-fonts.css';
import thisApp from 'virtual:app-input';
import { generatedSettings } from './app/generated/settings';
import { parseColour } from './model/app-file';
import { main } from './app/startup';
import { createWebPlatform } from './platform/web/web-platform';
import { cssColor } from './theme/colors';

/**
 * Inside the Android shell its native bridge is on the page before any script runs: this is its
 * `Capacitor.isNativePlatform()`, asked without fetching @capacitor/core into a browser's first screen.
 */
function insideNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// The composition root: only here do the generated settings meet a platform.
if (insideNativeShell()) {
  void import('./platform/capacitor/capacitor-platform').then(({ createCapacitorPlatform, hideLaunchScreen }) =>
    main({
      platform: createCapacitorPlatform({ statusBarColor: cssColor(parseColour(thisApp.app.theme.colorScheme.primary)) }),
    }).running.catch(hideLaunchScreen),
  );
} else {
  const platform = createWebPlatform({ firebase: generatedSettings.firebase, packageName: thisApp.app.packageName });
  main({ platform });

  // The device stand-ins are ours, not a real device's: let a person (and the browser tests)
  // look at what they received from the browser's console.
  Object.defineProperty(window, '__deviceStandIns', {
    value: Object.freeze({
      settings: platform.standIns,
      analyticsEvents: () => platform.analytics.events(),
      sounds: () => Object.fromEntries(platform.ringtones.sounds()),
    }),
  });
}
