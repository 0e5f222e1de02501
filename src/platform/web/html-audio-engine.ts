import { asyncScheduler, BehaviorSubject, distinctUntilChanged, interval, Subject, type SchedulerLike, type Subscription } from 'rxjs';
import {
  AudioLoadError,
  nextInOrder,
  previousInOrder,
  type AudioEngine,
  type AudioEngineError,
  type AudioEngineErrorKind,
  type AudioSource,
  type RepeatMode,
  type ShuffleMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from '../audio-engine';
import { sameSource, sourceId, type TrackSource } from '../../model/track-source';
import { streamKindOf, webStreamLoaders, type StreamAttachment, type StreamKind, type StreamLoaders } from './stream-loaders';

/** What the engine uses of an `HTMLAudioElement`; tests hand in fakes of this shape. */
export interface MediaElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  loop: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: (event: Event) => void, options?: { signal?: AbortSignal }): void;
}

export interface HtmlAudioEngineOptions {
  /** A fresh, unattached audio element; the engine keeps two and swaps them between items. */
  createElement: () => MediaElement;
  /** The URL a packaged file is served at, from its path in the asset store. */
  resolveAssetUrl: (assetPath: string) => string;
  streams?: StreamLoaders;
  /** Drives the position ticks; tests pass a virtual-time scheduler or use fake timers. */
  scheduler?: SchedulerLike;
  /** For the shuffle order. */
  random?: () => number;
  /** How long a load or a stall may go without progress before the item counts as failed. */
  stallLimitMs?: number;
  /** Whether the device has a network (`navigator.onLine`); true when not given. */
  isOnline?: () => boolean;
}

const POSITION_TICK_MS = 200;
/**
 * A load, or a stall while playing, that makes no progress (no bytes arriving, nothing decoded)
 * for this long fails the item as 'timeout'. Chrome calls a fetch "stalled" after 3 s without
 * data; a slow mobile link (a busy cell, a hand-over between cells) can take 5 to 8 s to deliver
 * the first bytes of a track, and that should still play. Past 12 s a listener has long given up
 * waiting, and it stays under the 15 s after which the app abandons its own service requests.
 */
export const STALL_LIMIT_MS = 12_000;
/**
 * The next item is started this long before the current one runs out. Waiting for 'ended' leaves
 * a gap of some 65 ms: Chrome fires it about 40 ms after the last sample, and the next element
 * needs a few ms from play() to sound. Measured with bench/audio-latency.mjs.
 */
const HANDOFF_LEAD_MS = 10;
/** How close to the end the handoff is timed; 'timeupdate' comes every 250 ms at most. */
const HANDOFF_WINDOW_MS = 1000;
/** An outgoing element still sounding this long after the handoff is stopped. */
const DRAIN_LIMIT_MS = 250;
/**
 * A preloaded element that takes this long from play() to sound makes the second element cost
 * more than it saves: the engine then plays every item in one element. (WebKitGTK starts a
 * second element's audio output afresh, each time a little slower, while the element already
 * playing takes a new source in a few hundred ms.)
 */
const SLOW_STANDBY_START_MS = 1000;
/**
 * ...and only when it is this much slower than the session's first start, made in the element
 * that plays. Where the sound output is slow to start for every element (Firefox into a sound
 * server that answers late: about 1.7 s each time), one element is no faster, and the second
 * keeps the hand-over at the end of a track without a gap.
 */
const SLOWER_THAN_FIRST_START_MS = 500;
/**
 * Or slower at each take-over: this much more each time, twice in a row, past `GROWING_FROM_MS`
 * (what WebKitGTK does before it reaches a second; Chromium's stay flat, well under).
 */
const GROWING_STANDBY_START_MS = 100;
const GROWING_FROM_MS = 400;
// NOTE: Chrome throws NotSupportedError for playback rates outside [1/16, 16].
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

type DeckStatus = 'empty' | 'opening' | 'ready' | 'failed';

/**
 * One of the two decks: an element and what it holds. The active deck plays; the standby one loads
 * the next item ahead, and the two change places at the hand-over.
 */
interface Deck {
  readonly element: MediaElement;
  index: number | null;
  status: DeckStatus;
  /** Bumped on every open and reset, so late answers of an earlier source are recognised. */
  generation: number;
  opening: Promise<void> | null;
  /** The source the element was pointed at (to keep an element that already loads what is asked for). */
  source: TrackSource | null;
  /** Fails the deck when its load or stall makes no progress for the stall limit. */
  watchdog: Subscription | null;
  settle: { resolve: () => void; reject: (error: AudioLoadError) => void } | null;
  attachment: StreamAttachment | null;
  /** Handed off early and still playing its last milliseconds: not to be reused until it ends. */
  draining: boolean;
  /** An HLS stream handed to the browser's own player, whose stream library has not been tried yet. */
  nativeStream: boolean;
}

const ERROR_KINDS: Readonly<Record<number, AudioEngineErrorKind>> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  // NOTE: Chrome and Firefox report a missing file (404) as "source not supported", not as a network error.
  4: 'unsupported',
};

/** Whole milliseconds of a media time in seconds, or null while it is unknown or endless. */
function toMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

function shuffled(count: number, first: number | null, random: () => number): number[] {
  const rest = Array.from({ length: count }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j]!, rest[i]!];
  }
  return first === null ? rest : [first, ...rest];
}

/**
 * The audio engine of a browser: two `HTMLAudioElement`s, one playing the current item while
 * the other loads the next one in playing order. The preloaded one is started a few ms before
 * the current one runs out, so the next item follows without a fetch or a gap in between.
 */
export class HtmlAudioEngine<T> implements AudioEngine<T> {
  private readonly createElement: () => MediaElement;
  private readonly resolveAssetUrl: (assetPath: string) => string;
  private readonly streams: StreamLoaders;
  private readonly scheduler: SchedulerLike;
  private readonly random: () => number;
  private readonly stallLimitMs: number;
  private readonly isOnline: () => boolean;
  private readonly listeners = new AbortController();

  private decks: [Deck, Deck];
  private sources: readonly AudioSource<T>[] = [];
  private shuffleIndices: readonly number[] = [];
  /** Bumped by every load and move between items: a late answer of an earlier one is dropped. */
  private moveGeneration = 0;
  private released = false;
  private ticker: Subscription | null = null;
  private handoff: Subscription | null = null;
  /** A preloaded element taken over while playing, until it sounds: how long that took decides `oneElement`. */
  private standbyStart: { readonly deck: Deck; at: number } | null = null;
  /** The session's first start, in the element that plays, until its clock moves from where it stood. */
  private firstStart: { readonly deck: Deck; at: number; readonly from: number } | null = null;
  /** How long that first start took to sound (null until known): what a take-over is held against. */
  private firstStartMs: number | null = null;
  /** Set once a preloaded element was slow to sound: nothing is preloaded from then on. */
  private oneElement = false;
  /** How long the last preloaded element took to sound, and how many times in a row that grew. */
  private lastStandbyStartMs: number | null = null;
  private standbyStartGrowth = 0;
  private lastEventKey = '';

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
  private readonly errors = new Subject<AudioEngineError>();
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private readonly sequenceSubject = new BehaviorSubject<SequenceState<T>>({ sequence: [], shuffleIndices: [], shuffleMode: 'none' });
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly positionSubject = new BehaviorSubject(0);

  readonly playbackEvents$ = this.events.asObservable();
  readonly errors$ = this.errors.asObservable();
  readonly playing$ = this.playingSubject.pipe(distinctUntilChanged());
  readonly currentIndex$ = this.indexSubject.pipe(distinctUntilChanged());
  readonly sequenceState$ = this.sequenceSubject.asObservable();
  readonly duration$ = this.durationSubject.pipe(distinctUntilChanged());
  readonly position$ = this.positionSubject.pipe(distinctUntilChanged());

  constructor(options: HtmlAudioEngineOptions) {
    this.createElement = options.createElement;
    this.resolveAssetUrl = options.resolveAssetUrl;
    this.streams = options.streams ?? webStreamLoaders;
    this.scheduler = options.scheduler ?? asyncScheduler;
    this.random = options.random ?? Math.random;
    this.stallLimitMs = options.stallLimitMs ?? STALL_LIMIT_MS;
    this.isOnline = options.isOnline ?? (() => true);
    this.decks = [this.newDeck(), this.newDeck()];
  }

  get positionMs(): number {
    const deck = this.active;
    return deck.index === null ? 0 : Math.max(0, Math.round(deck.element.currentTime * 1000));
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

  private get active(): Deck {
    return this.decks[0];
  }
  private get standby(): Deck {
    return this.decks[1];
  }
  private get order(): readonly number[] {
    return this.shuffleOn ? this.shuffleIndices : this.sources.map((_, i) => i);
  }

  async setSources(sources: readonly AudioSource<T>[], startIndex: number): Promise<void> {
    this.assertLive();
    if (sources.length > 0 && !(Number.isInteger(startIndex) && startIndex >= 0 && startIndex < sources.length)) {
      throw new RangeError(`Start index ${startIndex} is outside a playlist of ${sources.length}`);
    }
    const generation = ++this.moveGeneration;
    this.sources = [...sources];
    this.shuffleIndices = shuffled(sources.length, sources.length > 0 ? startIndex : null, this.random);
    this.publishSequence();
    this.stopTicker();
    this.reset(this.standby);
    this.durationSubject.next(null);
    if (sources.length === 0) {
      this.setIndex(null);
      this.reset(this.active);
      this.setState('idle');
      return;
    }
    const deck = this.active;
    // An element that already loads (or, from an early Play, sounds) this very address goes on with it.
    const keep = sameSource(deck.source, sources[startIndex]!.source) && (deck.status === 'ready' || deck.status === 'opening');
    if (keep) {
      deck.index = startIndex;
      if (deck.element.paused && deck.element.currentTime !== 0) deck.element.currentTime = 0;
    }
    // The item is the current one from now on: skips, seeks and play act while it loads.
    this.setIndex(startIndex);
    this.setState('loading');
    try {
      await (keep ? (deck.status === 'ready' ? undefined : deck.opening) : this.open(deck, startIndex));
    } catch (error) {
      if (generation === this.moveGeneration) this.setState('idle');
      throw error;
    }
    if (generation !== this.moveGeneration) throw new AudioLoadError('aborted', 'Another load took over', startIndex);
    this.applySettings(deck);
    this.durationSubject.next(toMs(deck.element.duration));
    this.setState('ready');
    if (this.playing) {
      void this.startElement(deck);
      this.startTicker();
    }
    this.preloadNext();
  }

  async play(): Promise<void> {
    this.assertLive();
    if (this.sources.length === 0) return;
    this.playingSubject.next(true);
    const deck = this.active;
    if (this.state === 'completed') {
      deck.element.currentTime = 0;
      this.setState('ready');
    } else if (this.state === 'idle' && deck.status === 'ready') {
      this.setState('ready');
    }
    this.publishEvent();
    this.startTicker();
    this.beginFirstStart(deck);
    const starting = this.startElement(deck);
    // An item still loading starts when it can; nobody should wait on a load here.
    if (deck.status === 'ready') await starting;
  }

  pause(): void {
    this.assertLive();
    this.standbyStart = null;
    this.firstStart = null;
    this.playingSubject.next(false);
    this.endStallWatch();
    for (const deck of this.decks) deck.element.pause();
    this.stopTicker();
    this.publishPosition();
    this.publishEvent();
  }

  stop(): void {
    this.assertLive();
    this.playingSubject.next(false);
    this.endStallWatch();
    for (const deck of this.decks) deck.element.pause();
    this.stopTicker();
    this.publishPosition();
    this.setState('idle');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.assertLive();
    const current = this.index;
    if (current === null) return;
    const target = index ?? current;
    if (!(Number.isInteger(target) && target >= 0 && target < this.sources.length)) return;
    const ms = Math.max(0, Math.round(Number.isFinite(positionMs) ? positionMs : 0));
    if (target !== current) return this.moveTo(target, ms);
    const element = this.active.element;
    element.currentTime = ms / 1000;
    if (this.state === 'completed') {
      this.state = 'ready';
      if (this.playing) void this.startElement(this.active);
    }
    this.publishPosition();
    this.publishEvent(true);
  }

  seekToNext(): Promise<void> {
    return this.skip(nextInOrder);
  }

  seekToPrevious(): Promise<void> {
    return this.skip(previousInOrder);
  }

  setSpeed(speed: number): void {
    this.assertLive();
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Speed must be above zero, not ${speed}`);
    this.currentSpeed = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    this.applySettings(this.active);
    this.publishEvent();
  }

  setRepeatMode(mode: RepeatMode): void {
    this.assertLive();
    this.loop = mode;
    this.applySettings(this.active);
    this.preloadNext();
    this.publishEvent();
  }

  setShuffleMode(mode: ShuffleMode): void {
    this.assertLive();
    this.shuffleOn = mode === 'all';
    this.publishSequence();
    this.preloadNext();
    this.publishEvent();
  }

  shuffle(): void {
    this.assertLive();
    this.shuffleIndices = shuffled(this.sources.length, this.index, this.random);
    this.publishSequence();
    this.preloadNext();
    this.publishEvent();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.moveGeneration++;
    this.listeners.abort();
    this.stopTicker();
    this.cancelHandoff();
    for (const deck of this.decks) {
      this.reset(deck);
      deck.element.removeAttribute('src');
      deck.element.load();
    }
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
    this.errors.complete();
  }

  // --- moving between items ---

  private async skip(step: typeof nextInOrder): Promise<void> {
    this.assertLive();
    const current = this.index;
    if (current === null) return;
    if (this.loop === 'one') return this.seek(0);
    const target = step(this.order, current, this.loop);
    if (target === null) return;
    return this.seek(0, target);
  }

  /**
   * Makes the item at `index` the current one, from the preloaded element when it holds it. With
   * `drain`, the outgoing element plays out its last milliseconds under the new one.
   */
  private async moveTo(index: number, positionMs: number, drain = false): Promise<void> {
    const generation = ++this.moveGeneration;
    this.cancelHandoff();
    this.standbyStart = null;
    this.firstStart = null;
    if (this.standby.index === index && this.standby.status !== 'failed' && this.standby.status !== 'empty') {
      const previous = this.active;
      this.decks = [this.standby, previous];
      if (this.playing) this.standbyStart = { deck: this.active, at: this.scheduler.now() };
      // Back onto an element still playing out (a quick skip back): it is the current one again.
      this.active.draining = false;
      if (drain) {
        previous.draining = true;
        this.scheduler.schedule(() => this.endDrain(previous), DRAIN_LIMIT_MS);
      } else {
        previous.element.pause();
      }
    } else {
      this.open(this.active, index).catch(() => undefined);
    }
    const deck = this.active;
    const element = deck.element;
    if (positionMs > 0 || element.currentTime !== 0) element.currentTime = positionMs / 1000;
    this.applySettings(deck);
    // The swap above must reach the speaker before any bookkeeping: this is the gap between items.
    if (this.playing) void this.startElement(deck);
    this.setIndex(index);
    this.durationSubject.next(toMs(element.duration));
    this.publishPosition();
    this.setState(deck.status === 'ready' ? 'ready' : 'loading', true);
    if (deck.status !== 'ready') {
      try {
        await deck.opening;
      } catch (error) {
        if (generation !== this.moveGeneration) return;
        this.failPlayback(error instanceof AudioLoadError ? error : new AudioLoadError('unknown', String(error), index));
        return;
      }
      if (generation !== this.moveGeneration) return;
      this.durationSubject.next(toMs(element.duration));
      this.setState('ready');
      // A stream's library gives the element its source when it has loaded, which drops the play()
      // asked at the move: ask again now that it can play.
      if (this.playing && element.paused && deck === this.active) void this.startElement(deck);
    }
    if (this.playing) this.startTicker();
    this.preloadNext();
  }

  private onEnded(): void {
    const current = this.index;
    if (current === null) return;
    if (this.loop === 'one') {
      // `loop` on the element normally repeats without an 'ended'; this covers a mode set at the last moment.
      void this.seek(0);
      return;
    }
    const next = nextInOrder(this.order, current, this.loop);
    if (next === null) {
      this.stopTicker();
      this.publishPosition();
      this.setState('completed');
      return;
    }
    if (next === current) {
      void this.seek(0);
      return;
    }
    void this.moveTo(next, 0);
  }

  /** Loads the item after the current one into the standby element, if it is not there yet. */
  private preloadNext(): void {
    const current = this.index;
    if (this.released || this.oneElement || current === null || this.loop === 'one') return;
    const next = nextInOrder(this.order, current, this.loop);
    if (next === null || next === current) return;
    const standby = this.standby;
    if (standby.draining || (standby.index === next && standby.status !== 'failed')) return;
    // A failure here is met again, and reported, when the item's turn comes.
    this.open(standby, next).catch(() => undefined);
  }

  /**
   * Times the start of the next item to just before the current one runs out, once it is close
   * enough to know when that is. Called on 'timeupdate', seeks and changes of speed, and by its
   * own timer (`firing`), which checks everything again: a pause, seek or mode change may have
   * come in between.
   */
  private scheduleHandoff(firing = false): void {
    this.cancelHandoff();
    const current = this.index;
    const element = this.active.element;
    if (!this.playing || current === null || this.loop === 'one' || this.state !== 'ready' || element.paused) return;
    const next = nextInOrder(this.order, current, this.loop);
    if (next === null || next === current || this.standby.index !== next || this.standby.status !== 'ready') return;
    const remainingMs = ((element.duration - element.currentTime) * 1000) / element.playbackRate;
    if (!(remainingMs <= HANDOFF_WINDOW_MS)) return; // also while the duration is unknown
    if (firing && remainingMs <= HANDOFF_LEAD_MS + 5) {
      void this.moveTo(next, 0, true);
      return;
    }
    // NOTE: Chrome does not throttle the timers of a page that is playing audio, even in the background.
    this.handoff = this.scheduler.schedule(
      () => {
        this.handoff = null;
        this.scheduleHandoff(true);
      },
      Math.max(0, remainingMs - HANDOFF_LEAD_MS),
    );
  }

  private cancelHandoff(): void {
    this.handoff?.unsubscribe();
    this.handoff = null;
  }

  /** The outgoing element has played out (or sounded long enough): it may take the next preload. */
  private endDrain(deck: Deck): void {
    if (!deck.draining || this.released) return;
    deck.draining = false;
    if (deck !== this.active) deck.element.pause();
    if (this.oneElement && deck !== this.active) {
      this.reset(deck);
      deck.element.removeAttribute('src');
      deck.element.load();
    }
    this.preloadNext();
  }

  private failPlayback(error: AudioLoadError): void {
    const wasPlaying = this.playing;
    this.playingSubject.next(false);
    this.stopTicker();
    for (const deck of this.decks) deck.element.pause();
    this.setState('idle');
    this.errors.next({ kind: error.kind, message: error.message, index: error.index, wasPlaying });
  }

  // --- progress watch ---

  /** (Re)starts the deck's watch: without progress before it runs out, the deck fails. */
  private watch(deck: Deck): void {
    deck.watchdog?.unsubscribe();
    const generation = deck.generation;
    deck.watchdog = this.scheduler.schedule(() => {
      deck.watchdog = null;
      this.onNoProgress(deck, generation);
    }, this.stallLimitMs);
  }

  private unwatch(deck: Deck): void {
    deck.watchdog?.unsubscribe();
    deck.watchdog = null;
  }

  /** A stall watch waits for playback; with playback paused there is nothing to wait for. */
  private endStallWatch(): void {
    for (const deck of this.decks) if (deck.status === 'ready') this.unwatch(deck);
  }

  private onNoProgress(deck: Deck, generation: number): void {
    if (generation !== deck.generation || this.released) return;
    if (deck.status === 'ready' && !(deck === this.active && this.playing)) return;
    this.fail(
      deck,
      generation,
      new AudioLoadError('timeout', `No progress for ${this.stallLimitMs} ms on ${this.sourceText(deck.index)}`, deck.index),
    );
    // Let go of the stuck request: a browser keeps only a few connections to one host at a time.
    deck.attachment?.detach();
    deck.attachment = null;
    deck.element.removeAttribute('src');
    deck.element.load();
  }

  // --- elements ---

  private newDeck(): Deck {
    const element = this.createElement();
    element.preload = 'auto';
    element.preservesPitch = true;
    const deck: Deck = {
      element,
      index: null,
      status: 'empty',
      generation: 0,
      opening: null,
      source: null,
      watchdog: null,
      settle: null,
      attachment: null,
      draining: false,
      nativeStream: false,
    };
    const on = (type: string, handler: () => void) => element.addEventListener(type, handler, { signal: this.listeners.signal });
    on('canplay', () => this.onCanPlay(deck));
    on('playing', () => (this.unwatch(deck), this.onActive(deck, () => this.state === 'buffering' && this.setState('ready'))));
    on('waiting', () =>
      this.onActive(deck, () => {
        if (!this.playing) return;
        this.watch(deck);
        if (this.state === 'ready') this.setState('buffering');
      }),
    );
    // Bytes arriving are progress: a slow but moving load or refill is waited for.
    for (const type of ['progress', 'loadedmetadata', 'loadeddata']) on(type, () => deck.watchdog && this.watch(deck));
    on('durationchange', () => this.onActive(deck, () => this.durationSubject.next(toMs(element.duration))));
    on('progress', () => this.onActive(deck, () => this.publishEvent()));
    // A loop-one repeat seeks back to the start: that is a position jump observers must hear of.
    on('seeked', () => this.onActive(deck, () => (this.publishPosition(), this.publishEvent(true), this.scheduleHandoff())));
    on('ended', () => (deck.draining ? this.endDrain(deck) : this.onActive(deck, () => this.onEnded())));
    on('timeupdate', () => {
      this.timeStandbyStart(deck);
      this.timeFirstStart(deck);
      this.onActive(deck, () => this.handoff === null && this.scheduleHandoff());
    });
    on('ratechange', () => this.onActive(deck, () => this.scheduleHandoff()));
    on('pause', () =>
      this.onActive(deck, () => {
        // The system paused us (another app took the audio, headphones unplugged): follow it. The
        // event comes a task after the pause it reports: one of our own, with a play() asked since,
        // finds the element playing again and is no pause any more.
        if (this.playing && element.paused && !element.ended && deck.status === 'ready' && this.state !== 'completed') this.pause();
      }),
    );
    on('error', () => this.onElementError(deck));
    return deck;
  }

  /** A play() of the element that stands still: the session's first start, until one has been timed. */
  private beginFirstStart(deck: Deck): void {
    if (this.firstStartMs !== null || this.firstStart !== null || this.standbyStart !== null || !deck.element.paused) return;
    this.firstStart = { deck, at: this.scheduler.now(), from: deck.element.currentTime };
  }

  /** The first start's clock moved from where it stood: that long a start takes here. */
  private timeFirstStart(deck: Deck): void {
    const start = this.firstStart;
    if (start === null || start.deck !== deck || deck !== this.active || deck.element.currentTime <= start.from) return;
    this.firstStart = null;
    this.firstStartMs = this.scheduler.now() - start.at;
  }

  /** The first progress of a preloaded element taken over while playing: was it slow to sound? */
  private timeStandbyStart(deck: Deck): void {
    const start = this.standbyStart;
    if (!start || start.deck !== deck || deck !== this.active || deck.element.currentTime <= 0) return;
    this.standbyStart = null;
    const took = this.scheduler.now() - start.at;
    const before = this.lastStandbyStartMs;
    this.lastStandbyStartMs = took;
    this.standbyStartGrowth = before !== null && took - before >= GROWING_STANDBY_START_MS ? this.standbyStartGrowth + 1 : 0;
    const growing = this.standbyStartGrowth >= 2 && took >= GROWING_FROM_MS;
    // Without a first start to hold it against, a slow take-over may be the output's own delay.
    const slow = this.firstStartMs !== null && took >= Math.max(SLOW_STANDBY_START_MS, this.firstStartMs + SLOWER_THAN_FIRST_START_MS);
    if (!slow && !growing) return;
    this.oneElement = true;
    // The other element lets its source go: it is not used again.
    const standby = this.standby;
    if (standby.draining) return;
    this.reset(standby);
    standby.element.removeAttribute('src');
    standby.element.load();
  }

  private onActive(deck: Deck, action: () => void): void {
    if (deck === this.active && deck.status === 'ready' && !this.released) action();
  }

  private onCanPlay(deck: Deck): void {
    if (deck.status !== 'opening') {
      this.onActive(deck, () => this.state === 'buffering' && this.setState('ready'));
      return;
    }
    deck.status = 'ready';
    this.unwatch(deck);
    // A start asked while the element still loaded is timed from when it could play: the load is
    // the network's time, not the output's.
    const now = this.scheduler.now();
    if (this.standbyStart?.deck === deck) this.standbyStart.at = now;
    if (this.firstStart?.deck === deck) this.firstStart.at = now;
    deck.settle?.resolve();
    deck.settle = null;
  }

  private onElementError(deck: Deck): void {
    const error = deck.element.error;
    // NOTE: a browser that says it plays HLS itself may still refuse a stream's segments (Chromium's
    // own player takes no MP3 segments): before the stream ever played, its library gets a go.
    if (deck.nativeStream && deck.status === 'opening' && (error?.code === 3 || error?.code === 4) && deck.source !== null) {
      deck.nativeStream = false;
      deck.element.removeAttribute('src');
      this.attachStream(deck, 'hls', this.urlOf(deck.source));
      return;
    }
    // NOTE: Chrome reports a failed fetch (no network, a refused connection) as "source not
    // supported", like a missing file; offline, the cause is plain.
    const failure = new AudioLoadError(
      this.isOnline() ? (ERROR_KINDS[error?.code ?? 0] ?? 'unknown') : 'network',
      error?.message || `The audio element could not play ${this.sourceText(deck.index)}`,
      deck.index,
    );
    this.fail(deck, deck.generation, failure);
  }

  /** A source failed: a pending open rejects; a source that was playing is a playback error. */
  private fail(deck: Deck, generation: number, failure: AudioLoadError): void {
    if (generation !== deck.generation || deck.status === 'empty' || deck.status === 'failed') return;
    const wasReady = deck.status === 'ready';
    deck.status = 'failed';
    this.unwatch(deck);
    if (deck.settle) {
      deck.settle.reject(failure);
      deck.settle = null;
    }
    if (wasReady && deck === this.active && !this.released) this.failPlayback(failure);
  }

  /** Points the deck's element at the item's source; the promise settles on its first 'canplay' or error. */
  private open(deck: Deck, index: number): Promise<void> {
    this.reset(deck);
    const generation = deck.generation;
    const source = this.sources[index]!.source;
    deck.index = index;
    deck.source = source;
    deck.status = 'opening';
    const opening = new Promise<void>((resolve, reject) => {
      deck.settle = { resolve, reject };
    });
    deck.opening = opening;
    const fail = (kind: AudioEngineErrorKind, message: string) => this.fail(deck, generation, new AudioLoadError(kind, message, index));

    let url: string;
    try {
      url = this.urlOf(source);
    } catch (error) {
      fail('unsupported', error instanceof Error ? error.message : String(error));
      return opening;
    }
    this.watch(deck);
    const kind = streamKindOf(url);
    if (kind === null || (kind === 'hls' && deck.element.canPlayType('application/vnd.apple.mpegurl') !== '')) {
      deck.nativeStream = kind === 'hls';
      deck.element.src = url;
      deck.element.load();
      return opening;
    }
    // The library sets the element's source only once it has loaded: until then the element must
    // not hold the track before, which a play() asked meanwhile would sound again.
    deck.element.removeAttribute('src');
    deck.element.load();
    this.attachStream(deck, kind, url);
    return opening;
  }

  /** Plays the deck's stream through its library; a failure fails the deck's open or its playback. */
  private attachStream(deck: Deck, kind: StreamKind, url: string): void {
    const generation = deck.generation;
    const index = deck.index;
    const fail = (errorKind: AudioEngineErrorKind, message: string) =>
      this.fail(deck, generation, new AudioLoadError(errorKind, message, index));
    this.streams
      .attach(kind, deck.element, url, (message) => fail('network', message))
      .then(
        (attachment) => {
          if (generation === deck.generation && !this.released) deck.attachment = attachment;
          else attachment.detach();
        },
        (error: unknown) => fail('unsupported', error instanceof Error ? error.message : String(error)),
      );
  }

  /** Forgets what the deck held: a pending open rejects as taken over, a stream library lets go. */
  private reset(deck: Deck): void {
    deck.generation++;
    if (deck.settle) {
      deck.settle.reject(new AudioLoadError('aborted', 'Another source took over', deck.index));
      deck.settle = null;
    }
    deck.opening = null;
    deck.source = null;
    this.unwatch(deck);
    deck.attachment?.detach();
    deck.attachment = null;
    deck.index = null;
    deck.status = 'empty';
    deck.draining = false;
    deck.nativeStream = false;
    deck.element.pause();
  }

  private urlOf(source: TrackSource): string {
    if (source.kind === 'packaged') return this.resolveAssetUrl(source.path);
    if (/^https?:\/\//i.test(source.url)) return source.url;
    throw new Error(`Cannot open ${source.url}: only packaged files and http(s) addresses are played`);
  }

  /** The source at `index` as a log or an error message names it. */
  private sourceText(index: number | null): string {
    const source = this.sources[index ?? -1]?.source;
    return source ? sourceId(source) : 'its source';
  }

  private applySettings(deck: Deck): void {
    const element = deck.element;
    // NOTE: every browser resets playbackRate to defaultPlaybackRate when a new source loads; set both.
    element.defaultPlaybackRate = this.currentSpeed;
    element.playbackRate = this.currentSpeed;
    element.preservesPitch = true;
    element.loop = this.loop === 'one';
  }

  /** Never rejects: a refused play() is published as an engine error, so callers need not wait. */
  private startElement(deck: Deck): Promise<void> {
    const generation = deck.generation;
    return deck.element.play().catch((error: unknown) => {
      if (generation !== deck.generation || deck !== this.active || this.released) return;
      const name = (error as { name?: unknown } | null)?.name;
      // AbortError: a pause or a new source came first. NotSupportedError: the element's own 'error' reports it.
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      this.playingSubject.next(false);
      this.stopTicker();
      this.publishEvent();
      this.errors.next({
        kind: name === 'NotAllowedError' ? 'notAllowed' : 'unknown',
        message: String((error as { message?: unknown } | null)?.message ?? error),
        index: deck.index,
        wasPlaying: true,
      });
    });
  }

  // --- publishing ---

  private setState(state: ProcessingState, force = false): void {
    this.state = state;
    this.publishEvent(force);
  }

  private setIndex(index: number | null): void {
    this.index = index;
    this.indexSubject.next(index);
  }

  private publishSequence(): void {
    this.sequenceSubject.next({
      sequence: this.sources.map((source) => source.tag),
      shuffleIndices: [...this.shuffleIndices],
      shuffleMode: this.shuffleOn ? 'all' : 'none',
    });
  }

  private bufferedMs(): number {
    const deck = this.active;
    if (deck.index === null) return 0;
    const { buffered, currentTime } = deck.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i) + 0.001) {
        return Math.round(buffered.end(i) * 1000);
      }
    }
    return 0;
  }

  /** Publishes a playback event when something observers care about changed (always when `force`). */
  private publishEvent(force = false): void {
    if (this.released) return;
    const event: PlaybackEvent = {
      processingState: this.state,
      updatePositionMs: this.positionMs,
      bufferedPositionMs: this.bufferedMs(),
      currentIndex: this.index,
    };
    const key = [
      event.processingState,
      event.bufferedPositionMs,
      event.currentIndex,
      this.playing,
      this.currentSpeed,
      this.loop,
      this.shuffleOn,
    ].join();
    if (!force && key === this.lastEventKey) return;
    this.lastEventKey = key;
    this.events.next(event);
  }

  private publishPosition(): void {
    if (!this.released) this.positionSubject.next(this.positionMs);
  }

  private startTicker(): void {
    if (this.ticker) return;
    this.publishPosition();
    this.ticker = interval(POSITION_TICK_MS, this.scheduler).subscribe(() => this.publishPosition());
  }

  private stopTicker(): void {
    this.ticker?.unsubscribe();
    this.ticker = null;
  }

  private assertLive(): void {
    if (this.released) throw new Error('The audio engine was released');
  }
}

/** The engine over real `<audio>` elements of `doc`, packaged files served under `baseUrl`. */
export function createHtmlAudioEngine<T>(baseUrl: string, doc: Document = document, stallLimitMs?: number): HtmlAudioEngine<T> {
  return new HtmlAudioEngine<T>({
    createElement: () => doc.createElement('audio'),
    resolveAssetUrl: assetUrlResolver(baseUrl),
    isOnline: () => doc.defaultView?.navigator.onLine ?? true,
    ...(stallLimitMs !== undefined && { stallLimitMs }),
  });
}

/**
 * The stall limit a page asks for with `?audio.stallLimit=<ms>` (1 s to 60 s), so that a test of
 * a hanging server need not wait the full limit; undefined (the engine's own) otherwise.
 */
export function stallLimitFromQuery(search: string): number | undefined {
  const value = new URLSearchParams(search).get('audio.stallLimit');
  if (value === null || !/^\d+$/.test(value)) return undefined;
  const ms = Number(value);
  return ms >= 1000 && ms <= 60_000 ? ms : undefined;
}

/** "x/y.mp3" → `baseUrl` + "x/y.mp3", with exactly one slash between them. */
export function assetUrlResolver(baseUrl: string): (assetPath: string) => string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return (assetPath) => base + assetPath.replace(/^\/+/, '');
}
