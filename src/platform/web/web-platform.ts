import { generatedSettings } from '../../app/generated/settings';
import { createStandInAnalytics, type StandInAnalytics } from '../device/stand-in-analytics';
import { createStandInDeviceInfo } from '../device/stand-in-device-info';
import { standInSettingsFromQuery, type StandInSettings } from '../device/stand-in-settings';
import type { Platform } from '../platform';
import { createBrowserHistory } from './browser-history';
import { createLocalStoragePreferences } from './local-storage-preferences';
import { createNavigatorLocales } from './navigator-locales';
import { createScreenOrientationService } from './screen-orientation';
import { createReactUi } from './react-ui';
import { createSentryCrashReporter } from './sentry-crash-reporter';
import { createWebFirebaseCore } from './web-firebase-core';
import { createWebShareSheet } from './web-share-sheet';
import { createWebUrlLauncher } from './web-url-launcher';

export interface WebPlatform extends Platform {
  readonly analytics: StandInAnalytics;
  readonly standIns: StandInSettings;
}

/** The platform of a browser: real browser APIs and SDKs, and our stand-ins where no browser has the service. */
export function createWebPlatform(win: Window = window): WebPlatform {
  const container = win.document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const standIns = standInSettingsFromQuery(win.location.search);
  return {
    ui: createReactUi(container),
    preferences: createLocalStoragePreferences(win.localStorage),
    crashReporter: createSentryCrashReporter(),
    firebase: createWebFirebaseCore(generatedSettings.firebase),
    analytics: createStandInAnalytics(standIns),
    deviceInfo: createStandInDeviceInfo(standIns),
    history: createBrowserHistory(win),
    orientation: createScreenOrientationService(win),
    locales: createNavigatorLocales(win.navigator),
    urlLauncher: createWebUrlLauncher(win),
    shareSheet: createWebShareSheet(win.navigator),
    standIns,
  };
}
