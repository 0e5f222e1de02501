const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Where the ad-control service is reached: over HTTPS at the base URL's host name, whatever scheme
 * and port the setting names, except for a plain-HTTP address on this machine (the development
 * server's stand-in), which is taken as it stands.
 */
export function adControlOrigin(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)) return url.origin;
  return `https://${url.hostname}`;
}

/** The query parameter of an event report that carries its signature. */
export const SIGNATURE_PARAMETER = '_s';
