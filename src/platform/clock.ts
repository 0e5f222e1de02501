/** Time and one-shot timers, handed to logic that is timed so that tests can drive it. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `run` once after `ms` milliseconds; the returned function cancels it. */
  schedule(ms: number, run: () => void): () => void;
}

/** Uniform random integers. */
export interface RandomSource {
  /** An integer from 0 to `bound` - 1, each equally likely. */
  nextInt(bound: number): number;
}
