import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';

/** What the update flow uses of the service worker registration (workbox-window in a browser). */
export interface WorkerRegistration {
  /** A newer build has installed and waits; also told when one was already waiting at page load. */
  onWaiting(listener: () => void): void;
  /** The worker controlling the page changed (the first install taking the page, or an update). */
  onControllerChange(listener: () => void): void;
  /** Whether a worker controls the page now. */
  hasController(): boolean;
  /** Tells the waiting worker to take over; false when none waits. */
  activateWaiting(): boolean;
  /** Asks the server for a newer worker script. */
  checkForUpdate(): void;
}

/** The "New version available" message and its Reload action. */
export interface UpdatePrompt {
  show(onReload: () => void): void;
  hide(): void;
}

export interface UpdateFlowDeps {
  readonly registration: WorkerRegistration;
  readonly prompt: UpdatePrompt;
  readonly reload: () => void;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
}

/**
 * The browser looks for a new worker on every page load, but a listener may keep the app open for
 * days: coming back to it looks again, at most this often.
 */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** A worker told to take over that has not done so by then never will (it failed): reload anyway. */
export const TAKEOVER_LIMIT_MS = 5000;

/**
 * How a new build replaces the running one. The page never reloads by itself: a listener may be in
 * the middle of a track, and a reload would stop it. A new build waits until the listener presses
 * "Reload"; then it takes over and the page reloads under it, so the page and its files always come
 * from the same build.
 *
 * When another tab's reload made the new build take over, this page still runs the old one: it
 * offers the reload as well, and until the listener takes it the page goes on with what it has
 * loaded.
 */
export function startUpdateFlow({ registration, prompt, reload, lifecycle, clock }: UpdateFlowDeps): void {
  let controlled = registration.hasController();
  let takingOver = false;
  let reloaded = false;
  let cancelLimit: (() => void) | null = null;
  let lastCheck = clock.now();

  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    cancelLimit?.();
    prompt.hide();
    reload();
  };

  const takeOver = () => {
    if (takingOver || reloaded) return;
    prompt.hide();
    // Nothing waits any more when another tab has already let the new build take over.
    if (!registration.activateWaiting()) return reloadOnce();
    takingOver = true;
    cancelLimit = clock.schedule(TAKEOVER_LIMIT_MS, reloadOnce);
  };

  registration.onWaiting(() => {
    if (!takingOver && !reloaded) prompt.show(takeOver);
  });

  registration.onControllerChange(() => {
    if (takingOver) return reloadOnce();
    if (!controlled) {
      // The first install took the page: it serves the very files the page came with.
      controlled = true;
      return;
    }
    if (!reloaded) prompt.show(reloadOnce);
  });

  lifecycle.subscribe((state) => {
    if (state !== 'resumed' || clock.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    lastCheck = clock.now();
    registration.checkForUpdate();
  });
}
