import { createStandIns, type StandInServices } from '../device/stand-ins';
import { standInSettingsFromQuery } from '../device/stand-in-settings';
import type { FirebaseOptions } from '../firebase-core';
import type { Platform } from '../platform';
import { debugLog } from '../../lib/debug-log';
import { createBrowserEngine } from './browser-engine';
import { createGuardedStorage } from './guarded-storage';
import { createLocalStoragePreferences } from './local-storage-preferences';
import { createScreenOrientationService } from './screen-orientation';
import { createThemeColorBars } from './theme-color-bars';
import { createSentryCrashReporter } from './sentry-crash-reporter';
import { createWebFirebaseCore } from './web-firebase-core';
import { createWebShareSheet } from './web-share-sheet';
import { createWebUrlLauncher } from './web-url-launcher';

export type WebPlatform = Platform & StandInServices;

/** What the composition root hands over from this build's generated configuration. */
export interface WebPlatformSettings {
  readonly firebase: FirebaseOptions;
  /** The app's package name, under which the ringtone stand-in files its copies. */
  readonly packageName: string;
}

/**
 * The platform of a browser tab: the browser engine's services, the browser's own forms of what
 * the Android shell has plugins for, and our stand-ins where no browser has the service.
 */
export function createWebPlatform(settings: WebPlatformSettings, win: Window = window): WebPlatform {
  const baseUrl = import.meta.env.BASE_URL;
  const engine = createBrowserEngine(win, { baseUrl, addresses: true });
  const { services } = engine;
  const firstFrame = engine.firstFrame;
  // Site data may be refused: preferences and stand-ins then keep their values in memory.
  const storage = createGuardedStorage(() => win.localStorage, debugLog);
  return {
    ...services,
    preferences: createLocalStoragePreferences(storage),
    crashReporter: createSentryCrashReporter({ win, after: firstFrame.quiet }),
    firebase: createWebFirebaseCore(settings.firebase, firstFrame.quiet),
    orientation: createScreenOrientationService(win),
    systemBars: createThemeColorBars(win.document),
    urlLauncher: createWebUrlLauncher(win),
    shareSheet: createWebShareSheet(win.navigator),
    ...createStandIns({
      doc: win.document,
      settings: standInSettingsFromQuery(win.location.search),
      storage,
      clock: services.clock,
      assets: services.assets,
      tempFiles: services.tempFiles,
      fetch: (url) => win.fetch(url),
      packageName: settings.packageName,
    }),
  };
}
