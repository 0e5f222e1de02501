import { AdMob } from '@capacitor-community/admob';
import { NO_OFFLINE_STORE } from '../offline-store';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { MediaSession } from '@capgo/capacitor-media-session';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { debugLog } from '../../lib/debug-log';
import type { Platform } from '../platform';
import { createBrowserEngine } from '../web/browser-engine';
import { createSentryCrashReporter } from '../web/sentry-crash-reporter';
import { createWebMediaSession } from '../web/web-media-session';
import { createAdMobAds, createAdMobConsent } from './ads';
import {
  APP_HOST_PLUGIN,
  createAppHostChannel,
  createAppHostPermissions,
  createAppHostRingtones,
  createFlurryAnalytics,
  type AppHostPlugin,
} from './app-host-plugin';
import { createAndroidMediaSession } from './android-media-session';
import { capacitorMediaSession, plainMetadata } from './media-session';
import {
  createCapacitorDeviceInfo,
  createCapacitorLifecycle,
  createCapacitorOrientation,
  createCapacitorPreferences,
  createCapacitorShareSheet,
  createCapacitorUrlLauncher,
  hideLaunchScreen as hideSplashScreen,
  startSystemBars,
} from './system';
import { createCapacitorFirebase } from './telemetry';

/**
 * Takes the launch screen down when the start-up has failed: what is drawn, an error or nothing,
 * is better than a launch screen that never goes.
 */
export const hideLaunchScreen = (): Promise<void> => hideSplashScreen(SplashScreen, debugLog);

/** What the composition root hands over from this build's generated configuration. */
export interface CapacitorPlatformSettings {
  /** The status bar's colour, "#RRGGBB". */
  readonly statusBarColor: string;
}

/**
 * The platform inside the Android shell: the browser engine's services (the web view is one) and
 * a plugin where Android has the service. Nothing of the web platform is copied here.
 */
export function createCapacitorPlatform(settings: CapacitorPlatformSettings, win: Window = window): Platform {
  const engine = createBrowserEngine(win, { baseUrl: import.meta.env.BASE_URL });
  const { services, firstFrame } = engine;
  const host = registerPlugin<AppHostPlugin>(APP_HOST_PLUGIN);
  const deviceInfo = createCapacitorDeviceInfo(Device);
  const systemBars = startSystemBars(
    { statusBar: host, splashScreen: SplashScreen },
    { statusBarColor: settings.statusBarColor, firstFrameDrawn: firstFrame.drawn },
    debugLog,
  );
  const mediaPlugin = capacitorMediaSession(MediaSession, debugLog);
  const mediaSession = createAndroidMediaSession(
    createWebMediaSession({ mediaSession: mediaPlugin, tempFiles: services.tempFiles, createMetadata: plainMetadata }),
    mediaPlugin,
    host,
    debugLog,
  );
  return {
    systemBars,
    ...services,
    lifecycle: createCapacitorLifecycle(App, services.history),
    // Inside the shell every packaged track is a file of the app already.
    offline: NO_OFFLINE_STORE,
    mediaSession,
    preferences: createCapacitorPreferences(Preferences),
    crashReporter: createSentryCrashReporter({ win, after: firstFrame.drawn, fetchSdk: () => import('./sentry-capacitor-sdk') }),
    firebase: createCapacitorFirebase(FirebaseAnalytics, firstFrame.drawn),
    analytics: createFlurryAnalytics(host),
    deviceInfo,
    orientation: createCapacitorOrientation(ScreenOrientation, debugLog),
    urlLauncher: createCapacitorUrlLauncher(Browser, host),
    shareSheet: createCapacitorShareSheet(Share),
    ringtones: createAppHostRingtones(host, { deviceInfo }),
    permissions: createAppHostPermissions(host),
    adsSdk: createAdMobAds(AdMob),
    consent: createAdMobConsent(AdMob),
    hostChannel: createAppHostChannel(host),
  };
}
