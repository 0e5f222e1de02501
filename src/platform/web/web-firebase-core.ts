import type { FirebaseCore } from '../firebase-core';
import type { GeneratedSettings } from '../../app/generated/settings';

/** Firebase core, loaded only when it is started so that it stays out of the first load. */
export function createWebFirebaseCore(options: GeneratedSettings['firebase']): FirebaseCore {
  return {
    async initialize() {
      const { initializeApp } = await import('firebase/app');
      const app = initializeApp({ ...options });
      return { name: app.name };
    },
  } satisfies FirebaseCore;
}
