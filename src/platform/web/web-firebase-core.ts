import type { FirebaseCore, FirebaseOptions } from '../firebase-core';

/**
 * Firebase core, fetched only when it is started, and then only once the first screen is drawn
 * (`after`): nothing on that screen needs it, and it is a large chunk.
 */
export function createWebFirebaseCore(options: FirebaseOptions, after: Promise<void> = Promise.resolve()): FirebaseCore {
  return {
    async initialize() {
      await after;
      const { initializeApp } = await import('firebase/app');
      const app = initializeApp({ ...options });
      return { name: app.name };
    },
  } satisfies FirebaseCore;
}
