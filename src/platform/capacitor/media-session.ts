import type { MediaSessionAction as PluginAction, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaSessionLike } from '../web/web-media-session';

/**
 * How long the media service outlives a pause. Within it Play resumes in the running service, from
 * the lock screen too; after it the service and its notification go, as a paused player's should.
 */
export const LONG_PAUSE_MS = 10 * 60_000;

/** The media-session plugin as `navigator.mediaSession`, and the end of its service. */
export interface CapacitorMediaSession extends MediaSessionLike {
  /** Stops the media service now (Stop, the end of the playlist): its notification goes. */
  stopService(): void;
}

/**
 * The media-session plugin in the shape of `navigator.mediaSession`, so that the browser's media
 * session service drives it unchanged. On Android the plugin runs a foreground service with the
 * media notification and lock-screen controls, which keeps the web view's audio playing with the
 * screen off.
 *
 * The plugin starts that service on "playing" and stops it on "none". From Android 12 on an app in
 * the background may not start a foreground service, so a service stopped while the screen is off
 * would never come back: the state the page calls "none" between two tracks, during a seek or a
 * load leaves the service as it is, and "paused" keeps it for LONG_PAUSE_MS. Only `stopService`,
 * or a pause that lasts, stops it; a paused or idle player never starts it.
 */
export function capacitorMediaSession(
  plugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'>,
  log: (line: string) => void,
  /** A picture as a data URL; the browser's fetch by default. */
  dataUrl: (src: string) => Promise<string> = fetchAsDataUrl,
  /** Runs `task` after `ms` milliseconds and answers its cancel (`setTimeout`); tests run it when they like. */
  later: (task: () => void, ms: number) => () => void = (task, ms) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
): CapacitorMediaSession {
  let metadata: MediaMetadata | null = null;
  let version = 0;
  let playbackState: MediaSessionPlaybackState = 'none';
  /** What the plugin was last told: "none" while its service is not running. */
  let sent: MediaSessionPlaybackState = 'none';
  let cancelLongPause: (() => void) | null = null;
  const report = (what: string) => (error: unknown) =>
    log(`Media session ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  const send = (next: MediaSessionPlaybackState) => {
    if (next === sent) return;
    sent = next;
    plugin.setPlaybackState({ playbackState: next }).catch(report('state'));
  };
  const stopLongPause = () => {
    cancelLongPause?.();
    cancelLongPause = null;
  };
  const stopService = () => {
    stopLongPause();
    send('none');
  };
  return {
    stopService,
    get metadata() {
      return metadata;
    },
    set metadata(next) {
      metadata = next;
      const drawn = ++version;
      const { title, artist, album, artwork } = next ?? { title: '', artist: '', album: '', artwork: [] };
      // NOTE: the plugin's native side decodes data URLs only: it cannot read the web view's blob:
      // URLs (the picture files) nor its local origin (the packaged pictures).
      void Promise.all(
        artwork.map(async ({ src, sizes, type }) => ({ src: src.startsWith('data:') ? src : await dataUrl(src), sizes, type })),
      )
        .catch((error: unknown) => {
          report('artwork')(error);
          return [];
        })
        .then((pictures) => (drawn === version ? plugin.setMetadata({ title, artist, album, artwork: pictures }) : undefined))
        .catch(report('metadata'));
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(next) {
      playbackState = next;
      if (next === 'playing') {
        stopLongPause();
        send('playing');
        return;
      }
      if (sent === 'none') return;
      // "none" here is a player between two states (a track change, a seek, a load): the
      // notification keeps what it shows until the next one.
      if (next === 'paused') send('paused');
      cancelLongPause ??= later(() => {
        cancelLongPause = null;
        send('none');
      }, LONG_PAUSE_MS);
    },
    setActionHandler(action, handler) {
      if (!PLUGIN_ACTIONS.has(action)) return;
      plugin
        .setActionHandler(
          { action: action as PluginAction },
          handler && ((details) => handler({ action: details.action, seekTime: details.seekTime ?? undefined })),
        )
        .catch(report(`action ${action}`));
    },
    setPositionState(state) {
      plugin.setPositionState({ ...state }).catch(report('position'));
    },
  };
}

const PLUGIN_ACTIONS: ReadonlySet<MediaSessionAction> = new Set<PluginAction>([
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
  'seekto',
  'stop',
]);

async function fetchAsDataUrl(src: string): Promise<string> {
  const blob = await (await fetch(src)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The plugin reads pictures itself: plain objects stand in for the browser's `MediaMetadata`. */
export function plainMetadata(init: MediaMetadataInit): MediaMetadata {
  return {
    title: init.title ?? '',
    artist: init.artist ?? '',
    album: init.album ?? '',
    artwork: [...(init.artwork ?? [])],
  } as MediaMetadata;
}
