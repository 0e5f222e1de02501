import { Subscription, type SchedulerAction, type SchedulerLike } from 'rxjs';
import type { AudioEngineErrorKind, AudioSource, RepeatMode, ShuffleMode } from '../src/platform/audio-engine';
import { assetUrlResolver, HtmlAudioEngine } from '../src/platform/web/html-audio-engine';
import { FakeAudioElement } from './audio-fakes';

/**
 * A scheduler whose time moves only when told: the engine's position ticks, stall watch and
 * hand-offs run on it, so a test neither waits nor needs fake timers.
 */
export class ManualScheduler implements SchedulerLike {
  private time = 0;
  private queue: { at: number; seq: number; action: Subscription; run: () => void }[] = [];
  private seq = 0;

  now(): number {
    return this.time;
  }

  schedule<S>(work: (this: SchedulerAction<S>, state?: S) => void, delay = 0, state?: S): Subscription {
    const action = new Subscription() as SchedulerAction<S>;
    const enqueue = (next: S | undefined, after: number) => {
      const entry = { at: this.time + after, seq: this.seq++, action, run: () => work.call(action, next) };
      this.queue.push(entry);
      return action;
    };
    action.schedule = (next?: S, after = 0) => enqueue(next, after);
    action.add(() => (this.queue = this.queue.filter((e) => e.action !== action)));
    return enqueue(state, delay);
  }

  /** Runs everything due within `ms` from now, in time order, and ends at now + `ms`. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const due = this.queue.filter((e) => e.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.queue.splice(this.queue.indexOf(due), 1);
      this.time = due.at;
      if (!due.action.closed) due.run();
    }
    this.time = target;
  }
}

// What the element reports for each way an item can fail to play (MediaError codes).
const ERROR_CODES: Partial<Record<AudioEngineErrorKind, number>> = { network: 2, decode: 3, unsupported: 4 };
const STALL_LIMIT_MS = 20_000;
const BASE = '/assets/';

export interface ElementEngineOptions {
  /** Items whose element fails: a load starting there rejects, moving there reports a playback error. */
  readonly failLoadAt?: Iterable<number>;
  /** The length of each item in ms; 10 s each when not given. */
  readonly durationMs?: (index: number) => number;
}

/**
 * The web audio engine itself, over fake audio elements that answer as a browser with the files
 * at hand does: a load is ready on the next turn, or fails the way `loadFailure` says for the
 * items in `failLoadAt`. Every command is written to `calls` ("setSources 4", "play",
 * "seek 1500 @2"), so a test can read what was asked and in which order.
 */
export class ElementEngine<T> extends HtmlAudioEngine<T> {
  readonly calls: string[] = [];
  readonly failLoadAt: Set<number>;
  /** How a `failLoadAt` item fails; 'timeout' is a server that never answers (the stall limit passes). */
  loadFailure: AudioEngineErrorKind = 'unsupported';
  /** While true, loads wait until `settleLoad()`. */
  holdLoads = false;
  /** Whether `release` has been called. */
  wasReleased = false;
  readonly elements: FakeAudioElement[];
  /** The engine's time: its ticks and stall watch. */
  readonly time: ManualScheduler;
  private given: readonly AudioSource<T>[] = [];
  private readonly durationOf: (index: number) => number;

  constructor(options: ElementEngineOptions = {}) {
    const elements: FakeAudioElement[] = [];
    const scheduler = new ManualScheduler();
    const resolve = assetUrlResolver(BASE);
    // the elements are made inside super(), before this engine can answer for them
    const answering: { to: ((element: FakeAudioElement, src: string) => void) | null } = { to: null };
    super({
      createElement: () => {
        const element = new FakeAudioElement();
        const load = element.load.bind(element);
        element.load = () => {
          load();
          const src = element.src;
          if (src) queueMicrotask(() => answering.to?.(element, src));
        };
        elements.push(element);
        return element;
      },
      resolveAssetUrl: resolve,
      scheduler,
      stallLimitMs: STALL_LIMIT_MS,
      // the shuffle order is then the start item, followed by the rest in a known order
      random: () => 0,
    });
    answering.to = (element, src) => this.answer(element, src);
    this.elements = elements;
    this.time = scheduler;
    this.failLoadAt = new Set(options.failLoadAt ?? []);
    this.durationOf = options.durationMs ?? (() => 10_000);
  }

  /** The sources of the last `setSources`. */
  get loadedSources(): readonly AudioSource<T>[] {
    return this.given;
  }

  private indexOf(src: string): number {
    return this.given.findIndex(({ source }) => (source.kind === 'packaged' ? `${BASE}${source.path}` === src : source.url === src));
  }

  private answer(element: FakeAudioElement, src: string): void {
    if (element.src !== src || element.readyState > 0 || element.error) return;
    if (this.holdLoads) return;
    const index = this.indexOf(src);
    if (!this.failLoadAt.has(index)) {
      element.ready(this.durationOf(index) / 1000);
      return;
    }
    const code = ERROR_CODES[this.loadFailure];
    if (code !== undefined) element.fail(code);
    // a server that never answers: the engine's stall watch gives up on it
    else this.time.advance(STALL_LIMIT_MS);
  }

  /** Lets every held load answer. */
  settleLoad(): void {
    this.holdLoads = false;
    for (const element of this.elements) if (element.src) this.answer(element, element.src);
  }

  /** The element sounding the current item. */
  private get sounding(): FakeAudioElement {
    const index = this.currentIndex;
    const element = this.elements.find((e) => e.src !== '' && this.indexOf(e.src) === index && e.readyState > 0 && !e.paused);
    const held = element ?? this.elements.find((e) => e.src !== '' && this.indexOf(e.src) === index);
    if (!held) throw new Error(`No element holds item ${index}`);
    return held;
  }

  /** The current item plays to its end. */
  finishItem(): void {
    this.sounding.finish();
  }

  /** The current item's element fails while playing: as `failure` says, or as `loadFailure` does. */
  emitError(failure: { readonly kind: AudioEngineErrorKind; readonly message?: string } = { kind: this.loadFailure }): void {
    this.sounding.fail(ERROR_CODES[failure.kind] ?? 2, failure.message);
  }

  /** `ms` of playback pass. */
  advance(ms: number): void {
    const element = this.sounding;
    if (!element.paused) {
      element.currentTime += ms / 1000;
      element.dispatchEvent(new Event('timeupdate'));
    }
    this.time.advance(ms);
  }

  override setSources(sources: readonly AudioSource<T>[], startIndex: number): Promise<void> {
    this.calls.push(`setSources ${startIndex}`);
    this.given = sources;
    return super.setSources(sources, startIndex);
  }
  override play(): Promise<void> {
    this.calls.push('play');
    return super.play();
  }
  override pause(): void {
    this.calls.push('pause');
    super.pause();
  }
  override stop(): void {
    this.calls.push('stop');
    super.stop();
  }
  override seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${positionMs}` : `seek ${positionMs} @${index}`);
    return super.seek(positionMs, index);
  }
  override seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    return super.seekToNext();
  }
  override seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    return super.seekToPrevious();
  }
  override setSpeed(speed: number): void {
    this.calls.push(`setSpeed ${speed}`);
    super.setSpeed(speed);
  }
  override setRepeatMode(mode: RepeatMode): void {
    this.calls.push(`setRepeatMode ${mode}`);
    super.setRepeatMode(mode);
  }
  override setShuffleMode(mode: ShuffleMode): void {
    this.calls.push(`setShuffleMode ${mode}`);
    super.setShuffleMode(mode);
  }
  override shuffle(): void {
    this.calls.push('shuffle');
    super.shuffle();
  }
  override release(): void {
    this.calls.push('release');
    this.wasReleased = true;
    super.release();
  }
}
