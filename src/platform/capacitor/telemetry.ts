import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCore } from '../firebase-core';
import { platformError } from './plugin-error';

/**
 * Firebase on Android starts itself from the project's google-services.json; "started" here means
 * its analytics answers. The app instance id is the cheapest call that proves it.
 */
export function createCapacitorFirebase(analytics: Pick<FirebaseAnalyticsPlugin, 'getAppInstanceId'>, after: Promise<void>): FirebaseCore {
  return {
    async initialize() {
      await after;
      await analytics.getAppInstanceId().catch((error: unknown) => Promise.reject(platformError(error)));
      return { name: '[DEFAULT]' };
    },
  } satisfies FirebaseCore;
}
