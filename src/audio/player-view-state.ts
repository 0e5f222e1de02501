import type { ProcessingState, RepeatMode } from '../platform/audio-engine';
import { playItemEquals, type PlayItem } from './play-item';
import { NO_ERROR, playerErrorEquals, type PlayerError } from './player-error';

export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';
export type ActivePlayerStatus = 'initial' | 'imageLoading' | 'imageChanged' | 'imageError' | 'error';

export interface PlayerViewState {
  readonly repeatMode: RepeatMode;
  readonly tracks: readonly PlayItem[];
  readonly queue: readonly PlayItem[];
  readonly currentItem: PlayItem | null;
  readonly shownItem: PlayItem | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly positionMs: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: ProcessingState;
  readonly active: boolean;
  readonly playing: boolean;
  readonly durationMs: number;
  readonly error: PlayerError;
  /**
   * How many errors were raised so far: each new one is shown once. `status` says "error" only until
   * the next cover result, which can come in the same turn (a remote track has none to read).
   */
  readonly errorCount: number;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | null;
  readonly speed: number;
  /** Where this playlist stopped in an earlier run, shown while the page is not active; Play goes on from there. */
  readonly resumePoint: ResumePosition | null;
}

export interface ResumePosition {
  readonly positionMs: number;
  /** Zero when the track's length was not known. */
  readonly durationMs: number;
}

export const INITIAL_PLAYER_STATE: PlayerViewState = Object.freeze({
  repeatMode: 'off',
  tracks: [],
  queue: [],
  currentItem: null,
  shownItem: null,
  currentIndex: 0,
  selectedIndex: 0,
  positionMs: 0,
  status: 'initial',
  processingState: 'idle',
  active: false,
  playing: false,
  durationMs: 0,
  error: NO_ERROR,
  errorCount: 0,
  tracksStatus: 'initial',
  artwork: null,
  speed: 1,
  resumePoint: null,
});

function itemsEqual(a: readonly PlayItem[], b: readonly PlayItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => playItemEquals(item, b[i])));
}

/** Items compare by id; the current item's subtitle counts too, since the page falls back to it. */
export function playerStateEquals(a: PlayerViewState, b: PlayerViewState): boolean {
  return (
    a.repeatMode === b.repeatMode &&
    itemsEqual(a.tracks, b.tracks) &&
    itemsEqual(a.queue, b.queue) &&
    playItemEquals(a.currentItem, b.currentItem) &&
    (a.currentItem?.subtitle ?? null) === (b.currentItem?.subtitle ?? null) &&
    playItemEquals(a.shownItem, b.shownItem) &&
    a.currentIndex === b.currentIndex &&
    a.selectedIndex === b.selectedIndex &&
    a.positionMs === b.positionMs &&
    a.status === b.status &&
    a.processingState === b.processingState &&
    a.active === b.active &&
    a.playing === b.playing &&
    a.durationMs === b.durationMs &&
    playerErrorEquals(a.error, b.error) &&
    a.errorCount === b.errorCount &&
    a.tracksStatus === b.tracksStatus &&
    a.artwork === b.artwork &&
    a.speed === b.speed &&
    a.resumePoint?.positionMs === b.resumePoint?.positionMs &&
    a.resumePoint?.durationMs === b.resumePoint?.durationMs
  );
}
