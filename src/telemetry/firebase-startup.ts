/*
 * Brings Firebase up, builds the analytics guard on its handle and adds it to the navigator; a
 * failure on the way is logged and answered with null.
 */
import type { SharedPreferences } from '../platform/shared-preferences';
import { errorText } from '../lib/errors';
import type { DebugLog } from '../lib/debug-log';
import type { NavigationGuard } from '../model/navigation-guard';
import type { FirebaseCore } from '../platform/firebase-core';
import { AnalyticsGuard } from './analytics-guard';

/** Starts Firebase; once it is up, its guard joins the navigator after the ad guards. */
export async function startFirebase(
  firebase: FirebaseCore,
  navigator: { addGuard(guard: NavigationGuard): void },
  preferences: SharedPreferences,
  log: DebugLog,
): Promise<AnalyticsGuard | null> {
  try {
    const handle = await firebase.initialize();
    const guard = new AnalyticsGuard(handle, preferences);
    navigator.addGuard(guard);
    // Returned without waiting for the guard's `settled`, so `enabled` may still be its initial
    // true when the caller gets it.
    return guard;
  } catch (error) {
    log('Firebase init(analytics) failed');
    log(errorText(error));
    return null;
  }
}
