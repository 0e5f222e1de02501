import type { FirebaseCore } from '../firebase-core';
import type { GeneratedSettings } from '../../app/generated/settings';

/**
 * Firebase core, fetched only when it is started, and then only once the first screen is drawn
 * (`after`): nothing on that screen needs it, and it is a large chunk.
 */
export function createWebFirebaseCore(options: GeneratedSettings['firebase'], after: Promise<void> = Promise.resolve()): FirebaseCore {
  return {
    async initialize() {
      await after;
      const { initializeApp } = await import('firebase/app');
      const app = initializeApp({ ...options });
      return { name: app.name };
    },
  } satisfies FirebaseCore;
}
