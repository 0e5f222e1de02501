import type { MediaSessionAction as PluginAction, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaSessionLike } from '../web/web-media-session';

/**
 * The media-session plugin in the shape of `navigator.mediaSession`, so that the browser's media
 * session service drives it unchanged. On Android the plugin runs a foreground service with the
 * media notification and lock-screen controls, which keeps the web view's audio playing with the
 * screen off.
 */
export function capacitorMediaSession(
  plugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'>,
  log: (line: string) => void,
  /** A picture as a data URL; the browser's fetch by default. */
  dataUrl: (src: string) => Promise<string> = fetchAsDataUrl,
): MediaSessionLike {
  let metadata: MediaMetadata | null = null;
  let version = 0;
  let playbackState: MediaSessionPlaybackState = 'none';
  const report = (what: string) => (error: unknown) =>
    log(`Media session ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  return {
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
      plugin.setPlaybackState({ playbackState: next }).catch(report('state'));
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
