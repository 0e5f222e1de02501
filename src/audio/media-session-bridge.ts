import { concatMap, type Subscription } from 'rxjs';
import type { AudioEngine } from '../platform/audio-engine';
import type { MediaSessionItem, MediaSessionService, NotificationConfig } from '../platform/media-session';
import type { ActivePlayerHolder } from './active-player-holder';
import { PlaybackHandler } from './playback-handler';
import type { PlayItem } from './play-item';

export function notificationConfig(packageName: string): NotificationConfig {
  return Object.freeze({
    channelId: packageName,
    // what the system shows in the app's notification settings: kept as devices already list it
    channelName: 'Audio Service Demo',
    notificationIcon: 'mipmap/ic_launcher',
    ongoing: true,
    stopForegroundOnPause: true,
    tapOpensApp: true,
    resumeOnTap: true,
    showBadge: false,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
  });
}

function sessionItem(item: PlayItem, fallbackArtwork?: string): MediaSessionItem {
  return {
    id: item.id,
    title: item.title,
    artist: item.artist ?? undefined,
    album: item.album,
    durationMs: item.durationMs ?? undefined,
    artworkUri: item.artworkUri ?? fallbackArtwork,
  };
}

/** The picture the system controls show for a track whose own is not known yet. */
export type DefaultArtwork = () => Promise<string>;

/** Shows what the handler publishes in the system controls until the handler is disposed. */
function showInSession(handler: PlaybackHandler, session: MediaSessionService, defaultArtwork?: DefaultArtwork): Subscription {
  const subscription = handler.nowPlaying$.subscribe((state) =>
    session.show({
      processingState: state.processingState,
      playing: state.playing,
      updatePositionMs: state.updatePositionMs,
      speed: state.speed,
    }),
  );
  // A track whose picture is not read yet goes with the default picture, never with the cover of
  // the track before it (nor with none, as the first of a session would). In order, one at a time.
  const shownItem = async (item: PlayItem | null) => {
    const fallback = item && !item.artworkUri && defaultArtwork ? await defaultArtwork().catch(() => undefined) : undefined;
    await session.showItem(item ? sessionItem(item, fallback) : null).catch(() => undefined);
  };
  subscription.add(handler.currentItem$.pipe(concatMap(shownItem)).subscribe());
  subscription.add(handler.queue$.subscribe((queue) => session.showQueue(queue.map((q) => sessionItem(q)))));
  // A stopped player leaves the system controls, as its notification goes away on Android: their
  // Play would otherwise start music that every page shows as stopped.
  subscription.add(
    handler.stopped$.subscribe(() => {
      subscription.unsubscribe();
      session.end();
    }),
  );
  return subscription;
}

export interface HandlerStarterDeps {
  readonly mediaSession: MediaSessionService;
  readonly createEngine: () => AudioEngine<PlayItem> | Promise<AudioEngine<PlayItem>>;
  readonly holder: ActivePlayerHolder;
  readonly packageName: string;
  readonly defaultArtwork?: DefaultArtwork;
}

/** Starts a playlist's handler inside the background media service. */
export function createHandlerStarter(deps: HandlerStarterDeps) {
  let shown: Subscription | null = null;
  return async (startIndex: number, items: readonly PlayItem[]): Promise<PlaybackHandler> => {
    const handler = await deps.mediaSession.start(() => {
      const engine = deps.createEngine();
      const build = (e: AudioEngine<PlayItem>) => new PlaybackHandler(e, items, startIndex, deps.holder);
      return engine instanceof Promise ? engine.then(build) : build(engine);
    }, notificationConfig(deps.packageName));
    shown?.unsubscribe();
    shown = showInSession(handler, deps.mediaSession, deps.defaultArtwork);
    return handler;
  };
}
