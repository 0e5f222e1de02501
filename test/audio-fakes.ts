import { sourceId } from '../src/model/track-source';
import { BehaviorSubject, distinctUntilChanged, Subject } from 'rxjs';
import {
  AudioLoadError,
  nextInOrder,
  previousInOrder,
  type AudioEngine,
  type AudioEngineError,
  type AudioSource,
  type RepeatMode,
  type ShuffleMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from '../src/platform/audio-engine';
import type { MediaElement } from '../src/platform/web/html-audio-engine';
import type { AssetStore } from '../src/platform/asset-store';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FakeAudioEngineOptions {
  /** Items that cannot be opened: a load starting there rejects, moving there reports a playback error. */
  failLoadAt?: Iterable<number>;
  /** Duration of each item in ms (null: never known); 10 s each when not given. */
  durationMs?: (index: number) => number | null;
  /** The shuffle order drawn for `count` items starting with `first`; by default `first`, then the rest backwards. */
  shuffleOrder?: (count: number, first: number | null) => number[];
}

/**
 * An `AudioEngine` that plays nothing and keeps no timers: time moves only when a test calls
 * `advance`, loads settle on the next microtask (or when the test says, with `holdLoads`). It
 * follows the same playlist rules as the web engine (playing order, loop modes, completion).
 *
 * Every command is written to `calls` ("setSources 4", "play", "seek 1500 @2", "setRepeatMode all"),
 * so a test can read what the handler asked and in which order.
 */
export class FakeAudioEngine<T> implements AudioEngine<T> {
  readonly calls: string[] = [];
  /** Items that fail to open; may be changed between steps. */
  readonly failLoadAt: Set<number>;
  /** When true, `setSources` waits until `settleLoad()`. */
  holdLoads = false;
  /** The kind of failure of a `failLoadAt` item ('timeout' for a server that never answers). */
  loadFailure: AudioEngineError['kind'] = 'unsupported';
  released = false;

  private readonly durationOf: (index: number) => number | null;
  private readonly drawShuffle: (count: number, first: number | null) => number[];
  private pendingLoads: { start: number; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private sources: readonly AudioSource<T>[] = [];
  private shuffleIndices: readonly number[] = [];
  private position = 0;
  private buffered = 0;
  private loadGeneration = 0;
  private state: ProcessingState = 'idle';
  private index: number | null = null;
  private currentSpeed = 1;
  private loop: RepeatMode = 'off';
  private shuffleOn = false;

  private readonly events = new BehaviorSubject<PlaybackEvent>({
    processingState: 'idle',
    updatePositionMs: 0,
    bufferedPositionMs: 0,
    currentIndex: null,
  });
  private readonly errorSubject = new Subject<AudioEngineError>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T>>({ sequence: [], shuffleIndices: [], shuffleMode: 'none' });
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly positionSubject = new BehaviorSubject(0);

  readonly playbackEvents$ = this.events.asObservable();
  readonly errors$ = this.errorSubject.asObservable();
  readonly playing$ = this.playingSubject.pipe(distinctUntilChanged());
  readonly currentIndex$ = this.indexSubject.pipe(distinctUntilChanged());
  readonly sequenceState$ = this.sequenceSubject.asObservable();
  readonly duration$ = this.durationSubject.pipe(distinctUntilChanged());
  readonly position$ = this.positionSubject.pipe(distinctUntilChanged());

  constructor(options: FakeAudioEngineOptions = {}) {
    this.failLoadAt = new Set(options.failLoadAt ?? []);
    this.durationOf = options.durationMs ?? (() => 10_000);
    this.drawShuffle =
      options.shuffleOrder ??
      ((count, first) => {
        const rest = Array.from({ length: count }, (_, i) => count - 1 - i).filter((i) => i !== first);
        return first === null ? rest : [first, ...rest];
      });
  }

  get positionMs(): number {
    return this.position;
  }
  get playing(): boolean {
    return this.playingSubject.value;
  }
  get speed(): number {
    return this.currentSpeed;
  }
  get repeatMode(): RepeatMode {
    return this.loop;
  }
  get shuffleMode(): ShuffleMode {
    return this.shuffleOn ? 'all' : 'none';
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  /** The sources of the last `setSources`. */
  get loadedSources(): readonly AudioSource<T>[] {
    return this.sources;
  }
  private get order(): readonly number[] {
    return this.shuffleOn ? this.shuffleIndices : this.sources.map((_, i) => i);
  }

  // --- the engine ---

  setSources(sources: readonly AudioSource<T>[], startIndex: number): Promise<void> {
    this.live();
    this.calls.push(`setSources ${startIndex}`);
    if (sources.length > 0 && !(startIndex >= 0 && startIndex < sources.length)) {
      return Promise.reject(new RangeError(`Start index ${startIndex} is outside a playlist of ${sources.length}`));
    }
    const generation = ++this.loadGeneration;
    this.sources = [...sources];
    this.shuffleIndices = this.drawShuffle(sources.length, sources.length > 0 ? startIndex : null);
    this.publishSequence();
    // As the web engine: the item being loaded is the current one at once.
    this.setIndex(sources.length === 0 ? null : startIndex);
    this.durationSubject.next(null);
    this.position = 0;
    this.setState(sources.length === 0 ? 'idle' : 'loading');
    if (sources.length === 0) return Promise.resolve();
    const settle = () => {
      if (generation !== this.loadGeneration || this.released) throw new AudioLoadError('aborted', 'Another load took over', startIndex);
      if (this.failLoadAt.has(startIndex)) {
        this.setState('idle');
        throw new AudioLoadError(this.loadFailure, `Cannot open ${sourceId(sources[startIndex]!.source)}`, startIndex);
      }
      this.enter(startIndex, this.position, true);
      this.setState('ready');
    };
    if (!this.holdLoads) return Promise.resolve().then(settle);
    return new Promise<void>((resolve, reject) => {
      this.pendingLoads.push({
        start: startIndex,
        resolve: () => {
          try {
            settle();
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        reject,
      });
    });
  }

  async play(): Promise<void> {
    this.live();
    this.calls.push('play');
    if (this.sources.length === 0) return;
    this.playingSubject.next(true);
    if (this.state === 'completed') {
      this.position = 0;
      this.positionSubject.next(0);
      this.state = 'ready';
    } else if (this.state === 'idle' && this.index !== null && !this.failLoadAt.has(this.index)) {
      // As the web engine: an item that failed to load stays idle; only a loaded one is ready.
      this.state = 'ready';
    }
    this.publishEvent();
  }

  pause(): void {
    this.live();
    this.calls.push('pause');
    this.playingSubject.next(false);
    this.publishEvent();
  }

  stop(): void {
    this.live();
    this.calls.push('stop');
    this.playingSubject.next(false);
    this.setState('idle');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.live();
    this.calls.push(index === undefined ? `seek ${positionMs}` : `seek ${positionMs} @${index}`);
    const current = this.index;
    if (current === null) return;
    const target = index ?? current;
    if (!(target >= 0 && target < this.sources.length)) return;
    if (target === current && this.state === 'loading') {
      this.position = Math.max(0, positionMs);
      this.positionSubject.next(this.position);
      return;
    }
    // A move takes over from a load in progress, which rejects at once, as the web engine's does.
    if (target !== current) {
      this.loadGeneration++;
      for (const load of this.pendingLoads.splice(0)) load.reject(new AudioLoadError('aborted', 'Another source took over', load.start));
    }
    if (target !== current && this.failLoadAt.has(target)) {
      this.setIndex(target);
      this.failPlayback(target);
      return;
    }
    this.enter(target, Math.max(0, positionMs));
    if (this.state === 'completed' || this.state === 'loading' || target !== current) this.state = 'ready';
    this.publishEvent();
  }

  seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    return this.skip(nextInOrder);
  }

  seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    return this.skip(previousInOrder);
  }

  setSpeed(speed: number): void {
    this.live();
    this.calls.push(`setSpeed ${speed}`);
    this.currentSpeed = speed;
    this.publishEvent();
  }

  setRepeatMode(mode: RepeatMode): void {
    this.live();
    this.calls.push(`setRepeatMode ${mode}`);
    this.loop = mode;
    this.publishEvent();
  }

  setShuffleMode(mode: ShuffleMode): void {
    this.live();
    this.calls.push(`setShuffleMode ${mode}`);
    this.shuffleOn = mode === 'all';
    this.publishSequence();
    this.publishEvent();
  }

  shuffle(): void {
    this.live();
    this.calls.push('shuffle');
    this.shuffleIndices = this.drawShuffle(this.sources.length, this.index);
    this.publishSequence();
  }

  release(): void {
    this.calls.push('release');
    if (this.released) return;
    this.released = true;
    this.loadGeneration++;
    for (const load of this.pendingLoads) load.reject(new AudioLoadError('aborted', 'Released', load.start));
    this.pendingLoads = [];
    for (const subject of [
      this.events,
      this.playingSubject,
      this.indexSubject,
      this.sequenceSubject,
      this.durationSubject,
      this.positionSubject,
    ]) {
      subject.complete();
    }
    this.errorSubject.complete();
  }

  // --- scripting ---

  /** Settles the oldest load held by `holdLoads` (it still fails at a `failLoadAt` index). */
  settleLoad(): void {
    const load = this.pendingLoads.shift();
    if (!load) throw new Error('No load is waiting');
    load.resolve();
  }

  /** Time passes: while playing (and not idle or completed) the position moves by `ms` × speed; at the item's end it finishes the item. */
  advance(ms: number): void {
    if (!this.playing || this.index === null || this.state === 'idle' || this.state === 'completed') return;
    const duration = this.durationSubject.value;
    const to = this.position + ms * this.currentSpeed;
    if (duration !== null && to >= duration) {
      this.position = duration;
      this.positionSubject.next(duration);
      this.finishItem();
      return;
    }
    this.position = Math.round(to);
    this.positionSubject.next(this.position);
  }

  /** The current item plays out: what follows is what the loop mode and playing order say. */
  finishItem(): void {
    const current = this.index;
    if (current === null) return;
    if (this.loop === 'one') {
      this.enter(current, 0);
      this.publishEvent();
      return;
    }
    const next = nextInOrder(this.order, current, this.loop);
    if (next === null) {
      const duration = this.durationSubject.value;
      if (duration !== null) this.position = duration;
      this.setState('completed');
      return;
    }
    if (next !== current && this.failLoadAt.has(next)) {
      this.setIndex(next);
      this.failPlayback(next);
      return;
    }
    this.enter(next, 0);
    this.publishEvent();
  }

  /** A playback error of the current item, as the browser would report one (the engine pauses). */
  emitError(error: Partial<AudioEngineError> = {}): void {
    const wasPlaying = this.playing;
    this.playingSubject.next(false);
    this.setState('idle');
    this.errorSubject.next({ kind: 'network', message: 'Playback failed', index: this.index, wasPlaying, ...error });
  }

  setProcessingState(state: ProcessingState): void {
    this.setState(state);
  }

  setBufferedPosition(ms: number): void {
    this.buffered = ms;
    this.publishEvent();
  }

  /** The current item's duration becomes known (or changes). */
  setDuration(ms: number | null): void {
    this.durationSubject.next(ms);
  }

  // --- inside ---

  private async skip(step: typeof nextInOrder): Promise<void> {
    this.live();
    const current = this.index;
    if (current === null) return;
    if (this.loop === 'one') return this.seek(0);
    const target = step(this.order, current, this.loop);
    if (target !== null) await this.seek(0, target);
  }

  private enter(index: number, positionMs: number, opened = false): void {
    const changed = opened || index !== this.index;
    this.position = positionMs;
    this.buffered = 0;
    this.setIndex(index);
    if (changed) this.durationSubject.next(this.durationOf(index));
    this.positionSubject.next(positionMs);
  }

  private failPlayback(index: number): void {
    const wasPlaying = this.playing;
    this.playingSubject.next(false);
    this.setState('idle');
    this.errorSubject.next({
      kind: this.loadFailure,
      message: `Cannot open ${this.sources[index] ? sourceId(this.sources[index].source) : 'nothing'}`,
      index,
      wasPlaying,
    });
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.publishEvent();
  }

  private setIndex(index: number | null): void {
    this.index = index;
    this.indexSubject.next(index);
  }

  private publishSequence(): void {
    this.sequenceSubject.next({
      sequence: this.sources.map((s) => s.tag),
      shuffleIndices: [...this.shuffleIndices],
      shuffleMode: this.shuffleOn ? 'all' : 'none',
    });
  }

  private publishEvent(): void {
    if (this.released) return;
    this.events.next({
      processingState: this.state,
      updatePositionMs: this.position,
      bufferedPositionMs: this.buffered,
      currentIndex: this.index,
    });
  }

  private live(): void {
    if (this.released) throw new Error('The audio engine was released');
  }
}

/**
 * An audio element for the web engine's tests, doing only what the test tells it: it never loads
 * anything by itself.
 * Like a browser's, `load()` resets the position, the rate (to defaultPlaybackRate) and the state.
 */
export class FakeAudioElement extends EventTarget implements MediaElement {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  loop = false;
  preload = '';
  nativeHls = false;
  bufferedRanges: [number, number][] = [];
  loads = 0;
  plays = 0;
  playOutcome: () => Promise<void> = () => Promise.resolve();

  get buffered() {
    const ranges = this.bufferedRanges;
    return { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] };
  }
  load(): void {
    this.loads++;
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.readyState = 0;
    this.error = null;
    this.paused = true;
    this.ended = false;
    this.playbackRate = this.defaultPlaybackRate;
  }
  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    this.ended = false;
    return this.playOutcome();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' && this.nativeHls ? 'maybe' : '';
  }

  /** The browser has enough of the file to play. */
  ready(durationSeconds = 10): void {
    this.readyState = 4;
    this.duration = durationSeconds;
    this.dispatchEvent(new Event('durationchange'));
    this.dispatchEvent(new Event('canplay'));
  }
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.dispatchEvent(new Event('error'));
  }
  /** Plays out to the end, firing what a browser fires then. */
  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

export interface FakeMp3Tags {
  readonly title: string;
  readonly artist?: string;
  /** The bytes of an embedded front cover (an APIC frame); none when not given. */
  readonly cover?: Uint8Array;
  /** The texts only in an ID3v1 tag at the end, as old rips have them: no ID3v2 tag at all. */
  readonly onlyId3v1?: boolean;
}

const latin1 = (text: string) => [...text].map((c) => c.charCodeAt(0) & 0xff);
/** An ID3v2.3 text in UTF-16 with its byte-order mark, so any title survives. */
const utf16 = (text: string) => [0xff, 0xfe, ...[...Buffer.from(text, 'utf16le')]];
const bigEndian32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const syncsafe32 = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

function id3v23Frame(id: string, body: readonly number[] | Uint8Array): number[] {
  return [...latin1(id), ...bigEndian32(body.length), 0, 0, ...body];
}

/** Silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, 417 bytes each), enough for a parser to know the stream. */
function silentFrames(count: number): number[] {
  const frame = new Array<number>(417).fill(0);
  frame.splice(0, 4, 0xff, 0xfb, 0x90, 0x00);
  return Array.from({ length: count }, () => frame).flat();
}

/** A small, well-formed MP3 file with the tags given: what a builder packages, in a few kilobytes. */
export function fakeMp3(tags: FakeMp3Tags): Uint8Array {
  const audio = silentFrames(4);
  if (tags.onlyId3v1) {
    const field = (text: string, length: number) =>
      [...latin1(text.slice(0, length)), ...new Array<number>(length).fill(0)].slice(0, length);
    const v1 = [
      ...latin1('TAG'),
      ...field(tags.title, 30),
      ...field(tags.artist ?? '', 30),
      ...field('', 30),
      ...field('', 4),
      ...field('', 30),
      0xff,
    ];
    return new Uint8Array([...audio, ...v1]);
  }
  const frames = [
    ...id3v23Frame('TIT2', [1, ...utf16(tags.title)]),
    ...(tags.artist ? id3v23Frame('TPE1', [1, ...utf16(tags.artist)]) : []),
    // ISO-8859-1 description, the MIME type, picture type 3 (front cover), an empty description
    ...(tags.cover ? id3v23Frame('APIC', [0, ...latin1('image/jpeg'), 0, 3, 0, ...tags.cover]) : []),
  ];
  return new Uint8Array([...latin1('ID3'), 3, 0, 0, ...syncsafe32(frames.length), ...frames, ...audio]);
}

/** Bytes that pass for a JPEG picture (its start and end markers), `size` long and marked by `seed`. */
export function fakeJpeg(size: number, seed = 1): Uint8Array {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** The runtime's own packaged files (the default cover among them), the same for every app. */
const RUNTIME_FILES = join(import.meta.dirname, '..', 'public');

/**
 * A packaged app made of the files given by asset path, and the runtime's own files from disk;
 * any other path rejects, as a file the package does not hold. Every read is written to `reads`.
 */
export function fakeAssets(files: Readonly<Record<string, Uint8Array>> = {}): AssetStore & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async read(assetPath) {
      reads.push(assetPath);
      const file = files[assetPath];
      if (file) return file;
      const runtime = join(RUNTIME_FILES, assetPath);
      if (!assetPath.split('/').includes('..') && existsSync(runtime)) return new Uint8Array(readFileSync(runtime));
      throw new Error(`The package holds no ${assetPath}`);
    },
  };
}
