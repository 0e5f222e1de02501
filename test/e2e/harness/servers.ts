// The two local HTTP servers the browser tests run against: a stand-in for the
// crash-reporting service and a static server for the built app. Both bind to
// 127.0.0.1 on a free port so parallel CI jobs never collide.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import type { AudioPlayerFile, TrackFile } from '../../../src/model/app-file';

export interface RunningServer {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** One request as the crash stand-in saw it; `body` is the raw body as UTF-8 text. */
export interface RecordedCrashRequest {
  method: string;
  path: string;
  /** Query parameters in the order they were sent (duplicates kept). */
  query: Array<[string, string]>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

async function listen(server: Server): Promise<RunningServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Chromium keeps connections alive; without this close() waits for them.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/**
 * Records every request and answers 200 `{}`. Test files run in other
 * processes, so the log is read over HTTP: GET /__received returns it as JSON,
 * POST /__reset empties it; neither of those is recorded.
 */
export async function startCrashService(): Promise<RunningServer> {
  let received: RecordedCrashRequest[] = [];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/__received' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(received));
      return;
    }
    if (url.pathname === '/__reset' && req.method === 'POST') {
      received = [];
      res.writeHead(204);
      res.end();
      return;
    }

    const body = await readBody(req);
    received.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: [...url.searchParams],
      headers: req.headers,
      body: body.toString('utf8'),
    });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
    res.end('{}');
  };
  return listen(createServer((req, res) => void handle(req, res).catch(() => res.destroy())));
}

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * Parses a single-range `Range: bytes=…` header against a file of `size`
 * bytes. Returns undefined for headers we don't honour (other units, several
 * ranges, garbage): serving the whole file with 200 is always allowed then.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;

  if (first === '') {
    // Suffix range: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined; // invalid: ignore the header
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Serves `rootDir` like a static host would: MIME types by extension, SPA
 * fallback to index.html for extension-less paths, byte ranges for every
 * file (the audio element seeks with them).
 */
export async function startStaticServer(rootDir: string, options: { crossOrigin?: boolean } = {}): Promise<RunningServer> {
  const root = path.resolve(rootDir);

  async function resolveFile(urlPath: string): Promise<{ file: string; size: number } | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    const candidate = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
    const tryFile = async (file: string) => {
      try {
        const info = await stat(file);
        return info.isFile() ? { file, size: info.size } : undefined;
      } catch {
        return undefined;
      }
    };
    const direct = (await tryFile(candidate)) ?? (await tryFile(path.join(candidate, 'index.html')));
    if (direct) return direct;
    // Client-side routes (/album/12) have no extension; assets that are
    // missing (/assets/x.js) must stay 404s so broken builds show up. A route
    // is answered by the index.html of the app it lies under (one served below
    // the root, at /__second/, has its own).
    if (path.posix.extname(decoded) !== '') return undefined;
    for (let dir = path.dirname(candidate); dir === root || dir.startsWith(root + path.sep); dir = path.dirname(dir)) {
      const page = await tryFile(path.join(dir, 'index.html'));
      if (page) return page;
      if (dir === root) break;
    }
    return undefined;
  }

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const found = await resolveFile(url.pathname);
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': MIME_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      // Every run builds afresh; a cached bundle from an earlier run would lie.
      'Cache-Control': 'no-store',
      // A media host of another origin: stream libraries fetch from it as a page's script does.
      ...(options.crossOrigin && { 'Access-Control-Allow-Origin': '*' }),
    };
    const range = parseRange(req.headers.range, found.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${found.size}` });
      res.end();
      return;
    }
    let status = 200;
    let start = 0;
    let end = found.size - 1;
    if (range) {
      status = 206;
      ({ start, end } = range);
      headers['Content-Range'] = `bytes ${start}-${end}/${found.size}`;
    }
    headers['Content-Length'] = found.size === 0 ? 0 : end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || found.size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(found.file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  return listen(
    createServer((req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    }),
  );
}

/** Sends an answer fetched from another server on as it came (its body already decoded by fetch). */
async function relay(answer: Response, res: ServerResponse): Promise<void> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (name !== 'content-encoding' && name !== 'transfer-encoding' && name !== 'connection') headers[name] = value;
  });
  res.writeHead(answer.status, headers);
  res.end(Buffer.from(await answer.arrayBuffer()));
}

/**
 * A server in front of `upstream` that answers from the files of `dir` where it has the path asked
 * for, and passes every other request through. The platform test page is built beside whichever app
 * is under test, but plays this repository's own packaged files: served this way, they reach it from
 * its own origin whatever app the build holds.
 */
export async function startOverlayServer(upstream: string, dir: string): Promise<RunningServer> {
  const files = await startStaticServer(dir);
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const headers: Record<string, string> = typeof req.headers.range === 'string' ? { range: req.headers.range } : {};
    const ask = (origin: string) => fetch(new URL(req.url ?? '/', origin), { method: req.method, headers, redirect: 'manual' });
    // Only files: the static server's answer for a page address is its folder's index, which a folder of assets has not.
    const own = path.posix.extname(new URL(req.url ?? '/', 'http://127.0.0.1').pathname) === '' ? undefined : await ask(files.url);
    await relay(own && own.status !== 404 ? own : await ask(upstream), res);
  };
  const running = await listen(
    createServer((req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
    }),
  );
  return {
    ...running,
    close: async () => {
      await running.close();
      await files.close();
    },
  };
}

// ---- the packaged files an app's tracks name ----------------------------------------------

/** Where in a packaged audio file its audio begins: after an ID3v2 tag, or a WAV file's header; else 0. */
export function audioStart(bytes: Buffer): number {
  if (bytes.toString('latin1', 0, 3) === 'ID3' && bytes.length >= 10) {
    const size = (bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!;
    // A footer, when the flags say there is one, repeats the header after the tag.
    return 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
  }
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WAVE') {
    for (let at = 12; at + 8 <= bytes.length; at += 8 + bytes.readUInt32LE(at + 4) + (bytes.readUInt32LE(at + 4) & 1)) {
      if (bytes.toString('latin1', at, at + 4) === 'data') return at + 8;
    }
  }
  return 0;
}

/** A player's track with what its packaged file says of it: tests pick the tracks a case needs by these. */
export interface PlaylistTrack {
  readonly track: TrackFile;
  /** Its place in the playlist. */
  readonly index: number;
  /** The packaged file in the app's folder; null for a remote (`url`) track. */
  readonly file: string | null;
  /** How long the packaged file plays; null for a remote track. */
  readonly seconds: number | null;
}

/** The tracks of `player` of the app in `appDir`, with their packaged files read. */
export async function playlistTracks(appDir: string, player: AudioPlayerFile): Promise<PlaylistTrack[]> {
  return Promise.all(
    player.playlist.tracks.map(async (track, index) => {
      if (track.sourceType !== 'assets') return { track, index, file: null, seconds: null };
      const file = path.join(appDir, 'assets', track.path);
      const { format } = await parseFile(file, { duration: true, skipCovers: true });
      return { track, index, file, seconds: format.duration ?? null };
    }),
  );
}

/** What the fault server does with a request for one path. */
export type Fault =
  /** Never answers: no status line, no bytes, until the server closes. */
  | 'hang'
  /** Answers with this status and a short text body. */
  | { status: number }
  /** Serves only the first `bytes` of the file (as its whole length), ranges included. */
  | { truncate: number }
  /** Answers 200 with a web page in place of the file, as a host's "not found" page or a portal does. */
  | { page: string };

export interface FaultServer extends RunningServer {
  /** The faults by URL path; change them at any time. */
  readonly faults: Map<string, Fault>;
  /** The paths asked for, in order. */
  readonly requested: string[];
}

/**
 * A server in front of `upstream` (the app's static server) that answers chosen paths wrongly, as
 * a broken or overloaded host would, and passes every other request through unchanged.
 */
export async function startFaultServer(upstream: string): Promise<FaultServer> {
  const faults = new Map<string, Fault>();
  const requested: string[] = [];
  const fetchUpstream = (req: IncomingMessage, headers: Record<string, string>) =>
    fetch(new URL(req.url ?? '/', upstream), { method: req.method, headers, redirect: 'manual' });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requested.push(url.pathname);
    const fault = faults.get(decodeURIComponent(url.pathname));
    if (fault === 'hang') return; // the socket stays open and silent
    if (fault && 'status' in fault) {
      res.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(`fault ${fault.status}`);
      return;
    }
    if (fault && 'page' in fault) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(fault.page);
      return;
    }
    const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    if (fault && 'truncate' in fault) {
      const whole = Buffer.from(await (await fetchUpstream(req, {})).arrayBuffer()).subarray(0, fault.truncate);
      const parsed = parseRange(range, whole.length);
      const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
      if (parsed === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${whole.length}` });
        res.end();
      } else if (!parsed) {
        res.writeHead(200, { ...headers, 'Content-Length': whole.length });
        res.end(whole);
      } else {
        res.writeHead(206, {
          ...headers,
          'Content-Range': `bytes ${parsed.start}-${parsed.end}/${whole.length}`,
          'Content-Length': parsed.end - parsed.start + 1,
        });
        res.end(whole.subarray(parsed.start, parsed.end + 1));
      }
      return;
    }
    await relay(await fetchUpstream(req, range ? { range } : {}), res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  const running = await listen(server);
  return { ...running, faults, requested };
}
