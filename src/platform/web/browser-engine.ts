import { onDemand } from '../../lib/on-demand';
import type { Platform } from '../platform';
import { createBrowserHistory } from './browser-history';
import { createFetchAssetStore } from './fetch-asset-store';
import { createFetchHttpClient } from './fetch-http-client';
import { createFirstFrame, type FirstFrame } from './first-frame';
import { createMusicMetadataId3Reader } from './music-metadata-id3-reader';
import { createNavigatorLocales } from './navigator-locales';
import { createReactUi } from './react-ui';
import { createVisibilityLifecycle } from './visibility-lifecycle';
import { createWebClock, createWebRandom } from './web-clock';
import { createWebCryptoHmac } from './web-crypto-hmac';
import { createCacheOfflineStore } from './cache-offline-store';
import { createWebMediaSession } from './web-media-session';
import { createWebTempFiles } from './web-temp-files';

/**
 * The audio engine's code (rxjs's timing operators with it) is a chunk of its own, fetched once the
 * first screen is up or when the first player starts, whichever comes first.
 */
const htmlAudioEngine = onDemand(() => import('./html-audio-engine'));

/** The services every browser engine offers, a browser tab and an Android WebView alike. */
export type BrowserEngineServices = Pick<
  Platform,
  | 'ui'
  | 'history'
  | 'locales'
  | 'audioEngines'
  | 'mediaSession'
  | 'assets'
  | 'tempFiles'
  | 'offline'
  | 'id3'
  | 'lifecycle'
  | 'http'
  | 'hmac'
  | 'clock'
  | 'random'
>;

export interface BrowserEngine {
  readonly services: BrowserEngineServices;
  /** When the first tree is on the screen; what the first screen does not need waits for it. */
  readonly firstFrame: FirstFrame;
}

export interface BrowserEngineOptions {
  /** Where the packaged files are served from (the build's base URL). */
  readonly baseUrl: string;
  /** Whether each page's address is its route's (a browser tab); the Android shell keeps one address. */
  readonly addresses?: boolean;
}

/** Builds each browser-engine service once; a platform adds its own parts beside these. */
export function createBrowserEngine(win: Window, { baseUrl, addresses = false }: BrowserEngineOptions): BrowserEngine {
  const container = win.document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const firstFrame = createFirstFrame(win);
  const tempFiles = createWebTempFiles({ storage: win.navigator.storage });
  const services: BrowserEngineServices = {
    ui: createReactUi(container, firstFrame),
    history: createBrowserHistory(win, addresses ? { base: baseUrl } : {}),
    locales: createNavigatorLocales(win.navigator),
    audioEngines: <T>() => {
      const create = (m: typeof import('./html-audio-engine')) =>
        m.createHtmlAudioEngine<T>(baseUrl, win.document, m.stallLimitFromQuery(win.location.search));
      const engines = htmlAudioEngine.current;
      return engines ? create(engines) : htmlAudioEngine.load().then(create);
    },
    mediaSession: createWebMediaSession({
      mediaSession: 'mediaSession' in win.navigator ? win.navigator.mediaSession : undefined,
      tempFiles,
    }),
    assets: createFetchAssetStore(baseUrl),
    tempFiles,
    offline: createCacheOfflineStore({
      caches: 'caches' in win ? win.caches : undefined,
      storage: win.navigator.storage,
      fetch: (url, init) => win.fetch(url, init),
      baseUrl: new URL(baseUrl, win.location.href),
    }),
    id3: createMusicMetadataId3Reader(),
    lifecycle: createVisibilityLifecycle(win.document),
    http: createFetchHttpClient(),
    hmac: createWebCryptoHmac(),
    clock: createWebClock(),
    random: createWebRandom(),
  };
  return { services, firstFrame };
}
