import type { Observable, Subscription } from 'rxjs';
import { StateHolder } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import type { Clock } from '../platform/clock';

export interface SleepTimerState {
  readonly running: boolean;
  /** Whole seconds left; it stays between uses. */
  readonly remainingSeconds: number;
}

const TICK_MS = 1000;

/** "1 min : 5 sec"; from an hour on the hours come first: "1 hours : 5 min : 0 sec". */
export function sleepTimerLabel(remainingSeconds: number): string {
  const hours = Math.floor(remainingSeconds / 3600);
  const minutes = Math.floor((remainingSeconds % 3600) / 60);
  const seconds = remainingSeconds % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

/** What the timer pauses: the playback it was started for, which says when it has stopped. */
export interface SleepTarget {
  pause(): void;
  readonly stopped$: Observable<void>;
}

/**
 * The playback's sleep timer, one for the app: a one-second tick that counts the remaining time
 * down and, on the tick that finds nothing left, stops and pauses the playback it was started
 * for. It belongs to that playback, not to a page: it counts on whichever page is shown, and it
 * ends when the playback stops (its Stop control, or another playlist taking over). Stopping
 * keeps the remaining time.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private cancelTick: (() => void) | null = null;
  private target: { readonly playback: SleepTarget; readonly following: Subscription } | null = null;

  constructor(private readonly clock: Pick<Clock, 'schedule'>) {
    super({ running: false, remainingSeconds: 0 }, (a, b) => a.running === b.running && a.remainingSeconds === b.remainingSeconds);
  }

  /** Every change of the picker is stored at once. */
  setRemaining(seconds: number): void {
    this.emit({ ...this.state, remainingSeconds: Math.max(0, Math.trunc(seconds)) });
  }

  /** Starts counting down for `playback`; a timer running for another playback moves over to this one. */
  start(playback: SleepTarget): void {
    if (this.target?.playback !== playback) {
      this.target?.following.unsubscribe();
      this.target = { playback, following: playback.stopped$.subscribe(() => this.stop()) };
    }
    if (!this.cancelTick) this.scheduleTick();
    this.emit({ ...this.state, running: true });
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    this.target?.following.unsubscribe();
    this.target = null;
    this.emit({ ...this.state, running: false });
  }

  /** Whether the timer runs for `playback`. */
  runsFor(playback: SleepTarget | null): boolean {
    return this.state.running && playback !== null && this.target?.playback === playback;
  }

  // A repeating tick made of one-shot timers: the next is set when the previous one runs.
  private scheduleTick(): void {
    this.cancelTick = this.clock.schedule(TICK_MS, () => this.tick());
  }

  private tick(): void {
    const { remainingSeconds } = this.state;
    if (remainingSeconds === 0) {
      const playback = this.target?.playback;
      this.stop();
      playback?.pause();
      return;
    }
    this.scheduleTick();
    this.emit({ ...this.state, remainingSeconds: remainingSeconds - 1 });
  }
}

/** Whether the timer runs, and the time left. */
export function useSleepTimer(timer: SleepTimer): SleepTimerState {
  return useHolder(timer, (s) => s);
}
