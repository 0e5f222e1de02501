// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';

// Workbox's modules read the worker's global scope as they load.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis }));
import { answerLibrary, answerMedia, answerPicture, MEDIA_CACHE, PICTURE_CACHE, storedKind, type StoreContext } from './runtime-cache';

const SCOPE = 'https://app.example/';
const TRACK = `${SCOPE}downloaded_assets/player/track.mp3`;
/**
 * Byte n holds n % 251, so byte 100 is 100 and byte 500 is 249. A part cut at the wrong offset
 * therefore compares unequal, unless it is off by a multiple of 251.
 */
const FILE = new Uint8Array(1000).map((_byte, index) => index % 251);

/** Caches keyed by URL, as the worker's, that can be made to refuse storage. */
function fakeCaches({ refuse = false } = {}) {
  // Cache name to URL to response, kept outside open() so that a test can look at what was stored.
  const stores = new Map<string, Map<string, Response>>();
  const open = vi.fn(async (name: string) => {
    // Thrown inside an async function, so the caller sees a rejected promise.
    if (refuse) throw new DOMException('refused', 'SecurityError');
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      // A body can be read only once; the clone leaves the stored response readable for the next
      // match.
      match: async (key: string) => store.get(key)?.clone(),
      // The entry appears only after the whole body has been read, so tests await settled() before
      // looking. Status and headers carry over from the response. A real Cache rejects a 206,
      // while this one takes it, so a stored part would show up in the size check.
      put: async (key: string, response: Response) => void store.set(key, new Response(await response.arrayBuffer(), response)),
    } as unknown as Cache;
  });
  return { caches: { open }, stores };
}

/**
 * Work passed to keep() is collected, and settled() waits for what has been collected up to that
 * call. A rejection among it fails the test.
 */
function context(caches: StoreContext['caches'], network: (request: Request) => Response | Promise<Response>) {
  const kept: Promise<unknown>[] = [];
  const fetch = vi.fn(async (request: Request) => network(request));
  return { context: { caches, fetch, keep: (work: Promise<unknown>) => void kept.push(work) }, fetch, settled: () => Promise.all(kept) };
}

/** The server: the whole file, or the part a Range header asks for. */
function server(request: Request): Response {
  // "bytes=500-" gives the groups "500" and "", and an absent header matches nothing, which yields
  // the whole file.
  const range = /bytes=(\d+)-(\d*)/.exec(request.headers.get('range') ?? '');
  if (!range) return new Response(FILE, { headers: { 'content-type': 'audio/mpeg', 'content-length': String(FILE.length) } });
  const start = Number(range[1]);
  // An empty end means up to the last byte, 999. The test is on the string, so an end of "0" still
  // counts as given.
  const end = range[2] ? Number(range[2]) : FILE.length - 1;
  // Range ends are inclusive and slice ends are not: 100-199 becomes slice(100, 200), 100 bytes.
  return new Response(FILE.slice(start, end + 1), { status: 206, headers: { 'content-range': `bytes ${start}-${end}/${FILE.length}` } });
}

const ask = (range?: string) => new Request(TRACK, range ? { headers: { range } } : {});

describe('a track', () => {
  test('first played: fetched whole once, stored, and the first part asked for answered as the whole file', async () => {
    const { caches, stores } = fakeCaches();
    const { context: ctx, fetch, settled } = context(caches, server);
    const first = await answerMedia(ask('bytes=0-'), ctx);
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe('bytes 0-999/1000');
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(FILE);
    // No Range header went out, although the page asked for bytes=0-.
    expect(fetch.mock.calls[0]![0].headers.get('range')).toBeNull();
    await settled();
    expect(stores.get(MEDIA_CACHE)?.has(TRACK)).toBe(true);

    // Seeking, and playing again later, with the network gone.
    fetch.mockRejectedValue(new TypeError('offline'));
    // The network now rejects, so this part can only come from the cache.
    const part = await answerMedia(ask('bytes=100-199'), ctx);
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(FILE.slice(100, 200));
    expect((await answerMedia(ask(), ctx)).status).toBe(200);
    // mockRejectedValue keeps the recorded calls, so this count covers all three plays.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a seek before the file is stored goes to the network as asked, and nothing partial is stored', async () => {
    const { caches, stores } = fakeCaches();
    const { context: ctx, fetch, settled } = context(caches, server);
    const part = await answerMedia(ask('bytes=500-'), ctx);
    expect(part.status).toBe(206);
    expect(fetch.mock.calls[0]![0].headers.get('range')).toBe('bytes=500-');
    await settled();
    // The cache may never have been opened, which counts as empty too.
    expect(stores.get(MEDIA_CACHE)?.size ?? 0).toBe(0);
  });

  test.each([
    { name: 'a failed answer', network: () => new Response('gone', { status: 404 }), status: 404 },
    {
      name: 'a compressed body, whose length is not the file',
      // The header says 400 while the body holds 1000 bytes, so a total taken from it would be
      // wrong.
      network: () => new Response(FILE, { headers: { 'content-length': '400', 'content-encoding': 'gzip' } }),
      status: 200,
    },
  ])('$name is passed on as it came', async ({ network, status }) => {
    const { caches, stores } = fakeCaches();
    const { context: ctx, settled } = context(caches, network);
    expect((await answerMedia(ask('bytes=0-'), ctx)).status).toBe(status);
    await settled();
    // The status doubles as the expectation: the 404 is not stored, the compressed 200 is.
    expect(stores.get(MEDIA_CACHE)?.has(TRACK) ?? false).toBe(status === 200);
  });

  test('where storage is refused the network answers', async () => {
    const { caches } = fakeCaches({ refuse: true });
    const { context: ctx } = context(caches, server);
    const response = await answerMedia(ask('bytes=0-'), ctx);
    expect(response.status).toBe(206);
    // bytes=0- runs from 0 to 999, so the 206 still carries the full 1000 bytes.
    expect((await response.arrayBuffer()).byteLength).toBe(FILE.length);
  });
});

describe('pictures and libraries', () => {
  test('a stored picture is answered at once and refreshed behind it', async () => {
    const { caches, stores } = fakeCaches();
    let version = 'old';
    const { context: ctx, settled } = context(caches, () => new Response(version));
    const url = `${SCOPE}downloaded_assets/card.png`;
    expect(await (await answerPicture(new Request(url), ctx)).text()).toBe('old');
    await settled();
    version = 'new';
    // The network already says "new", but the stored copy answers; the new one lands only in the
    // work awaited next.
    expect(await (await answerPicture(new Request(url), ctx)).text()).toBe('old');
    await settled();
    expect(await stores.get(PICTURE_CACHE)!.get(url)!.clone().text()).toBe('new');
  });

  test('a library chunk is fetched once', async () => {
    const { caches } = fakeCaches();
    const { context: ctx, fetch, settled } = context(caches, () => new Response('chunk'));
    const url = `${SCOPE}assets/hls-abc.js`;
    await answerLibrary(new Request(url), ctx);
    // Without this wait the second request could arrive before the chunk is stored and fetch
    // again.
    await settled();
    expect(await (await answerLibrary(new Request(url), ctx)).text()).toBe('chunk');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test.each([
    { url: TRACK, destination: 'audio', kind: 'media' },
    // The tag reader fetches the track by script.
    { url: TRACK, destination: '', kind: 'media' },
    { url: `${SCOPE}downloaded_assets/card.webp`, destination: 'image', kind: 'picture' },
    { url: `${SCOPE}assets/dash.all.min-x1.js`, destination: 'script', kind: 'library' },
    { url: `${SCOPE}assets/roboto-greek-400-normal-x1.woff2`, destination: 'font', kind: 'library' },
    { url: 'https://cdn.example/track.mp3', destination: 'audio', kind: null },
    { url: 'https://app.example.evil/track.mp3', destination: 'audio', kind: null },
    { url: `${SCOPE}index.html`, destination: 'document', kind: null },
    { url: `${SCOPE}api/ping`, destination: '', kind: null },
  ])('$url ($destination): $kind', ({ url, destination, kind }) => {
    expect(storedKind({ url, destination, method: 'GET' }, SCOPE)).toBe(kind);
  });

  // Same address and destination as the first row above, so the method alone makes the difference.
  test('only reads are stored', () => {
    expect(storedKind({ url: TRACK, destination: 'audio', method: 'POST' }, SCOPE)).toBeNull();
  });
});
