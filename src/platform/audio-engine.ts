import type { Observable } from 'rxjs';
import type { TrackSource } from '../model/track-source';

/** Where the engine is with the current item. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** Repeat of the playlist: none, the current item over and over, or the whole list round. */
export type RepeatMode = 'off' | 'one' | 'all';

/** Shuffle of the playlist: off, or the whole list in the shuffle order. */
export type ShuffleMode = 'none' | 'all';

/**
 * One item of a concatenated playlist: a packaged file or an http(s) address; one whose path ends
 * ".m3u8" is played as HLS, ".mpd" as DASH, anything else as a file.
 */
export interface AudioSource<T> {
  readonly source: TrackSource;
  readonly tag: T;
}

/** A change of the engine's state, with the position at the moment it happened. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePositionMs: number;
  readonly bufferedPositionMs: number;
  /** Index into the sequence (not the shuffle order); null before any source is loaded. */
  readonly currentIndex: number | null;
}

export interface SequenceState<T> {
  /** The tags of the loaded sources, in the order they were given. */
  readonly sequence: readonly T[];
  /** A permutation of the sequence's indices: the order in which items play with shuffle on. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleMode: ShuffleMode;
}

export type AudioEngineErrorKind =
  /** The item could not be fetched (missing file, 404, no network). */
  | 'network'
  /** The bytes could not be decoded. */
  | 'decode'
  /** The browser cannot play this kind of source, or the address is not one the engine opens. */
  | 'unsupported'
  /** The browser refused to start playback (autoplay policy). */
  | 'notAllowed'
  /** The item made no progress (no bytes, no playback) for the engine's stall limit. */
  | 'timeout'
  /** A later `setSources` or `release` took over before this load finished (rejections only). */
  | 'aborted'
  | 'unknown';

export interface AudioEngineError {
  readonly kind: AudioEngineErrorKind;
  readonly message: string;
  /** The sequence index of the item that failed, when one did. */
  readonly index: number | null;
  /** Whether playback had been asked for when it failed (on `errors$`; the engine has paused since). */
  readonly wasPlaying?: boolean;
}

/**
 * A player of one concatenated playlist.
 *
 * - At the end of an item it goes on with the next one in playing order (the shuffle order when
 *   shuffle is on). Loop one restarts the item; loop all wraps from the last to the first; with
 *   loop off the end of the last item sets the processing state to 'completed' and `playing`
 *   stays true (it is the request to play, not the sound). `play()` after completion starts the
 *   last item again from the beginning.
 * - Errors: a load asked for with `setSources` fails by rejecting its promise only. Failures that
 *   happen while playing (the next item cannot be opened, the stream breaks) go to `errors$`; the
 *   engine then pauses on that item. A load or a stall that makes no progress for a bounded time
 *   fails as 'timeout': no wait of the engine is endless.
 * - The item a load is for is the current one at once: seeking, moving to another item and
 *   playing act while it loads (a move takes over, and the load rejects as 'aborted').
 * - Positions and durations are whole milliseconds.
 */
export interface AudioEngine<T> {
  /** Replaces the playlist and opens the item at `startIndex`; resolves once it can play, rejects when it cannot be opened. */
  setSources(sources: readonly AudioSource<T>[], startIndex: number): Promise<void>;
  /**
   * Resolves once playback has started or was refused (a refusal is reported on `errors$`); while
   * the item still loads, at once: it starts when it can.
   */
  play(): Promise<void>;
  pause(): void;
  /** Pauses and returns to 'idle'; the playlist, index and position are kept and `play()` resumes. */
  stop(): void;
  /** Seeks within the current item, or to the item at `index` (a sequence index). */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  /** Playback rate; the pitch is kept. */
  setSpeed(speed: number): void;
  setRepeatMode(mode: RepeatMode): void;
  setShuffleMode(mode: ShuffleMode): void;
  /** Draws a new shuffle order that starts with the current item. */
  shuffle(): void;
  /** Stops for good: every listener, element and stream attachment is dropped; the streams complete. */
  release(): void;

  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<AudioEngineError>;
  readonly playing$: Observable<boolean>;
  readonly currentIndex$: Observable<number | null>;
  readonly sequenceState$: Observable<SequenceState<T>>;
  /** The current item's duration; null until it is known. */
  readonly duration$: Observable<number | null>;
  /** For a seek bar: every 200 ms while playing, and at once on seeks, item changes and pauses. */
  readonly position$: Observable<number>;

  readonly positionMs: number;
  readonly playing: boolean;
  readonly speed: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly currentIndex: number | null;
  readonly processingState: ProcessingState;
}

/**
 * Makes a fresh engine; each playback handler owns one and releases it when it is disposed. An
 * engine whose code is fetched on first use (the web one) comes as a promise.
 */
export type AudioEngineFactory = <T>() => AudioEngine<T> | Promise<AudioEngine<T>>;

/** How a load fails: `setSources` rejects with one of these. */
export class AudioLoadError extends Error implements AudioEngineError {
  override readonly name = 'AudioLoadError';
  constructor(
    readonly kind: AudioEngineErrorKind,
    message: string,
    readonly index: number | null,
  ) {
    super(message);
  }
}

/** The next item in playing order after `index`, or null; `order` is the playing order of sequence indices. */
export function nextInOrder(order: readonly number[], index: number, loop: RepeatMode): number | null {
  const at = order.indexOf(index);
  if (at === -1) return null;
  if (at + 1 < order.length) return order[at + 1]!;
  return loop === 'all' ? order[0]! : null;
}

/** The item before `index` in playing order, or null. */
export function previousInOrder(order: readonly number[], index: number, loop: RepeatMode): number | null {
  const at = order.indexOf(index);
  if (at === -1) return null;
  if (at > 0) return order[at - 1]!;
  return loop === 'all' ? order[order.length - 1]! : null;
}
