/**
 * A failure reported by a platform service, carrying the platform's own message (what a native
 * channel's exception holds). Callers tell it apart from their own failures by its class.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformException';

  constructor(
    message: string,
    /** The platform's short code for the failure. */
    readonly code: string = 'error',
  ) {
    super(message);
  }
}
