/**
 * When the app's first tree is on the screen. What the first screen does not need (Firebase, the
 * crash-reporting SDK, chunks for later pages) waits for it, so that it neither delays that frame
 * nor competes with it for the network.
 */
export interface FirstFrame {
  /** Settles once the first committed tree has been painted. */
  readonly drawn: Promise<void>;
  /** The UI calls this when it has committed its first tree to the page. */
  committed(): void;
}

/** Past this, the work goes ahead without waiting any longer for a frame. */
const LONGEST_WAIT_MS = 1_000;

export function createFirstFrame(win: Window): FirstFrame {
  let resolve!: () => void;
  const drawn = new Promise<void>((done) => (resolve = done));
  let seen = false;
  return {
    drawn,
    committed() {
      if (seen) return;
      seen = true;
      const fallback = win.setTimeout(resolve, LONGEST_WAIT_MS);
      const done = () => {
        win.clearTimeout(fallback);
        resolve();
      };
      // The next frame is the one that shows the commit; a task queued from its callback runs once
      // that frame has been painted.
      // NOTE: a tab opened in the background gets no animation frames (every browser): the timer
      // above lets the work start there all the same.
      win.requestAnimationFrame(() => win.setTimeout(done, 0));
    },
  };
}
