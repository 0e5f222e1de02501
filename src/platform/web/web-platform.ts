import { appIdentity } from '../../app/generated/app-data';
import { generatedSettings } from '../../app/generated/settings';
import { onDemand } from '../../lib/on-demand';
import { attachDevicePanel } from '../device/device-panel-layer';
import { createStandInPermissions, type StandInPermissions } from '../device/stand-in-permissions';
import { createStandInRingtones, type StandInRingtones } from '../device/stand-in-ringtone';
import { createStandInAnalytics, type StandInAnalytics } from '../device/stand-in-analytics';
import { createStandInDeviceInfo } from '../device/stand-in-device-info';
import { standInSettingsFromQuery, type StandInSettings } from '../device/stand-in-settings';
import type { Platform } from '../platform';
import type { TempFiles } from '../temp-files';
import { createBrowserHistory } from './browser-history';
import { createFirstFrame } from './first-frame';
import { createFetchAssetStore } from './fetch-asset-store';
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
import { createStandInAdsSdk, type StandInAdsSdk } from '../device/stand-in-ads';
import { createStandInConsent } from '../device/stand-in-consent';
import { createStandInHostChannel } from '../device/stand-in-host-channel';
import { memoryStorage, type StandInStorage } from '../device/stand-in-storage';
import { createFetchHttpClient } from './fetch-http-client';
import { createWebClock, createWebRandom } from './web-clock';
import { createWebCryptoHmac } from './web-crypto-hmac';
import { createVisibilityLifecycle } from './visibility-lifecycle';

/**
 * The audio engine's code (rxjs's timing operators with it) is a chunk of its own, fetched once the
 * first screen is up or when the first player starts, whichever comes first.
 */
const htmlAudioEngine = onDemand(() => import('./html-audio-engine'));

export interface WebPlatform extends Platform {
  readonly analytics: StandInAnalytics;
  readonly standIns: StandInSettings;
  readonly ringtones: StandInRingtones;
  readonly permissions: StandInPermissions;
  readonly adsSdk: StandInAdsSdk;
}

/** `localStorage`, or memory where the browser refuses it (private modes, blocked storage). */
function standInStorage(win: Window): StandInStorage {
  try {
    return win.localStorage;
  } catch {
    return memoryStorage();
  }
}

/** The platform of a browser: real browser APIs and SDKs, and our stand-ins where no browser has the service. */
export function createWebPlatform(win: Window = window): WebPlatform {
  const container = win.document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const standIns = standInSettingsFromQuery(win.location.search);
  const tempFiles = createWebTempFiles({ storage: win.navigator.storage });
  const clock = createWebClock();
  const storage = standInStorage(win);
  const firstFrame = createFirstFrame(win);
  return {
    ui: createReactUi(container, firstFrame),
    preferences: createLocalStoragePreferences(win.localStorage),
    crashReporter: createSentryCrashReporter({ win, after: firstFrame.quiet }),
    firebase: createWebFirebaseCore(generatedSettings.firebase, firstFrame.quiet),
    analytics: createStandInAnalytics(standIns),
    deviceInfo: createStandInDeviceInfo(standIns),
    history: createBrowserHistory(win),
    orientation: createScreenOrientationService(win),
    locales: createNavigatorLocales(win.navigator),
    urlLauncher: createWebUrlLauncher(win),
    shareSheet: createWebShareSheet(win.navigator),
    audioEngines: () => {
      const engines = htmlAudioEngine.current;
      if (engines) return engines.createHtmlAudioEngine(import.meta.env.BASE_URL, win.document);
      return htmlAudioEngine.load().then((m) => m.createHtmlAudioEngine(import.meta.env.BASE_URL, win.document));
    },
    mediaSession: createWebMediaSession({
      mediaSession: 'mediaSession' in win.navigator ? win.navigator.mediaSession : undefined,
      tempFiles,
    }),
    assets: createFetchAssetStore(import.meta.env.BASE_URL),
    tempFiles,
    id3: createMusicMetadataId3Reader(),
    adsSdk: createStandInAdsSdk(standIns, clock, win.document),
    consent: createStandInConsent(standIns, storage, clock, win.document),
    hostChannel: createStandInHostChannel(standIns, storage),
    lifecycle: createVisibilityLifecycle(win.document),
    http: createFetchHttpClient(),
    hmac: createWebCryptoHmac(),
    clock,
    random: createWebRandom(),
    standIns,
    ...soundStandIns(win, standIns, tempFiles),
  };
}

/** The ringtone and storage-permission stand-ins, and the device panel that shows what they took. */
function soundStandIns(win: Window, standIns: StandInSettings, tempFiles: TempFiles) {
  const permissions = createStandInPermissions(standIns);
  const ringtones = createStandInRingtones(standIns, {
    deviceInfo: createStandInDeviceInfo(standIns),
    permissions,
    assets: createFetchAssetStore(import.meta.env.BASE_URL),
    tempFiles,
    fetch: (url) => win.fetch(url),
    packageName: appIdentity.packageName,
  });
  attachDevicePanel(win.document, { ringtones, permissions, settings: standIns });
  return { ringtones, permissions };
}
