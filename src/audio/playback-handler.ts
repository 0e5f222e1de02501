import { BehaviorSubject, combineLatest, filter, Subject, type Observable, type Subscription } from 'rxjs';
import { normalisedSource } from '../model/track-source';
import {
  AudioLoadError,
  nextInOrder,
  type AudioEngine,
  type AudioEngineError,
  type AudioEngineErrorKind,
  type AudioSource,
  type PlaybackEvent,
  type RepeatMode,
  type SequenceState,
} from '../platform/audio-engine';
import { PLAYER_STOPPED, type ActivePlayerHolder } from './active-player-holder';
import { COMPACT_INDICES, INITIAL_NOW_PLAYING, mediaControls, type NowPlayingState, type ShuffleMode } from './now-playing';
import type { PlayItem } from './play-item';
import { CONNECTION_ERROR, LOAD_ERROR, OUTPUT_ERROR, SOURCE_ERROR, TIMEOUT_ERROR, TRACK_ERROR, type PlayerError } from './player-error';

/** Loads stop after this many attempts from index 0 upwards when the asked start index fails. */
const LOAD_ATTEMPTS = 6;
/**
 * Different items in a row that got no answer for the whole stall limit before the handler gives
 * up: at two, the host or the network is not answering, and every further item would hang the same way,
 * keeping the listener waiting a full limit each before being told.
 */
const HANGS_BEFORE_GIVING_UP = 2;

/**
 * The commands a page sends the handler beside the transport, each with its own argument: a wrong
 * name or argument does not compile.
 */
export type PlaybackCustomAction =
  /** Lets the engine go and completes every stream; nothing is published after it. */
  | { readonly name: 'dispose' }
  /** The current item's artwork, as a file location. */
  | { readonly name: 'loadBackgroundImage'; readonly path: string }
  /** The current item's length in whole milliseconds, as the page measured it. */
  | { readonly name: 'updateTrackDuration'; readonly duration: number }
  /** An error the page has shown. */
  | { readonly name: 'handleError'; readonly error: PlayerError };

/** What the listener is told when no item of the playlist could be played, by what went wrong. */
/**
 * Two items that had loaded failing the same way within this span of each other: the output is
 * gone (a sound card removed, no audio server), not the files, and going on through the playlist
 * would only fail item after item.
 */
const OUTPUT_FAILURE_WINDOW_MS = 2000;

function nothingPlayable(kinds: ReadonlySet<AudioEngineErrorKind>): PlayerError {
  if (kinds.has('timeout')) return TIMEOUT_ERROR;
  if (kinds.has('network')) return CONNECTION_ERROR;
  return LOAD_ERROR;
}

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

  /** Told when the handler has stopped (its Stop, or it gave up on a playlist of which nothing plays). */
  readonly stopped$ = new Subject<void>();

  private trackErrorArmed = true;
  private disposed = false;
  private stopped = false;
  private nothingPlayed = false;
  /** Items that failed one after another since an item last became ready, and how they failed. */
  private readonly failedInARow = new Set<number>();
  private readonly failureKinds = new Set<AudioEngineErrorKind>();
  /** The items that hung since the last one that loaded. */
  private readonly hungInARow = new Set<number>();
  private lastEvent: PlaybackEvent | null = null;
  /** The last failure of an item that had loaded, to tell a gone audio output from a broken file. */
  private lastLoadedFailure: {
    readonly kind: AudioEngineErrorKind;
    readonly message: string;
    readonly index: number;
    readonly at: number;
  } | null = null;
  private sequence: SequenceState<PlayItem> | null = null;
  private readonly subscriptions: Subscription[] = [];
  /** Settles when the first successful load, or the last failed attempt, is done. */
  readonly loaded: Promise<boolean>;

  constructor(
    readonly engine: AudioEngine<PlayItem>,
    readonly startItems: readonly PlayItem[],
    readonly startIndex: number,
    private readonly holder: ActivePlayerHolder,
  ) {
    this.queue$.next(startItems);
    this.loaded = this.loadPlaylist();

    this.subscriptions.push(
      combineLatest([engine.playbackEvents$, engine.playing$]).subscribe(([event]) => {
        // The same event comes again with each change of the playing flag: only a new one is news.
        const isNew = event !== this.lastEvent;
        this.lastEvent = event;
        if (event.processingState === 'ready') {
          this.failedInARow.clear();
          this.failureKinds.clear();
          if (isNew) this.hungInARow.clear();
        }
        this.nowPlaying$.next(this.stateFrom(event));
      }),
      engine.errors$.subscribe((error) => {
        this.reportTrackError();
        // Only a released engine can refuse the move; nothing is left to move on then.
        this.moveOnFrom(error).catch(() => undefined);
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

  /** The first item of this handler that cannot be played is said; later ones are passed over quietly. */
  private reportTrackError(): void {
    if (!this.trackErrorArmed) return;
    this.trackErrorArmed = false;
    this.errorRecords$.next(TRACK_ERROR);
  }

  get latestError(): PlayerError | null {
    return this.errorRecords$.value;
  }

  /** Whether the handler stopped because nothing of its playlist could be played (set before that error is told). */
  get gaveUp(): boolean {
    return this.nothingPlayed;
  }

  /** Whether the handler has stopped; a stopped handler is not started again (a new one is). */
  get isStopped(): boolean {
    return this.stopped;
  }

  private async loadPlaylist(): Promise<boolean> {
    let sources: AudioSource<PlayItem>[];
    try {
      sources = this.startItems.map((item) => ({ source: normalisedSource(item.source), tag: item }));
    } catch {
      // A configured web address that is no URL at all.
      this.errorRecords$.next(SOURCE_ERROR);
      return false;
    }
    const kinds = new Set<AudioEngineErrorKind>();
    const hung = new Set<number>();
    const attempt = async (index: number): Promise<'loaded' | 'overtaken' | 'failed'> => {
      try {
        await this.engine.setSources(sources, index);
        return 'loaded';
      } catch (error) {
        const kind = error instanceof AudioLoadError ? error.kind : 'unknown';
        // A skip or a pick while the start item loads takes over; its own failure is reported as any other.
        if (kind === 'aborted') return 'overtaken';
        kinds.add(kind);
        if (kind === 'timeout') hung.add(index);
        return 'failed';
      }
    };
    // The asked start failing, it is passed over as a broken item later in the playlist is: the
    // listener is told once, and the items after it are tried in turn (round to the first), so
    // that a broken pick does not send the listener back to the start of the playlist.
    // (A playlist of which nothing plays is said only as that.)
    let outcome = await attempt(this.startIndex);
    const startFailed = outcome === 'failed';
    const tries = Math.min(LOAD_ATTEMPTS, sources.length - 1);
    for (let step = 1; outcome === 'failed' && step <= tries && hung.size < HANGS_BEFORE_GIVING_UP; step++)
      outcome = await attempt((this.startIndex + step) % sources.length);
    if (outcome !== 'failed') {
      if (startFailed) this.reportTrackError();
      return true;
    }
    this.giveUp(kinds);
    return false;
  }

  /**
   * An item that cannot be played (missing, broken, no answer) is passed over, as any music player
   * does: playback goes on with the next item in playing order, playing or paused as it was. Past
   * the last one the playlist has ended and waits, paused, on its first. When every item has
   * failed in a row, the handler gives up.
   */
  private async moveOnFrom(error: AudioEngineError): Promise<void> {
    // A refused start (autoplay policy) is no fault of the item; a moved-on-from load is none at all.
    if (this.disposed || this.stopped || error.kind === 'notAllowed' || error.kind === 'aborted') return;
    const failed = error.index ?? this.engine.currentIndex;
    if (failed === null) return;
    if (this.isOutputFailure(error, failed)) {
      this.errorRecords$.next(OUTPUT_ERROR);
      void this.stop();
      return;
    }
    this.failedInARow.add(failed);
    this.failureKinds.add(error.kind);
    if (error.kind === 'timeout' && this.hungInARow.add(failed).size >= HANGS_BEFORE_GIVING_UP) {
      this.giveUp(this.failureKinds);
      return;
    }
    const order =
      this.sequence && this.sequence.sequence.length > 0 ? this.effectiveOrder(this.sequence) : this.startItems.map((_, i) => i);
    if (order.every((index) => this.failedInARow.has(index))) {
      this.giveUp(this.failureKinds);
      return;
    }
    const next = nextInOrder(order, failed, this.engine.repeatMode === 'all' ? 'all' : 'off');
    const resume = error.wasPlaying === true && next !== null;
    // Asked for before the move, so that the move plays, and a failure there says it was playing.
    if (resume) void this.engine.play();
    await this.engine.seek(0, next ?? order[0]!);
  }

  /**
   * Whether this failure, with the one before it, says the audio output is gone: both items had
   * loaded (no failure in a row since one became ready), then failed alike within moments. A
   * network that drops or hangs has its own handling.
   */
  private isOutputFailure(error: AudioEngineError, index: number): boolean {
    if (this.failedInARow.size > 0 || error.kind === 'network' || error.kind === 'timeout') return false;
    const at = Date.now();
    const previous = this.lastLoadedFailure;
    this.lastLoadedFailure = { kind: error.kind, message: error.message, index, at };
    return (
      previous !== null &&
      previous.index !== index &&
      previous.kind === error.kind &&
      previous.message === error.message &&
      at - previous.at <= OUTPUT_FAILURE_WINDOW_MS
    );
  }

  /** Nothing of the playlist plays: the listener is told why, and the handler stops as after Stop. */
  private giveUp(kinds: ReadonlySet<AudioEngineErrorKind>): void {
    if (this.disposed || this.stopped) return;
    this.nothingPlayed = true;
    this.errorRecords$.next(nothingPlayable(kinds));
    void this.stop();
  }

  private stateFrom(event: PlaybackEvent): NowPlayingState {
    const playing = this.engine.playing;
    const loop = this.engine.repeatMode;
    return Object.freeze({
      processingState: event.processingState,
      playing,
      controls: mediaControls(playing),
      compactIndices: COMPACT_INDICES,
      systemActions: ['seek'] as const,
      updatePositionMs: this.engine.positionMs,
      bufferedPositionMs: event.bufferedPositionMs ?? 0,
      speed: this.engine.speed,
      repeat: loop,
      shuffle: this.engine.shuffleMode,
      queueIndex: event.currentIndex,
    });
  }

  private effectiveOrder(state: SequenceState<PlayItem>): readonly number[] {
    return state.shuffleMode === 'all' ? state.shuffleIndices : state.sequence.map((_, i) => i);
  }

  /** Where the engine's item stands in the published queue (the queue follows the shuffle order). */
  private queueIndexOf(engineIndex: number): number | null {
    if (this.engine.shuffleMode === 'none' || !this.sequence) return engineIndex;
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
    const target = this.engine.shuffleMode === 'all' && this.sequence ? this.sequence.shuffleIndices[index] : index;
    if (target === undefined) return;
    await this.engine.seek(0, target);
  }

  setRepeatMode(mode: RepeatMode): void {
    this.engine.setRepeatMode(mode);
  }

  setShuffleMode(mode: ShuffleMode): void {
    // Turned on, the order is drawn afresh, starting with the current item.
    if (mode === 'all') this.engine.shuffle();
    this.engine.setShuffleMode(mode);
  }

  setSpeed(speed: number): void {
    this.engine.setSpeed(speed);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.holder.set(PLAYER_STOPPED);
    if (!this.disposed) {
      if (this.engine.playing) this.engine.pause();
      await this.engine.seek(0);
      this.engine.stop();
    }
    this.publishIdle();
    if (!this.disposed) this.stopped$.next();
  }

  async customAction(action: PlaybackCustomAction): Promise<void> {
    switch (action.name) {
      case 'dispose':
        if (this.disposed) return;
        this.disposed = true;
        this.engine.release();
        for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
        this.publishIdle();
        // Nothing is published after this: followers (the system controls among them) let go.
        for (const subject of [this.nowPlaying$, this.queue$, this.currentItem$, this.errorRecords$]) subject.complete();
        this.stopped$.complete();
        return;
      case 'loadBackgroundImage': {
        const index = this.currentQueueIndex();
        if (index === null || this.queue$.value.length === 0) return;
        const path: unknown = action.path;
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
        const text = String(action.duration);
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
