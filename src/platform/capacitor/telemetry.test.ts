/*
 * Checks that Firebase start-up holds its analytics call back until the first-frame promise
 * resolves, then reports the fixed app name, and that a plugin rejection arrives as a
 * `PlatformError`.
 */
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform-error';
import { createCapacitorFirebase } from './telemetry';

describe('Firebase in the shell', () => {
  it('is up once the first frame is drawn and its analytics answers; a failure comes back as a platform error', async () => {
    const getAppInstanceId = vi.fn<FirebaseAnalyticsPlugin['getAppInstanceId']>(async () => ({ appInstanceId: 'abc' }));
    let drawn!: () => void;
    const starting = createCapacitorFirebase({ getAppInstanceId }, new Promise((resolve) => (drawn = resolve))).initialize();
    // Lets a microtask pass, so a call that did not wait for the frame could already have
    // happened.
    await Promise.resolve();
    expect(getAppInstanceId).not.toHaveBeenCalled();
    drawn();
    expect(await starting).toEqual({ name: '[DEFAULT]' });

    const failing = createCapacitorFirebase(
      { getAppInstanceId: () => Promise.reject({ message: 'No google-services.json' }) },
      Promise.resolve(),
    );
    await expect(failing.initialize()).rejects.toEqual(new PlatformError('No google-services.json'));
  });
});
