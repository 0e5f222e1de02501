import { generatedSettings } from '../../app/generated/settings';
import { createStandInAnalytics, type StandInAnalytics } from '../device/stand-in-analytics';
import { createStandInDeviceInfo } from '../device/stand-in-device-info';
import { standInSettingsFromQuery, type StandInSettings } from '../device/stand-in-settings';
import type { Platform } from '../platform';
import { createBrowserHistory } from './browser-history';
import { createFetchAssetStore } from './fetch-asset-store';
import { createHtmlAudioEngine } from './html-audio-engine';
import { createMusicMetadataId3Reader } from './music-metadata-id3-reader';
import { createWebMediaSession } from './web-media-session';
import { createWebTempFiles } from './web-temp-files';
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
  const tempFiles = createWebTempFiles({ storage: win.navigator.storage });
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
    audioEngines: () => createHtmlAudioEngine(import.meta.env.BASE_URL, win.document),
    mediaSession: createWebMediaSession({
      mediaSession: 'mediaSession' in win.navigator ? win.navigator.mediaSession : undefined,
      tempFiles,
    }),
    assets: createFetchAssetStore(import.meta.env.BASE_URL),
    tempFiles,
    id3: createMusicMetadataId3Reader(),
    standIns,
  };
}
