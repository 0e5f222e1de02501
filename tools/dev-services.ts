import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

/**
 * Stand-ins for the owner's live services while `npm start` runs: the dev server answers the
 * ad-control service's ping and event report and takes the crash reports itself, and prints what
 * it received with the credentials blanked out. The page is pointed at the server's own origin
 * unless the environment (or a .env file) names a real service.
 */

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
const ENVELOPE_PATH = /^\/api\/(\d+)\/envelope\/$/;

/** A DSN key of the right form that no crash service knows, for the server's own ingest. */
const DEV_CRASH_KEY = '0'.repeat(32);
const DEV_CRASH_PROJECT = '1';

/** Query parameters that carry a credential: the ad-control token, the report's signature, the DSN key. */
const SECRET_PARAMETERS = new Set(['a', '_s', 'sentry_key']);
const REDACTED = '<redacted>';

export function redactedQuery(search: URLSearchParams): string {
  return [...search].map(([name, value]) => `${name}=${SECRET_PARAMETERS.has(name) ? REDACTED : value}`).join(' ');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function describeItem(type: string, payload: unknown): string {
  const record = (payload ?? {}) as Record<string, unknown>;
  if (type === 'event') {
    const values = ((record.exception as { values?: Array<{ type?: string; value?: string }> } | undefined)?.values ?? []).map(
      (e) => `${e.type ?? 'Error'}: ${e.value ?? ''}`,
    );
    const message = typeof record.message === 'string' ? record.message : undefined;
    return `event ${values.join(' / ') || message || '(no exception)'}`;
  }
  if (type === 'session') return `session ${String(record.status ?? '')}${record.errors ? `, ${String(record.errors)} errors` : ''}`;
  return type;
}

/**
 * What a crash envelope holds, one item a line: an envelope is a header line, then per item a
 * header line and a payload (of `length` bytes when the header says so, else up to the newline).
 * The envelope header's DSN, which carries the key, is not printed.
 */
export function describeEnvelope(body: Buffer): string[] {
  const lines: string[] = [];
  let offset = body.indexOf(0x0a);
  if (offset === -1) return ['(an envelope without items)'];
  offset += 1;
  while (offset < body.length) {
    const end = body.indexOf(0x0a, offset);
    const headerText = body.subarray(offset, end === -1 ? body.length : end).toString('utf8');
    offset = end === -1 ? body.length : end + 1;
    if (headerText.trim() === '') continue;
    const header = parseJson(headerText) as { type?: string; length?: number } | undefined;
    if (!header || typeof header.type !== 'string') {
      lines.push('(an item that is not JSON)');
      break;
    }
    let payload: Buffer;
    if (typeof header.length === 'number') {
      payload = body.subarray(offset, offset + header.length);
      offset += header.length;
      if (body[offset] === 0x0a) offset += 1;
    } else {
      const next = body.indexOf(0x0a, offset);
      payload = body.subarray(offset, next === -1 ? body.length : next);
      offset = next === -1 ? body.length : next + 1;
    }
    lines.push(describeItem(header.type, parseJson(payload.toString('utf8'))));
  }
  return lines;
}

function answerJson(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * The requests the stand-ins answer: the ping (answered "enabled", which changes nothing), the
 * impression report, and the crash SDK's envelopes. Anything else goes on to Vite.
 */
export function devServiceHandler(print: (line: string) => void) {
  return async (req: IncomingMessage, res: ServerResponse, next: () => void): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://dev-server');
    if (req.method === 'GET' && url.pathname === PING_PATH) {
      print(`ad-control ping: ${redactedQuery(url.searchParams)}`);
      answerJson(res, { isEnabled: true });
      return;
    }
    if (req.method === 'GET' && url.pathname === EVENT_PATH) {
      print(`ad-control event: ${redactedQuery(url.searchParams)}`);
      answerJson(res, {});
      return;
    }
    const envelope = ENVELOPE_PATH.exec(url.pathname);
    if (req.method === 'POST' && envelope) {
      const body = await readBody(req);
      for (const line of describeEnvelope(body)) print(`crash report (project ${envelope[1]}): ${line}`);
      answerJson(res, {});
      return;
    }
    next();
  };
}

export interface DevServiceDefines {
  readonly define: Record<string, string>;
  readonly standIns: readonly string[];
}

/**
 * The settings the dev page is built with: each service the environment does not name is pointed
 * at the page's own origin. Raw expressions, which Vite's dev server puts into import.meta.env
 * as they stand, so that the page reaches whatever address it was opened at.
 */
export function devServiceDefines(env: Record<string, string | undefined>): DevServiceDefines {
  const named = (key: string) => (env[key] ?? '').trim() !== '';
  const define: Record<string, string> = {};
  const standIns: string[] = [];
  if (!named('VITE_AD_CONTROL_BASE_URL')) {
    define['import.meta.env.VITE_AD_CONTROL_BASE_URL'] = 'globalThis.location.origin';
    standIns.push('ad-control service');
  }
  if (!named('VITE_CRASH_DSN')) {
    define['import.meta.env.VITE_CRASH_DSN'] =
      `\`\${globalThis.location.protocol}//${DEV_CRASH_KEY}@\${globalThis.location.host}/${DEV_CRASH_PROJECT}\``;
    standIns.push('crash reports');
  }
  return { define, standIns };
}

/** The stand-ins on `npm start` (Vite's dev server); neither builds, previews nor Vitest use them. */
export function devServices(): Plugin {
  let standIns: readonly string[] = [];
  return {
    name: 'dev-services',
    apply: (_config, { command, isPreview, mode }) => command === 'serve' && !isPreview && mode !== 'test' && !process.env.VITEST,
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      const envDir = typeof config.envDir === 'string' ? resolve(root, config.envDir) : root;
      const result = devServiceDefines({ ...loadEnv(mode, envDir, 'VITE_'), ...process.env });
      standIns = result.standIns;
      return { define: result.define };
    },
    configureServer(server) {
      const print = (line: string) => server.config.logger.info(`[dev services] ${line}`, { timestamp: true });
      if (standIns.length > 0) {
        print(`this server answers the ${standIns.join(' and ')} itself; set VITE_AD_CONTROL_BASE_URL / VITE_CRASH_DSN to use real ones`);
      }
      const handle = devServiceHandler(print);
      server.middlewares.use((req, res, next) => {
        handle(req, res, next).catch(next);
      });
    },
  };
}
