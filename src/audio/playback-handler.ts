import { BehaviorSubject, combineLatest, filter, type Observable, type Subscription } from 'rxjs';
import type { ValueHolder } from '../lib/state-holder';
import type { AudioEngine, AudioSource, PlaybackEvent, SequenceState } from '../platform/audio-engine';
import { COMPACT_INDICES, INITIAL_NOW_PLAYING, mediaControls, type NowPlayingState } from './now-playing';
import type { PlayItem } from './play-item';
import { SOURCE_ERROR, TRACK_ERROR, type PlayerError } from './player-error';

export type RepeatModeCommand = 'none' | 'one' | 'all' | 'group';
export type ShuffleModeCommand = 'none' | 'all' | 'group';

/** Loads stop after this many attempts from index 0 upwards when the asked start index fails. */
const LOAD_ATTEMPTS = 6;

export const STOPPED = 'stopped';

/**
 * Plays one playlist in the background media service. It owns its engine, publishes what the
 * system media controls show, and carries out the commands that come from those controls and
 * from the player pages. Every command, whoever sends it, meets here.
 */
export class PlaybackHandler {
  readonly nowPlaying$ = new BehaviorSubject<NowPlayingState>(INITIAL_NOW_PLAYING);
  readonly queue$ = new BehaviorSubject<readonly PlayItem[]>([]);
  readonly currentItem$ = new BehaviorSubject<PlayItem | null>(null);
  private readonly errorRecords$ = new BehaviorSubject<PlayerError | null>(null);
  /** Error records, as they are published (the latest is `latestError`). */
  readonly errors$: Observable<PlayerError> = this.errorRecords$.pipe(filter((e): e is PlayerError => e !== null));

  private trackErrorArmed = true;
  private disposed = false;
  private lastEvent: PlaybackEvent | null = null;
  private sequence: SequenceState<PlayItem> | null = null;
  private readonly subscriptions: Subscription[] = [];
  /** Settles when the first successful load, or the last failed attempt, is done. */
  readonly loaded: Promise<boolean>;

  constructor(
    readonly engine: AudioEngine<PlayItem>,
    readonly startItems: readonly PlayItem[],
    readonly startIndex: number,
    private readonly holder: ValueHolder<string | null>,
  ) {
    this.queue$.next(startItems);
    this.loaded = this.loadPlaylist();

    this.subscriptions.push(
      combineLatest([engine.playbackEvents$, engine.playing$]).subscribe(([event]) => {
        this.lastEvent = event;
        this.nowPlaying$.next(this.stateFrom(event));
      }),
      engine.errors$.subscribe(() => {
        if (!this.trackErrorArmed) return;
        this.trackErrorArmed = false;
        this.errorRecords$.next(TRACK_ERROR);
      }),
      engine.currentIndex$.subscribe((index) => {
        if (index === null) return;
        const at = this.queueIndexOf(index);
        const item = at === null ? undefined : this.queue$.value[at];
        if (item) this.currentItem$.next(item);
      }),
      engine.sequenceState$.subscribe((state) => {
        this.sequence = state;
        const order = this.effectiveOrder(state);
        if (order.length === 0) return;
        this.queue$.next(order.map((i) => state.sequence[i]).filter((tag): tag is PlayItem => tag != null));
      }),
    );
  }

  get latestError(): PlayerError | null {
    return this.errorRecords$.value;
  }

  private async loadPlaylist(): Promise<boolean> {
    let sources: AudioSource<PlayItem>[];
    try {
      sources = this.startItems.map((item) => ({ uri: new URL(item.id).href, tag: item }));
    } catch {
      this.errorRecords$.next(SOURCE_ERROR);
      return false;
    }
    try {
      await this.engine.setSources(sources, this.startIndex);
      return true;
    } catch {
      // the asked start failed: try the first items in turn, quietly
    }
    const last = Math.min(LOAD_ATTEMPTS, sources.length) - 1;
    for (let index = 0; index <= last; index++) {
      try {
        await this.engine.setSources(sources, index);
        return true;
      } catch {
        // next one
      }
    }
    return false;
  }

  private stateFrom(event: PlaybackEvent): NowPlayingState {
    const playing = this.engine.playing;
    const loop = this.engine.loopMode;
    return Object.freeze({
      processingState: event.processingState,
      playing,
      controls: mediaControls(playing),
      compactIndices: COMPACT_INDICES,
      systemActions: ['seek'] as const,
      updatePositionMs: this.engine.positionMs,
      bufferedPositionMs: event.bufferedPositionMs ?? 0,
      speed: this.engine.speed,
      repeat: loop === 'off' ? 'none' : loop,
      shuffle: this.engine.shuffleEnabled ? 'all' : 'none',
      queueIndex: event.currentIndex,
    });
  }

  private effectiveOrder(state: SequenceState<PlayItem>): readonly number[] {
    return state.shuffleEnabled ? state.shuffleIndices : state.sequence.map((_, i) => i);
  }

  /** Where the engine's item stands in the published queue (the queue follows the shuffle order). */
  private queueIndexOf(engineIndex: number): number | null {
    if (!this.engine.shuffleEnabled || !this.sequence) return engineIndex;
    const at = this.sequence.shuffleIndices.indexOf(engineIndex);
    return at === -1 ? null : at;
  }

  // ---- commands ---------------------------------------------------------------------------

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): void {
    this.engine.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.engine.seek(positionMs);
  }

  skipToNext(): Promise<void> {
    return this.engine.seekToNext();
  }

  skipToPrevious(): Promise<void> {
    return this.engine.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue$.value.length) return;
    const target = this.engine.shuffleEnabled && this.sequence ? this.sequence.shuffleIndices[index] : index;
    if (target === undefined) return;
    await this.engine.seek(0, target);
  }

  setRepeatMode(mode: RepeatModeCommand): void {
    this.engine.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  setShuffleMode(mode: ShuffleModeCommand): void {
    if (mode === 'none') {
      this.engine.setShuffle(false);
    } else {
      this.engine.shuffle();
      this.engine.setShuffle(true);
    }
  }

  setSpeed(speed: number): void {
    this.engine.setSpeed(speed);
  }

  async stop(): Promise<void> {
    this.holder.set(STOPPED);
    if (!this.disposed) {
      if (this.engine.playing) this.engine.pause();
      await this.engine.seek(0);
      this.engine.stop();
    }
    this.publishIdle();
  }

  async customAction(name: string, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    switch (name) {
      case 'dispose':
        if (this.disposed) return;
        this.disposed = true;
        this.engine.release();
        for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
        this.publishIdle();
        // Nothing is published after this: followers (the system controls among them) let go.
        for (const subject of [this.nowPlaying$, this.queue$, this.currentItem$, this.errorRecords$]) subject.complete();
        return;
      case 'loadBackgroundImage': {
        const index = this.currentQueueIndex();
        if (index === null || this.queue$.value.length === 0) return;
        const path = args.path;
        if (typeof path !== 'string') return;
        let artworkUri: string;
        try {
          artworkUri = new URL(path).href;
        } catch {
          return;
        }
        this.replaceQueueItem(index, (item) => ({ ...item, artworkUri }));
        return;
      }
      case 'updateTrackDuration': {
        const text = String(args.duration);
        if (!/^[+-]?\d+$/.test(text.trim())) return;
        const durationMs = Number.parseInt(text, 10);
        const index = this.currentQueueIndex();
        if (index === null || this.queue$.value.length === 0) return;
        this.replaceQueueItem(index, (item) => ({ ...item, durationMs }));
        return;
      }
      case 'handleError':
        // records are shown by the pages; the handler keeps its own reporting as it is
        return;
      default:
        return;
    }
  }

  private currentQueueIndex(): number | null {
    const index = this.lastEvent?.currentIndex ?? null;
    return index === null ? null : this.queueIndexOf(index);
  }

  private replaceQueueItem(index: number, change: (item: PlayItem) => PlayItem): void {
    const queue = this.queue$.value;
    const item = queue[index];
    if (!item) return;
    const copy = Object.freeze(change(item));
    this.queue$.next(queue.map((q, i) => (i === index ? copy : q)));
    this.currentItem$.next(copy);
  }

  private publishIdle(): void {
    this.nowPlaying$.next({ ...this.nowPlaying$.value, processingState: 'idle' });
  }
}
