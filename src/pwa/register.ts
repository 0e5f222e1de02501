/**
 * Registers the service worker of a built app and runs the update flow. A second entry of
 * index.html beside the app's own, so that a build whose start-up fails still finds its successor.
 * The development server has no worker (it would serve stale modules under hot reload).
 */
import { Workbox } from 'workbox-window';
import { createVisibilityLifecycle } from '../platform/web/visibility-lifecycle';
import { createWebClock } from '../platform/web/web-clock';
import { startUpdateFlow, type UpdatePrompt, type WorkerRegistration } from './updates';

declare global {
  interface ImportMetaEnv {
    /** True in builds, which have the worker (see tools/vite-web-app.ts). */
    readonly SERVICE_WORKER?: boolean;
  }
}

/** The registration through workbox-window, which tells of a waiting worker however it came to wait. */
function workboxRegistration(workbox: Workbox, container: ServiceWorkerContainer) {
  let registration: ServiceWorkerRegistration | undefined;
  const port: WorkerRegistration = {
    onWaiting: (listener) => workbox.addEventListener('waiting', () => listener()),
    onControllerChange: (listener) => container.addEventListener('controllerchange', () => listener()),
    hasController: () => container.controller !== null,
    activateWaiting() {
      if (!registration?.waiting) return false;
      workbox.messageSkipWaiting();
      return true;
    },
    checkForUpdate: () => void workbox.update().catch(() => undefined),
  };
  const register = () =>
    workbox.register().then(
      (registered) => void (registration = registered),
      // Private modes and some embedded browsers refuse workers: the app runs online as before.
      (error: unknown) => console.warn(`The service worker could not be registered: ${String(error)}`),
    );
  return { port, register };
}

/** The snackbar and MUI load with the first message: most visits never show one. */
function lazyPrompt(doc: Document): UpdatePrompt {
  let prompt: Promise<UpdatePrompt> | null = null;
  const load = () => (prompt ??= import('./update-prompt').then(({ createUpdatePrompt }) => createUpdatePrompt(doc)));
  return {
    show: (onReload) => void load().then((p) => p.show(onReload)),
    hide: () => void prompt?.then((p) => p.hide()),
  };
}

/** The page's worker container; null where there is none or the user refuses site data (reading it then throws). */
function workerContainer(): ServiceWorkerContainer | null {
  if (!('serviceWorker' in navigator)) return null;
  try {
    return navigator.serviceWorker;
  } catch (error) {
    console.warn(`The service worker could not be registered: ${String(error)}`);
    return null;
  }
}

const container = import.meta.env.SERVICE_WORKER === true ? workerContainer() : null;
if (container) {
  const base = import.meta.env.BASE_URL;
  const { port, register } = workboxRegistration(new Workbox(`${base}sw.js`, { scope: base }), container);
  startUpdateFlow({
    registration: port,
    prompt: lazyPrompt(document),
    reload: () => window.location.reload(),
    lifecycle: createVisibilityLifecycle(document),
    clock: createWebClock(),
  });
  // The worker's install fetches the whole app for offline use (about 7 MB): not while the first
  // screen is loading.
  // NOTE: Safari has no requestIdleCallback.
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(() => void register(), { timeout: 2_000 }) : void register();
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
