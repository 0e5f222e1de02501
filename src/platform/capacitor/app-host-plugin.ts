import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { AnalyticsSdk, AnalyticsStatus } from '../analytics-sdk';
import type { HostChannel } from '../host-channel';
import type { PermissionService, PermissionStatus } from '../permission-service';
import type { RingtoneKind, RingtoneService } from '../ringtone-service';
import type { DeviceInfo } from '../device-info';
import { PlatformError } from '../platform-error';
import { platformError } from './plugin-error';

/** The name the native class registers under (`@CapacitorPlugin(name = "AppHost")`). */
export const APP_HOST_PLUGIN = 'AppHost';

/**
 * A change of audio focus, as Android reports it: given back ("gain"), lost for good ("loss"), lost
 * for a while ("lossTransient"), or lost for a while to a sound that the player may play under at a
 * lower volume ("lossTransientCanDuck"; reported only where the system does not duck by itself).
 */
export type AudioFocusChange = 'gain' | 'loss' | 'lossTransient' | 'lossTransientCanDuck';

/**
 * Our own plugin in the Android project (`AppHostPlugin.java`): what no kept plugin does. Each
 * method rejects with the Android exception's message.
 */
export interface AppHostPlugin {
  /**
   * Copies the sound into the folder of its kind and makes it the system's sound of that kind.
   * A remote file is downloaded natively: any answer but 200 fails with "Network error. Code N",
   * and its content type is the sound's MIME type. The system setting is changed only once the
   * sound is in the media store; otherwise the answer is `set: false`.
   */
  setSound(
    options: {
      kind: RingtoneKind;
      fileName: string;
    } & (
      | {
          /** A packaged file, relative to the web assets ("downloaded_assets/…/file_1.mp3")… */
          assetPath: string;
        }
      | {
          /** …or a remote one, "http(s)://…". */
          url: string;
        }
    ),
  ): Promise<{ set: boolean }>;
  checkPermissions(): Promise<{ storage: PermissionState }>;
  requestPermissions(options?: { permissions: 'storage'[] }): Promise<{ storage: PermissionState }>;
  /** Whether an app handles the link; only "mailto:", "tel:" and "market:" links are looked up. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Opens a "mailto:", "tel:" or "market:" link in the app that handles it (a VIEW intent). */
  openUrl(options: { url: string }): Promise<void>;
  /** Forgets the stored consent string (IABTCF_TCString), so that consent is asked afresh. */
  deleteTCString(): Promise<{ value: boolean }>;
  flurryStart(options: {
    apiKey: string;
    reportLocation: boolean;
    includeBackgroundSessionsInMetrics: boolean;
  }): Promise<{ status: AnalyticsStatus }>;
  flurrySetDataSaleOptOut(options: { optOut: boolean }): Promise<{ status: AnalyticsStatus }>;
  flurrySetUserId(options: { userId: string }): Promise<{ status: AnalyticsStatus }>;
  flurrySetVersionName(options: { versionName: string }): Promise<{ status: AnalyticsStatus }>;
  flurryLogEvent(options: { name: string; parameters: Readonly<Record<string, string>> }): Promise<{ status: AnalyticsStatus }>;
  /**
   * Asks for audio focus for playback, music or (`speech`) spoken word, which is paused rather than
   * played under another sound; answers whether Android gave it. While it is held, the plugin
   * reports focus changes and the headphones going ("becomingNoisy").
   */
  requestAudioFocus(options: { speech: boolean }): Promise<{ granted: boolean }>;
  /**
   * Draws the status bar's colour ("#AARRGGBB") behind its inset, on every Android version, and
   * sets its icons dark or light.
   */
  setStatusBar(options: { color: string; darkIcons: boolean }): Promise<void>;
  /** Gives audio focus back; the plugin stops listening for the headphones. */
  abandonAudioFocus(): Promise<void>;
  addListener(eventName: 'audioFocusChange', listener: (event: { change: AudioFocusChange }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

/** The last segment of a path or URL, the copy's name; a name that could leave its folder is refused. */
export function soundFileName(pathOrUrl: string): string {
  const name = decodeURIComponent(pathOrUrl.split(/[?#]/)[0]!.split('/').pop() ?? '');
  if (name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) throw new PlatformError(`Not a file name: ${pathOrUrl}`);
  return name;
}

export interface RingtoneDeps {
  readonly deviceInfo: DeviceInfo;
}

/**
 * Sets packaged or remote tracks as system sounds through our plugin. A remote track is
 * downloaded by the plugin, not by the web view: the page's origin is the app's own, and a media
 * host owes it no CORS headers.
 */
export function createAppHostRingtones(plugin: Pick<AppHostPlugin, 'setSound'>, { deviceInfo }: RingtoneDeps): RingtoneService {
  const set = (options: Parameters<AppHostPlugin['setSound']>[0]) =>
    plugin.setSound(options).then(
      ({ set }) => set,
      (error: unknown) => Promise.reject(platformError(error)),
    );
  return {
    sdkLevel: () => deviceInfo.apiLevel(),
    async setAsset(kind, assetPath) {
      if (assetPath.split('/').includes('..')) throw new PlatformError(`Not a packaged file: ${assetPath}`);
      return set({ kind, fileName: soundFileName(assetPath), assetPath });
    },
    async setUrl(kind, url) {
      if (!/^https?:\/\//i.test(url)) throw new PlatformError(`Not a web address: ${url}`);
      return set({ kind, fileName: soundFileName(url), url });
    },
  } satisfies RingtoneService;
}

const PERMISSION: Readonly<Record<PermissionState, PermissionStatus>> = {
  granted: 'granted',
  denied: 'permanentlyDenied',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
};

/** The storage permission, through Capacitor's permission requests on our plugin. */
export function createAppHostPermissions(plugin: Pick<AppHostPlugin, 'requestPermissions'>): PermissionService {
  return {
    async requestStorage() {
      const { storage } = await plugin
        .requestPermissions({ permissions: ['storage'] })
        .catch((error: unknown) => Promise.reject(platformError(error)));
      return PERMISSION[storage];
    },
  } satisfies PermissionService;
}

/** The native host's channels; this app's host has one, "ump_outdate" with "deleteTCString". */
export function createAppHostChannel(plugin: Pick<AppHostPlugin, 'deleteTCString'>): HostChannel {
  return {
    async invoke(channel, method) {
      if (channel !== 'ump_outdate' || method !== 'deleteTCString') {
        throw new PlatformError(`No implementation found for method ${method} on channel ${channel}`, 'notImplemented');
      }
      const { value } = await plugin.deleteTCString().catch((error: unknown) => Promise.reject(platformError(error)));
      return value;
    },
  } satisfies HostChannel;
}

/**
 * Flurry through our plugin. Flurry fixes location reports and background sessions when its
 * session is built, so `start` builds it with what was set so far (both off unless set before);
 * a later change of either answers "failed", the same value "recorded". The data-sale opt-out can
 * change at any time. A refused call answers "failed".
 */
export function createFlurryAnalytics(
  plugin: Pick<AppHostPlugin, 'flurryStart' | 'flurrySetDataSaleOptOut' | 'flurrySetUserId' | 'flurrySetVersionName' | 'flurryLogEvent'>,
): AnalyticsSdk {
  const built = { reportLocation: false, includeBackgroundSessionsInMetrics: false };
  let started = false;
  const status = (call: Promise<{ status: AnalyticsStatus }>) =>
    call.then(
      ({ status }) => status,
      () => 'failed' as const,
    );
  const fixedAtStart = async (key: keyof typeof built, value: boolean): Promise<AnalyticsStatus> => {
    if (!started) {
      built[key] = value;
      return 'recorded';
    }
    return built[key] === value ? 'recorded' : 'failed';
  };
  return {
    start(androidApiKey) {
      started = true;
      return status(plugin.flurryStart({ apiKey: androidApiKey, ...built }));
    },
    setReportLocation: (enabled) => fixedAtStart('reportLocation', enabled),
    setIncludeBackgroundSessionsInMetrics: (include) => fixedAtStart('includeBackgroundSessionsInMetrics', include),
    setDataSaleOptOut: (optOut) => status(plugin.flurrySetDataSaleOptOut({ optOut })),
    setUserId: (userId) => status(plugin.flurrySetUserId({ userId })),
    setVersionName: (versionName) => status(plugin.flurrySetVersionName({ versionName })),
    logEvent: (name, parameters) => status(plugin.flurryLogEvent({ name, parameters })),
  } satisfies AnalyticsSdk;
}
