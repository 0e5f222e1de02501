import { StateHolder } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import type { Clock } from '../platform/clock';

export interface SleepTimerState {
  readonly running: boolean;
  /** Whole seconds left; it stays between uses on the same page. */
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

/**
 * The page's sleep timer: a one-second tick that counts the remaining time down and, on the tick
 * that finds nothing left, stops and pauses playback. Stopping keeps the remaining time.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private cancelTick: (() => void) | null = null;

  constructor(
    private readonly pause: () => void,
    private readonly clock: Pick<Clock, 'schedule'>,
  ) {
    super({ running: false, remainingSeconds: 0 }, (a, b) => a.running === b.running && a.remainingSeconds === b.remainingSeconds);
  }

  /** Every change of the picker is stored at once. */
  setRemaining(seconds: number): void {
    this.emit({ ...this.state, remainingSeconds: Math.max(0, Math.trunc(seconds)) });
  }

  start(): void {
    if (this.cancelTick) return;
    this.scheduleTick();
    this.emit({ ...this.state, running: true });
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    this.emit({ ...this.state, running: false });
  }

  // A repeating tick made of one-shot timers: the next is set when the previous one runs.
  private scheduleTick(): void {
    this.cancelTick = this.clock.schedule(TICK_MS, () => this.tick());
  }

  private tick(): void {
    const { remainingSeconds } = this.state;
    if (remainingSeconds === 0) {
      this.stop();
      this.pause();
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
