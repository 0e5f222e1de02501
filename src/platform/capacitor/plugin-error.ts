import { PlatformError } from '../platform-error';

/**
 * A plugin call's rejection as the app's platform error: native code rejects with the Android
 * exception's message and, where it gives one, a short code.
 */
export function platformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return new PlatformError(typeof message === 'string' ? message : String(error), typeof code === 'string' ? code : 'error');
}
