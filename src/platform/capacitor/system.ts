import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SystemBars, SystemBarStyle } from '../system-bars';
import type { AppLifecycle, LifecycleState } from '../app-lifecycle';
import type { DeviceInfo } from '../device-info';
import type { HistoryPort } from '../history';
import type { Orientation, OrientationService } from '../orientation-service';
import type { PreferenceStore } from '../preference-store';
import type { ShareSheet } from '../share-sheet';
import type { UrlLauncher } from '../url-launcher';
import type { AppHostPlugin } from './app-host-plugin';
import { platformError } from './plugin-error';

/** The Android API level, from the device plugin. */
export function createCapacitorDeviceInfo(device: Pick<DevicePlugin, 'getInfo'>): DeviceInfo {
  return {
    async apiLevel() {
      const info = await device.getInfo().catch((error: unknown) => Promise.reject(platformError(error)));
      if (typeof info.androidSDKVersion !== 'number') throw platformError(new Error(`No Android API level on ${info.platform}`));
      return info.androidSDKVersion;
    },
  } satisfies DeviceInfo;
}

/**
 * The app's preferences in the plugin's store (Android's SharedPreferences). Values are kept as
 * text; one that reads as JSON (a boolean, a number) is handed over as that value, as the web
 * store does with localStorage.
 */
export function createCapacitorPreferences(preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>): PreferenceStore {
  return {
    async readAll() {
      const { keys } = await preferences.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const));
      const values = new Map<string, unknown>();
      for (const [key, raw] of entries) {
        if (raw === null) continue;
        values.set(key, parseValue(raw));
      }
      return values;
    },
    async write(key, value) {
      await preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await preferences.remove({ key });
    },
  } satisfies PreferenceStore;
}

function parseValue(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** Android's share sheet; a dismissed sheet is still a request the system took. */
export function createCapacitorShareSheet(share: Pick<SharePlugin, 'share'>): ShareSheet {
  return {
    opensSheet: true,
    async share({ text, subject }) {
      try {
        await share.share({ text, title: subject, dialogTitle: subject });
      } catch (error) {
        // NOTE: the plugin rejects with "Share canceled" when the user closes the sheet: that is an answer, not a failure.
        if (!/cancel/i.test(platformError(error).message)) throw platformError(error);
      }
      return 'shared';
    },
  } satisfies ShareSheet;
}

/** What can open a link other than the browser: a VIEW intent for the app that handles it. */
export interface AppLinks {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<void>;
}

const WEB_LINK = /^https?:/i;
const APP_LINK = /^(mailto|tel|market):/i;

/**
 * Web links open in the browser (the plugin's browser tab); mail, phone and store links go to the
 * app that handles them, since a browser tab cannot open them. Any other scheme opens nothing.
 */
export function createCapacitorUrlLauncher(browser: Pick<BrowserPlugin, 'open'>, apps: AppLinks): UrlLauncher {
  const failed = (error: unknown) => Promise.reject(platformError(error));
  return {
    async canLaunch(url) {
      if (WEB_LINK.test(url)) return true;
      if (!APP_LINK.test(url)) return false;
      const { value } = await apps.canOpenUrl({ url }).catch(failed);
      return value;
    },
    async launchExternal(url) {
      if (WEB_LINK.test(url)) await browser.open({ url }).catch(failed);
      else if (APP_LINK.test(url)) await apps.openUrl({ url }).catch(failed);
      else throw platformError(new Error(`No app opens ${url}`));
    },
  } satisfies UrlLauncher;
}

const LOCKS: Readonly<Record<string, OrientationLockType>> = {
  portraitUp: 'portrait-primary',
  'portraitDown,portraitUp': 'portrait',
  'portraitUp,portraitDown': 'portrait',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The screen orientation, locked through the plugin; a set it cannot express unlocks. */
export function createCapacitorOrientation(
  orientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>,
  log: (line: string) => void,
): OrientationService {
  let allowed: readonly Orientation[] = [];
  return {
    setAllowed(orientations) {
      allowed = [...orientations];
      const lock = LOCKS[orientations.join(',')];
      const done = lock ? orientation.lock({ orientation: lock }) : orientation.unlock();
      done.catch((error: unknown) => log(`Orientation lock failed: ${platformError(error).message}`));
    },
    allowed: () => allowed,
  } satisfies OrientationService;
}

/**
 * The app's lifecycle from the app plugin, and the hardware Back button walking the same session
 * history as the browser's back: each press pops a route. At the first route Back sends the app to
 * the background, as Android's media apps do: finishing the activity would take the web view, and
 * the music it plays, with it, while in the background the music plays on under its notification.
 */
export function createCapacitorLifecycle(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
  history: Pick<HistoryPort, 'go'>,
): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  // Registered once for the life of the process, like the browser's visibility listener.
  void app.addListener('appStateChange', ({ isActive }) => {
    for (const listener of [...listeners]) listener(isActive ? 'resumed' : 'paused');
  });
  void app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.go(-1);
    else void app.minimizeApp().catch(() => undefined);
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AppLifecycle;
}

/** Takes the native launch screen down; a failure is only logged, the app shows under it anyway. */
export function hideLaunchScreen(splashScreen: Pick<SplashScreenPlugin, 'hide'>, log: (line: string) => void): Promise<void> {
  return splashScreen.hide().catch((error: unknown) => log(`Splash screen: ${platformError(error).message}`));
}

/** The status bar as our plugin draws it: its colour as "#AARRGGBB", and whether its icons are dark. */
export interface StatusBarLook {
  readonly color: string;
  readonly darkIcons: boolean;
}

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const RGBA = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/**
 * A bar colour as the page writes it ("#rrggbb" or "rgba(r, g, b, a)") as Android takes it, with
 * the icons that stand out more on it: dark ones where black contrasts more than white (WCAG
 * relative luminance, a translucent colour taken over the light window behind it). Null for a
 * text that is neither.
 */
export function statusBarLook(css: string): StatusBarLook | null {
  const hex = HEX.exec(css.trim());
  const rgba = hex ? null : RGBA.exec(css.trim());
  const channels = hex ? hex.slice(1, 4).map((h) => parseInt(h, 16)) : rgba ? rgba.slice(1, 4).map(Number) : null;
  if (!channels || channels.some((c) => c > 255)) return null;
  const alpha = rgba?.[4] === undefined ? 1 : Math.min(1, Math.max(0, Number(rgba[4])));
  const linear = channels.map((c) => {
    const v = (c * alpha + 255 * (1 - alpha)) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * linear[0]! + 0.7152 * linear[1]! + 0.0722 * linear[2]!;
  const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');
  return {
    color: `#${[alpha * 255, ...channels].map(hex2).join('')}`,
    darkIcons: (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05),
  };
}

/**
 * The status bar in the app's colour until a page styles it, then in each page's own, with icons
 * that stand out on it (our plugin draws both, on every Android version); and the native launch
 * screen taken down with the app's own. The launch screen's native time limit
 * (capacitor.config.ts) takes it down where no script gets that far.
 */
export function startSystemBars(
  plugins: { statusBar: Pick<AppHostPlugin, 'setStatusBar'>; splashScreen: Pick<SplashScreenPlugin, 'hide'> },
  options: { statusBarColor: string; firstFrameDrawn: Promise<void> },
  log: (line: string) => void,
): SystemBars {
  const colour = (color: string) => {
    const look = statusBarLook(color);
    if (!look) return log(`Status bar: not a colour: ${color}`);
    plugins.statusBar.setStatusBar(look).catch((error: unknown) => log(`Status bar: ${platformError(error).message}`));
  };
  colour(options.statusBarColor);
  void options.firstFrameDrawn.then(() => hideLaunchScreen(plugins.splashScreen, log));
  let current: SystemBarStyle | null = null;
  return {
    setStyle(style) {
      if (current?.statusBarColor === style.statusBarColor) return;
      current = style;
      colour(style.statusBarColor);
    },
    current: () => current,
  } satisfies SystemBars;
}
