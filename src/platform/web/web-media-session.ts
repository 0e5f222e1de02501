import type { MediaCommands, MediaSessionItem, MediaSessionService, MediaSessionState, NotificationConfig } from '../media-session';
import type { TempFiles } from '../temp-files';

/** What is used of `navigator.mediaSession`; tests hand in a fake of this shape. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface WebMediaSessionOptions {
  /** `navigator.mediaSession`; absent in browsers without it, where the service only records. */
  mediaSession: MediaSessionLike | undefined;
  tempFiles: TempFiles;
  createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  revokeObjectUrl?: (url: string) => void;
  /** Milliseconds of a monotonic clock, to tell how far playback has moved since the last state. */
  now?: () => number;
  /** Runs `task` after `ms` milliseconds (`setTimeout`); tests run it when they like. */
  later?: (task: () => void, ms: number) => void;
}

export interface WebMediaSessionService extends MediaSessionService {
  /** What was last shown, for browsers that draw none of it and for tests. */
  readonly state: MediaSessionState | null;
  readonly item: MediaSessionItem | null;
  readonly queue: readonly MediaSessionItem[];
}

/**
 * How long a picture's object URL outlives its place in the metadata. The browser fetches the
 * artwork on its own schedule and can still ask for the one it was showing after metadata that
 * replaced or cleared it was set; a URL revoked at once then fails to load.
 */
const RETIRED_ARTWORK_MS = 10_000;

interface ShownMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string | undefined;
  readonly src: string | null;
}

const sameMetadata = (a: ShownMetadata, b: ShownMetadata) =>
  a.title === b.title && a.artist === b.artist && a.album === b.album && a.src === b.src;

const ACTIONS = ['play', 'pause', 'previoustrack', 'nexttrack', 'stop', 'seekto', 'seekbackward', 'seekforward'] as const;

/** The Media Session API: notification and lock-screen controls on phones, media keys and the browser's media hub on desktops. */
export function createWebMediaSession(options: WebMediaSessionOptions): WebMediaSessionService {
  const session = options.mediaSession;
  const tempFiles = options.tempFiles;
  const createMetadata = options.createMetadata ?? ((init: MediaMetadataInit) => new MediaMetadata(init));
  const revokeObjectUrl = options.revokeObjectUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const now = options.now ?? (() => performance.now());
  const later = options.later ?? ((task: () => void, ms: number) => void setTimeout(task, ms));

  let config: NotificationConfig | null = null;
  let state: MediaSessionState | null = null;
  let stateShownAt = 0;
  let item: MediaSessionItem | null = null;
  let queue: readonly MediaSessionItem[] = [];
  /** Bumped by every showItem, so a picture resolved for an older item is thrown away. */
  let itemVersion = 0;
  /** The object URL the metadata shows now, and which item and location it was made for. */
  let artwork: { url: string; itemId: string; uri: string } | null = null;
  /** The picture the metadata shows now (an object URL or a remote address), and the rest of it. */
  let shownSrc: string | null = null;
  let shownMetadata: ShownMetadata | null = null;
  const forgetShown = () => {
    shownSrc = null;
    shownMetadata = null;
  };

  const durationMs = () => {
    const ms = item?.durationMs;
    return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : null;
  };

  /** Where playback is now: the published position moved on by the time since, while it sounds. */
  const positionNow = () => {
    if (!state) return 0;
    const moving = state.playing && (state.processingState === 'ready' || state.processingState === 'buffering');
    const position = state.updatePositionMs + (moving ? (now() - stateShownAt) * state.speed : 0);
    const duration = durationMs();
    return Math.max(0, duration === null ? position : Math.min(position, duration));
  };

  const drawPosition = () => {
    if (!session?.setPositionState || !state) return;
    const duration = durationMs();
    try {
      if (duration === null) {
        // NOTE: Chrome throws on a position state without a finite duration; clear it rather than keep the last track's.
        session.setPositionState();
        return;
      }
      session.setPositionState({
        duration: duration / 1000,
        // NOTE: Chrome throws when playbackRate is 0 or the position lies past the duration.
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: Math.min(Math.max(0, state.updatePositionMs), duration) / 1000,
      });
    } catch {
      // A browser that refuses the position state still shows the rest.
    }
  };

  const setHandlers = (target: MediaCommands | null) => {
    if (!session) return;
    const handle = (action: MediaSessionAction): MediaSessionActionHandler | null => {
      if (!target) return null;
      switch (action) {
        case 'play':
          return () => void target.play();
        case 'pause':
          return () => void target.pause();
        case 'previoustrack':
          return () => void target.skipToPrevious();
        case 'nexttrack':
          return () => void target.skipToNext();
        case 'stop':
          return () => void target.stop();
        case 'seekto':
          return (details) => {
            if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) {
              void target.seek(Math.max(0, Math.round(details.seekTime * 1000)));
            }
          };
        case 'seekbackward':
          return (details) => {
            const step = details.seekOffset !== undefined ? details.seekOffset * 1000 : (config?.rewindIntervalMs ?? 0);
            void target.seek(Math.max(0, Math.round(positionNow() - step)));
          };
        case 'seekforward':
          return (details) => {
            const step = details.seekOffset !== undefined ? details.seekOffset * 1000 : (config?.fastForwardIntervalMs ?? 0);
            const duration = durationMs();
            const to = positionNow() + step;
            void target.seek(Math.round(duration === null ? to : Math.min(to, duration)));
          };
        default:
          return null;
      }
    };
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, handle(action));
      } catch {
        // NOTE: Safari and Firefox throw for actions they do not know (older Safari: "stop", "seekto").
      }
    }
  };

  const dropArtwork = () => {
    if (artwork) {
      const { url } = artwork;
      later(() => revokeObjectUrl(url), RETIRED_ARTWORK_MS);
    }
    artwork = null;
  };

  const service: WebMediaSessionService = {
    get config() {
      return config;
    },
    get state() {
      return state;
    },
    get item() {
      return item;
    },
    get queue() {
      return queue;
    },

    async start(factory, given) {
      config = Object.freeze({ ...given });
      const handler = await factory();
      setHandlers(handler);
      return handler;
    },

    show(next) {
      state = next;
      stateShownAt = now();
      if (!session) return;
      // Nothing sounds once the playlist has completed, whatever the playing flag says.
      const sounding = next.playing && next.processingState !== 'completed';
      session.playbackState = next.processingState === 'idle' ? 'none' : sounding ? 'playing' : 'paused';
      drawPosition();
    },

    async showItem(next) {
      const version = ++itemVersion;
      item = next;
      if (!session) return;
      if (!next) {
        session.metadata = null;
        forgetShown();
        dropArtwork();
        return;
      }
      drawPosition();
      const uri = next.artworkUri;
      let src: string | null = null;
      let made: { url: string; itemId: string; uri: string } | null = null;
      if (uri === undefined || uri === '') {
        // Its own picture is not known yet: the one shown stays until it is, rather than the lock
        // screen going blank on every change of track.
        src = artwork?.url ?? shownSrc;
      } else if (/^file:/i.test(uri)) {
        // The same item republished (its duration came in) keeps the picture already made for it.
        if (artwork && artwork.itemId === next.id && artwork.uri === uri) {
          src = artwork.url;
        } else {
          const url = await tempFiles.objectUrl(uri).catch(() => null);
          if (version !== itemVersion) {
            if (url) revokeObjectUrl(url);
            return;
          }
          if (url) {
            made = { url, itemId: next.id, uri };
            src = url;
          }
        }
      } else {
        src = uri;
      }
      // The same item republished with the same picture (its duration came in) changes nothing
      // the system controls show: the metadata is set once per change.
      const shown = { title: next.title, artist: next.artist ?? '', album: next.album, src };
      if (!shownMetadata || session.metadata === null || !sameMetadata(shownMetadata, shown)) {
        session.metadata = createMetadata({
          title: shown.title,
          artist: shown.artist,
          album: shown.album,
          artwork: src === null ? [] : [{ src }],
        });
        shownMetadata = shown;
      }
      shownSrc = src;
      // Let go of only now, once the browser has been handed the new picture.
      if (made || (artwork && src !== artwork.url)) {
        dropArtwork();
        artwork = made;
      }
    },

    showQueue(items) {
      queue = Object.freeze([...items]);
    },

    end() {
      state = null;
      item = null;
      queue = [];
      itemVersion++;
      if (!session) return;
      setHandlers(null);
      session.metadata = null;
      forgetShown();
      session.playbackState = 'none';
      try {
        session.setPositionState?.();
      } catch {
        // as in drawPosition
      }
      dropArtwork();
    },
  };
  return service satisfies MediaSessionService;
}
