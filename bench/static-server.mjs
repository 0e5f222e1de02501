// A static host for the benches, as a production host would serve a build: text files gzip'd
// (zlib's default level, compressed once and kept), hashed assets cacheable, everything else
// revalidated (an unchanged file answers 304), client-side routes answered with index.html.
// Binds to 127.0.0.1 on a free port.

import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.webmanifest', '.svg', '.txt']);

/**
 * Serves `dir`; resolves with its origin (no trailing slash), a close(), and `sent`: each response
 * body it sent (path and bytes, as they went over the wire), for benches that count a visit's bytes.
 */
export async function serveGzip(dir) {
  const root = path.resolve(dir);
  const kept = new Map();
  const sent = [];

  async function fileFor(urlPath) {
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const candidate = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
    for (const file of [candidate, path.join(candidate, 'index.html')]) {
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) return file;
    }
    // A route of the app, not a missing asset.
    return path.posix.extname(decoded) === '' ? path.join(root, 'index.html') : null;
  }

  async function body(file, gzip) {
    const key = `${gzip}:${file}`;
    if (!kept.has(key)) {
      const bytes = await readFile(file);
      kept.set(key, gzip ? gzipSync(bytes) : bytes);
    }
    return kept.get(key);
  }

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const file = await fileFor(url.pathname);
      if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(file ? 405 : 404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(file ? 'method not allowed' : 'not found');
        return;
      }
      const ext = path.extname(file);
      const modified = (await stat(file)).mtime.toUTCString();
      if (req.headers['if-modified-since'] === modified) {
        res.writeHead(304, { 'Last-Modified': modified });
        res.end();
        return;
      }
      const gzip = COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const bytes = await body(file, gzip);
      const hashed = path.relative(root, file).startsWith(`assets${path.sep}`);
      res.writeHead(200, {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': bytes.length,
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'Last-Modified': modified,
        ...(gzip && { 'Content-Encoding': 'gzip' }),
        Vary: 'Accept-Encoding',
      });
      if (req.method !== 'HEAD') sent.push({ path: url.pathname, bytes: bytes.length });
      res.end(req.method === 'HEAD' ? undefined : bytes);
    })().catch(() => res.destroy());
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
