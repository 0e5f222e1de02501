/*
 * Describes a snapshot of what plays, as the system media controls need it, and supplies the fixed
 * parts to build one from. The compact indices are positions in the control list, so the order of
 * that list and those indices must change together. The initial snapshot stands for nothing
 * loaded: idle, with no controls and no queue position.
 */
import type { ProcessingState, RepeatMode, ShuffleMode } from '../platform/audio-engine';

export type MediaCommand = 'skipToPrevious' | 'pause' | 'play' | 'stop' | 'skipToNext';

/** A button of the system media controls. */
export interface MediaControl {
  readonly icon: 'skipPrevious' | 'pause' | 'play' | 'stop' | 'skipNext';
  readonly label: string;
  readonly command: MediaCommand;
}

export type { ShuffleMode } from '../platform/audio-engine';

/** What the system media controls show. */
export interface NowPlayingState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Which controls the collapsed notification shows. */
  readonly compactIndices: readonly number[];
  /** Commands the system may send without a button. */
  readonly systemActions: readonly 'seek'[];
  readonly updatePositionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly repeat: RepeatMode;
  readonly shuffle: ShuffleMode;
  readonly queueIndex: number | null;
}

const PREVIOUS: MediaControl = { icon: 'skipPrevious', label: 'Previous', command: 'skipToPrevious' };
const PAUSE: MediaControl = { icon: 'pause', label: 'Pause', command: 'pause' };
const PLAY: MediaControl = { icon: 'play', label: 'Play', command: 'play' };
const STOP: MediaControl = { icon: 'stop', label: 'Stop', command: 'stop' };
const NEXT: MediaControl = { icon: 'skipNext', label: 'Next', command: 'skipToNext' };

/**
 * Play and Pause share position 1, so the list has four entries in the same order whether or not
 * something is playing.
 */
export function mediaControls(playing: boolean): readonly MediaControl[] {
  return [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT];
}

/**
 * Positions in the list above: 0 is Previous, 1 is Play or Pause, 3 is Next. Stop, at 2, is left
 * out.
 */
export const COMPACT_INDICES: readonly number[] = Object.freeze([0, 1, 3]);

export const INITIAL_NOW_PLAYING: NowPlayingState = Object.freeze({
  processingState: 'idle',
  playing: false,
  controls: [],
  compactIndices: [],
  systemActions: [],
  updatePositionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
  repeat: 'off',
  shuffle: 'none',
  queueIndex: null,
});
