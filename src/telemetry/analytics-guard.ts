import type { SharedPreferences } from '../platform/shared-preferences';
import type { NavigationGuard } from '../model/navigation-guard';
import type { FirebaseHandle } from '../platform/firebase-core';

export const FIREBASE_ANALYTICS_ENABLED = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * Exists once Firebase is up. It never takes a navigation over; it holds whether automatic
 * analytics is switched on, from the stored preference (on when absent or unreadable).
 */
export class AnalyticsGuard implements NavigationGuard {
  enabled = true;
  /** Settles when the stored switch has been applied or found unusable. */
  readonly settled: Promise<void>;

  constructor(
    readonly analytics: FirebaseHandle,
    preferences: SharedPreferences,
  ) {
    this.settled = preferences
      .read()
      .then((values) => {
        const stored = values.get(FIREBASE_ANALYTICS_ENABLED);
        if (stored === undefined) {
          this.enabled = true;
        } else if (typeof stored === 'boolean') {
          this.enabled = stored;
        } else {
          throw new TypeError(`${FIREBASE_ANALYTICS_ENABLED} is not a boolean`);
        }
      })
      .catch(() => {
        // a failed read or a value of the wrong type leaves analytics on
      });
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}
