import type { Orientation, OrientationService } from '../orientation-service';

type LockType = 'portrait' | 'landscape' | 'any';

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * The Screen Orientation API. Browsers allow a lock only in some states (installed app,
 * full screen); elsewhere the request is refused, so the allowed set is always recorded and the
 * lock is best effort.
 */
export function createScreenOrientationService(win: Window): OrientationService {
  let current: readonly Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
  const orientation = win.screen?.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  return {
    setAllowed(orientations) {
      current = Object.freeze([...orientations]);
      if (!orientation) return;
      const portrait = orientations.every((o) => o.startsWith('portrait'));
      const landscape = orientations.every((o) => o.startsWith('landscape'));
      try {
        if (portrait || landscape) {
          // NOTE: Chrome rejects the lock outside full screen or an installed app; that is expected.
          orientation.lock?.(portrait ? 'portrait' : 'landscape')?.catch(() => undefined);
        } else {
          orientation.unlock?.();
        }
      } catch {
        // Safari has no lock at all
      }
    },
    allowed: () => current,
  } satisfies OrientationService;
}
