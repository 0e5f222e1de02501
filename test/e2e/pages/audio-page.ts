// A page for the browser tests and the latency benchmark: the web audio engine, media session,
// temporary files, asset store and ID3 reader, on real browser APIs, reachable as
// `window.__audio` from page.evaluate. It is built beside the app (not into it) by the e2e setup.

import { formatTime } from '../../../src/audio/time-format';
import type { MediaCommands, NotificationConfig } from '../../../src/platform/media-session';
import { createFetchAssetStore } from '../../../src/platform/web/fetch-asset-store';
import { HtmlAudioEngine, assetUrlResolver, type MediaElement } from '../../../src/platform/web/html-audio-engine';
import { createMusicMetadataId3Reader } from '../../../src/platform/web/music-metadata-id3-reader';
import { createWebMediaSession, type MediaSessionLike } from '../../../src/platform/web/web-media-session';
import { createWebTempFiles } from '../../../src/platform/web/web-temp-files';

/** Packaged files are served from the root of the app's build. */
const BASE = '/';

interface ElementEvent {
  element: number;
  type: string;
  at: number;
  currentTime: number;
}

const elements: HTMLAudioElement[] = [];
const elementEvents: ElementEvent[] = [];
const query = new URLSearchParams(location.search);

function createElement(): MediaElement {
  const element = document.createElement('audio');
  // To drive hls.js in a Chromium that also plays HLS itself.
  if (query.has('noNativeHls')) {
    element.canPlayType = (type) => (type.includes('mpegurl') ? '' : HTMLMediaElement.prototype.canPlayType.call(element, type));
  }
  const number = elements.push(element) - 1;
  for (const type of ['playing', 'ended', 'pause', 'waiting', 'seeked', 'canplay', 'error']) {
    element.addEventListener(type, (event) => {
      elementEvents.push({ element: number, type, at: event.timeStamp, currentTime: element.currentTime });
    });
  }
  return element;
}

function createEngine() {
  return new HtmlAudioEngine<string>({ createElement, resolveAssetUrl: assetUrlResolver(BASE) });
}

// The real media session, with the handlers it is given kept so the test can press the buttons.
const real = navigator.mediaSession;
const handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
const positionErrors: string[] = [];
const recordingSession: MediaSessionLike = {
  get metadata() {
    return real.metadata;
  },
  set metadata(value) {
    real.metadata = value;
  },
  get playbackState() {
    return real.playbackState;
  },
  set playbackState(value) {
    real.playbackState = value;
  },
  setActionHandler(action, handler) {
    real.setActionHandler(action, handler);
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
  },
  setPositionState(state) {
    try {
      real.setPositionState(state);
    } catch (error) {
      positionErrors.push(String(error));
      throw error;
    }
  },
};

const tempFiles = createWebTempFiles({ storage: navigator.storage });
const commandCalls: string[] = [];
const commands: MediaCommands = {
  play: () => commandCalls.push('play'),
  pause: () => commandCalls.push('pause'),
  seek: (ms) => commandCalls.push(`seek ${ms}`),
  skipToNext: () => commandCalls.push('skipToNext'),
  skipToPrevious: () => commandCalls.push('skipToPrevious'),
  stop: () => commandCalls.push('stop'),
};

const notificationConfig: NotificationConfig = {
  channelId: 'com.example.music',
  channelName: 'Playback',
  notificationIcon: 'mipmap/ic_launcher',
  ongoing: true,
  stopForegroundOnPause: true,
  tapOpensApp: true,
  resumeOnTap: true,
  showBadge: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

const audioPage = {
  engine: createEngine(),
  createEngine,
  elements,
  elementEvents,
  session: createWebMediaSession({ mediaSession: recordingSession, tempFiles }),
  handlers,
  positionErrors,
  commands,
  commandCalls,
  notificationConfig,
  tempFiles,
  assets: createFetchAssetStore(BASE),
  id3: createMusicMetadataId3Reader(),
  /** Packaged paths as an engine's sources, tagged with their paths. */
  sources: (paths: readonly string[]) => paths.map((path) => ({ source: { kind: 'packaged', path } as const, tag: path })),
  /** The player's time labels, to be read in each browser engine. */
  formatTime,
};

export type AudioTestPage = typeof audioPage;

declare global {
  interface Window {
    __audio: AudioTestPage;
  }
}

window.__audio = audioPage;
document.title = 'audio page ready';
