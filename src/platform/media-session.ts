import type { ProcessingState } from './audio-engine';

/**
 * The settings of the system's media notification on Android, kept as given. A browser has no
 * notification channel: there they are only recorded.
 */
export interface NotificationConfig {
  /** The notification channel's id: the app's package name. */
  readonly channelId: string;
  readonly channelName: string;
  /** A resource name such as "mipmap/ic_launcher". */
  readonly notificationIcon: string;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  /** Tapping the notification opens the app. */
  readonly tapOpensApp: boolean;
  /** Tapping the notification resumes playback. */
  readonly resumeOnTap: boolean;
  readonly showBadge: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** What the system controls may ask of the player; the playback handler implements it. */
export interface MediaCommands {
  play(): unknown;
  pause(): unknown;
  seek(positionMs: number): unknown;
  skipToNext(): unknown;
  skipToPrevious(): unknown;
  stop(): unknown;
}

/** The part of the player's state the system controls draw. */
export interface MediaSessionState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The position when the state was published; the system moves it on by `speed` while playing. */
  readonly updatePositionMs: number;
  readonly speed: number;
}

/** The item the system controls show. */
export interface MediaSessionItem {
  readonly id: string;
  readonly title: string;
  readonly artist?: string | undefined;
  readonly album: string;
  readonly durationMs?: number | undefined;
  /**
   * A picture: "file:///…" for a file in the temporary directory, or an http(s) or relative URL.
   * Absent: no picture.
   */
  readonly artworkUri?: string | undefined;
}

/**
 * The background media service: the notification, lock screen, headset buttons and media keys.
 * It draws what the player publishes and turns what the system asks into `MediaCommands`.
 */
export interface MediaSessionService {
  /**
   * Builds the player with `factory` and lets the system controls drive it, in place of any
   * player started before. Rejects, with nothing registered, when the factory fails.
   */
  start<H extends MediaCommands>(factory: () => Promise<H> | H, config: NotificationConfig): Promise<H>;
  show(state: MediaSessionState): void;
  /** Resolves once the item, with its picture, is drawn. Null clears it. */
  showItem(item: MediaSessionItem | null): Promise<void>;
  /** The queue in playing order, for systems that list it. */
  showQueue(items: readonly MediaSessionItem[]): void;
  /** The player has ended: the system controls are taken down. */
  end(): void;
  /** The configuration of the last start, as given. */
  readonly config: NotificationConfig | null;
}
