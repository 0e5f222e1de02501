import { adControlOrigin } from '../telemetry/ad-control-origin.ts';

/** The settings the built page's connections depend on (see src/app/generated/settings.ts). */
export interface ConnectionSettings {
  readonly adControlBaseUrl: string;
  readonly crashDsn: string;
  /** Off (false): the page never talks to the service, so its origin is not allowed either. */
  readonly adControlEnabled?: boolean;
  readonly crashReportingEnabled?: boolean;
}

function parse(value: string, name: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`The ${name} setting is not an absolute URL, so the Content-Security-Policy cannot name its origin`);
  }
}

/**
 * The origins the page talks to besides its own: the maker's ad-control service, at the origin the
 * client reaches it (HTTPS at the base URL's host name, or a plain-HTTP address on this machine as it
 * stands, see telemetry/ad-control-origin.ts), and the crash service, which the SDK posts to at the
 * DSN's scheme, host and port. Firebase needs none: its core (all the app starts) makes no request.
 */
export function connectOrigins(settings: ConnectionSettings): string[] {
  const origins: string[] = [];
  if (settings.adControlEnabled !== false) origins.push(adControlOrigin(parse(settings.adControlBaseUrl, 'ad-control base URL').href));
  if (settings.crashReportingEnabled !== false) {
    const crash = parse(settings.crashDsn, 'crash DSN');
    if (crash.protocol !== 'https:' && crash.protocol !== 'http:') {
      throw new Error(`The crash DSN setting must be an http(s) URL, not ${crash.protocol}`);
    }
    origins.push(`${crash.protocol}//${crash.host}`);
  }
  return [...new Set(origins)];
}

/**
 * The policy of the built page, delivered in a `<meta>` element. Left out because a `<meta>`
 * policy cannot carry them: `frame-ancestors`, `report-uri`/`report-to` and `sandbox` — a host
 * that can send headers should add `Content-Security-Policy: frame-ancestors 'none'` itself.
 */
export function contentSecurityPolicy(settings: ConnectionSettings, mediaOrigins: readonly string[] = []): string {
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Emotion (under MUI) writes its rules into <style> elements at run time. A nonce would have
    // to be fresh for every response, which a static host and a <meta> policy cannot give: a
    // fixed one is public and no stronger. So inline styles are allowed, and only styles.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Covers and the media session's artwork are object URLs of pictures read from the tracks.
    ['img-src', "'self'", 'blob:', 'data:'],
    // blob: is what hls.js and dash.js attach through Media Source Extensions. The configured remote
    // tracks' origins are played from, and fetched from too when they are HLS or DASH streams.
    ['media-src', "'self'", 'blob:', ...mediaOrigins],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...new Set([...connectOrigins(settings), ...mediaOrigins])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
