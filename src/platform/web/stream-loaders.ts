import type { MediaElement } from './html-audio-engine';

export type StreamKind = 'hls' | 'dash';

/** An HLS or DASH presentation playing into a media element; `detach` hands the element back. */
export interface StreamAttachment {
  detach(): void;
}

/** Plays adaptive streams through a library where the browser cannot play them itself. */
export interface StreamLoaders {
  /**
   * Points the element at the presentation. Rejects when the library cannot run in this browser;
   * a fatal error of the library later on is passed to `onFatal`.
   */
  attach(kind: StreamKind, element: MediaElement, url: string, onFatal: (message: string) => void): Promise<StreamAttachment>;
}

/** The stream kind of an address by its path's ending (the query and fragment do not count), or null for a plain file. */
export function streamKindOf(uri: string): StreamKind | null {
  const path = uri.split(/[?#]/, 1)[0]!.toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mpd')) return 'dash';
  return null;
}

/**
 * hls.js and dash.js, each fetched only when the first source of its kind is opened: together
 * they weigh more than the rest of the app and most playlists never need them.
 */
export const webStreamLoaders: StreamLoaders = {
  async attach(kind, element, url, onFatal) {
    // Only the web engine's real elements reach here; the libraries need the DOM element itself.
    const media = element as unknown as HTMLMediaElement;
    // The element's own source is the library's blob: the stream it plays stays named on it, for
    // whoever looks at the page (developer tools, the browser tests).
    const name = () => (media.dataset.stream = url);
    const forget = () => delete media.dataset.stream;
    if (kind === 'hls') {
      const { default: Hls } = await import('hls.js');
      if (!Hls.isSupported()) throw new Error('This browser can play HLS neither natively nor through Media Source Extensions');
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal(`HLS ${data.type}: ${data.details}`);
      });
      name();
      hls.loadSource(url);
      hls.attachMedia(media);
      return {
        detach: () => {
          forget();
          hls.destroy();
        },
      };
    }
    const dashjs = await import('dashjs');
    if (!dashjs.supportsMediaSource()) throw new Error('This browser has no Media Source Extensions for DASH');
    const player = dashjs.MediaPlayer().create();
    player.on(dashjs.MediaPlayer.events.ERROR, (event) => {
      const error = event.error;
      onFatal(`DASH ${typeof error === 'string' ? error : error.message}`);
    });
    name();
    player.initialize(media, url, false);
    return {
      detach: () => {
        forget();
        player.destroy();
      },
    };
  },
} satisfies StreamLoaders;
