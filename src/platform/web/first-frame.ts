/**
 * When the app's first tree is on the screen. What the first screen does not need (Firebase, the
 * crash-reporting SDK, chunks for later pages) waits for it, so that it neither delays that frame
 * nor competes with it for the network.
 */
export interface FirstFrame {
  /** Settles once the first committed tree has been painted. */
  readonly drawn: Promise<void>;
  /**
   * Settles after `drawn`, once the page has also finished loading (the first screen's pictures
   * and fonts) and the browser has a moment to spare: for work that would otherwise compete with
   * the first screen for the network and the main thread.
   */
  readonly quiet: Promise<void>;
  /** The UI calls this when it has committed its first tree to the page. */
  committed(): void;
}

/** Past this, the work goes ahead without waiting any longer for a frame. */
const LONGEST_WAIT_MS = 1_000;
/** Past this after the first frame, the work goes ahead although the page is still loading or busy. */
const LONGEST_QUIET_WAIT_MS = 3_000;
/** How long the browser may keep an idle moment from us once the page has loaded. */
const IDLE_TIMEOUT_MS = 500;

/** Settles once every picture of the page is decoded and the frame after that has been painted. */
function picturesPainted(win: Window): Promise<void> {
  // A lazy picture not yet asked for is not waited for: it is fetched only once scrolled near.
  const images = [...(win.document?.images ?? [])].filter((image) => image.loading !== 'lazy' || image.complete);
  // A picture that fails to load or decode counts as done: it will not be painted.
  return Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(
    () => new Promise((painted) => win.requestAnimationFrame(() => win.setTimeout(painted, 0))),
  );
}

/**
 * Resolves once `win` has loaded, its pictures are on the screen and the browser has then been
 * idle, or after LONGEST_QUIET_WAIT_MS.
 */
function loadedAndIdle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      win.clearTimeout(limit);
      resolve();
    };
    const limit = win.setTimeout(finish, LONGEST_QUIET_WAIT_MS);
    // NOTE: Safari has no requestIdleCallback; a task after the load event is the nearest it has.
    const whenIdle = () =>
      win.requestIdleCallback ? win.requestIdleCallback(finish, { timeout: IDLE_TIMEOUT_MS }) : win.setTimeout(finish, 0);
    const whenLoaded = () => void picturesPainted(win).then(whenIdle);
    if (!win.document || win.document.readyState === 'complete') whenLoaded();
    else win.addEventListener('load', whenLoaded, { once: true });
  });
}

export function createFirstFrame(win: Window): FirstFrame {
  let resolve!: () => void;
  const drawn = new Promise<void>((done) => (resolve = done));
  let seen = false;
  let quiet: Promise<void> | null = null;
  return {
    drawn,
    get quiet() {
      return (quiet ??= drawn.then(() => loadedAndIdle(win)));
    },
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
