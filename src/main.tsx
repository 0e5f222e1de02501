import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/lato/700.css';
import { appIdentity } from './app/generated/app-data';
import { generatedSettings } from './app/generated/settings';
import { main } from './app/startup';
import { createWebPlatform } from './platform/web/web-platform';

// The composition root: only here do the generated settings meet the platform.
const platform = createWebPlatform({ firebase: generatedSettings.firebase, packageName: appIdentity.packageName });
const app = main({ platform });

// The device stand-ins are ours, not a real device's: let a person (and the browser tests)
// look at what they received from the browser's console.
Object.defineProperty(window, '__deviceStandIns', {
  value: Object.freeze({
    settings: platform.standIns,
    analyticsEvents: () => platform.analytics.events(),
    sounds: () => Object.fromEntries(platform.ringtones.sounds()),
  }),
});
void app;
