/**
 * What the service worker stores as the app uses it, beside the precache of the app itself: the
 * tracks once played (or downloaded for offline), the pictures once shown, the stream libraries
 * once a stream has needed them, and the faces of other scripts once some text has used them. The app's own origin only: a remote track's response
 * would be opaque, and a part of it could not be cut from the cache.
 */
import { createPartialResponse } from 'workbox-range-requests';
import { MEDIA_CACHE } from '../platform/web/cache-offline-store';

/** Tracks: played ones, and the playlists downloaded for offline (the page keeps those itself). */
export { MEDIA_CACHE };
/** Pictures not in the precache: cards below the first screen, players' backgrounds. */
export const PICTURE_CACHE = 'pictures';
/** Chunks and font files not in the precache (the stream libraries, faces of other scripts). Their names carry their hash. */
export const LIBRARY_CACHE = 'libraries';

export type StoredKind = 'media' | 'picture' | 'library';

/** Files a media element plays, also when they are fetched by script (to read their tags). */
const MEDIA_FILE = /\.(mp3|m4a|aac|oga|ogg|opus|wav|flac|mp4|webm)$/i;

export interface RequestLike {
  readonly url: string;
  readonly method: string;
  readonly destination: string;
}

/** Which store a request belongs in, or null where the network (or the precache) answers it. */
export function storedKind(request: RequestLike, scope: string): StoredKind | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const within = new URL(scope);
  if (url.origin !== within.origin || !url.pathname.startsWith(within.pathname)) return null;
  if (request.destination === 'audio' || request.destination === 'video' || MEDIA_FILE.test(url.pathname)) return 'media';
  if (request.destination === 'image') return 'picture';
  if ((request.destination === 'script' || request.destination === 'font') && /\/assets\/[^/]+\.(js|woff2?)$/.test(url.pathname))
    return 'library';
  return null;
}

export interface StoreContext {
  readonly caches: Pick<CacheStorage, 'open'>;
  readonly fetch: (request: Request) => Promise<Response>;
  /** Keeps the worker alive until the promise settles (the fetch event's waitUntil). */
  readonly keep: (work: Promise<unknown>) => void;
}

/** The cache, or null where storage is refused (private modes, a full disk): the network answers. */
async function open(context: StoreContext, name: string): Promise<Cache | null> {
  return context.caches.open(name).catch(() => null);
}

async function stored(cache: Cache | null, key: string): Promise<Response | undefined> {
  return cache?.match(key, { ignoreVary: true }).catch(() => undefined);
}

/** Stores a copy of `response` when it is whole and the app's own; a refused write is let go. */
function store(context: StoreContext, cache: Cache | null, key: string, response: Response): void {
  if (!cache || response.status !== 200 || (response.type !== 'basic' && response.type !== 'default')) return;
  context.keep(cache.put(key, response.clone()).catch(() => undefined));
}

/**
 * A track. From the cache when it is there, cut to the range asked for (media elements ask for
 * `bytes=0-` and, as they seek, for parts). Else the whole file is fetched once and stored as it
 * streams through to the player: the first request's `bytes=0-` is answered as the part it asked
 * for, the whole file. A later part asked for before the file is stored goes to the network as is.
 */
export async function answerMedia(request: Request, context: StoreContext): Promise<Response> {
  const cache = await open(context, MEDIA_CACHE);
  const key = request.url;
  const range = request.headers.get('range');
  const cached = await stored(cache, key);
  if (cached) return range ? createPartialResponse(request, cached) : cached;
  if (range !== null && !/^bytes=0-$/i.test(range.trim())) return context.fetch(request);
  const response = await context.fetch(new Request(key, { credentials: 'same-origin' }));
  store(context, cache, key, response);
  if (range === null || response.status !== 200) return response;
  const length = Number(response.headers.get('content-length'));
  const encoding = response.headers.get('content-encoding');
  // A compressed body's length is not the file's: the whole file is then answered as it came.
  if (!Number.isSafeInteger(length) || length <= 0 || (encoding !== null && encoding !== 'identity')) return response;
  const headers = new Headers(response.headers);
  headers.set('content-range', `bytes 0-${length - 1}/${length}`);
  headers.set('accept-ranges', 'bytes');
  return new Response(response.body, { status: 206, statusText: 'Partial Content', headers });
}

/** A picture: from the cache at once, refreshed from the network behind it (a new build may change it). */
export async function answerPicture(request: Request, context: StoreContext): Promise<Response> {
  const cache = await open(context, PICTURE_CACHE);
  const cached = await stored(cache, request.url);
  const fresh = context.fetch(request).then((response) => {
    store(context, cache, request.url, response);
    return response;
  });
  if (!cached) return fresh;
  context.keep(fresh.catch(() => undefined));
  return cached;
}

/** A chunk named by its hash: what is stored never changes. */
export async function answerLibrary(request: Request, context: StoreContext): Promise<Response> {
  const cache = await open(context, LIBRARY_CACHE);
  const cached = await stored(cache, request.url);
  if (cached) return cached;
  const response = await context.fetch(request);
  store(context, cache, request.url, response);
  return response;
}
