import type { AppLifecycle, LifecycleState } from '../app-lifecycle';

/**
 * A page that is hidden (another tab, the phone's home screen, a locked screen) is an app in the
 * background; visible again, it is back in the foreground.
 */
export function createVisibilityLifecycle(doc: Document): AppLifecycle {
  return {
    subscribe(listener) {
      const onChange = () => {
        const state: LifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
        listener(state);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  } satisfies AppLifecycle;
}
