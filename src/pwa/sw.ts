/**
 * The service worker of the built app. Built on its own by vite-plugin-pwa (injectManifest), which
 * writes the list of the app's files into `self.__WB_MANIFEST`: the page, its scripts (lazy chunks
 * included, the stream libraries not), styles, fonts, icons and the first screen's pictures. After
 * one visit the app opens with the network off; a track plays offline once it has been played (or
 * its playlist downloaded), as the worker stores what it fetches (runtime-cache.ts).
 *
 * A new build installs beside the running one and waits: the page offers a reload (see
 * updates.ts), and only then does the new worker take over, so a page never runs half of one
 * build and half of another. Entries the new build no longer lists are removed when it activates.
 */
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { answerLibrary, answerMedia, answerPicture, LIBRARY_CACHE, storedKind, type StoreContext } from './runtime-cache';

// The worker's global scope, narrowed to what this file uses: the project's type check runs with
// the DOM library, and the WebWorker one cannot be added beside it.
declare const self: {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
};

// What workbox-window's messageSkipWaiting() sends when the listener pressed "Reload".
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A first install takes the open page at once: there is no earlier build it could be mixed with.
// An update only activates when the page asked for it, and the page reloads right after.
clientsClaim();
// Caches of an older Workbox precache format.
cleanupOutdatedCaches();

// NOTE: media elements ask for `Range: bytes=…` (from 0- on, and again when they seek). The cache
// holds whole files, so the part asked for is cut from them and answered 206, as a server does.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);

// Every page of the app has its own address (a route under the scope: "about", "audioplayer_…"),
// so a navigation to any of them is answered with the app, which opens the page it names; the
// start and index.html too, each with the stand-ins' options in the query; an address that names no
// page gets the app as well, which opens the start. A file's address (one with a dot) is no page: it
// is answered from the precache or the network.
const scopePath = new URL(self.registration.scope).pathname;
const appPage = new RegExp(`^${scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html|[^.?]*)(\\?.*)?$`);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPage] }));

// What the precache does not hold is stored as it is first fetched.
const scope = self.registration.scope;
/** The fetch event's waitUntil, as workbox-routing hands the event on. */
type Extendable = { waitUntil(work: Promise<unknown>): void } | undefined;
const context = (event: Extendable): StoreContext => ({
  caches,
  fetch: (request) => fetch(request),
  keep: (work) => event?.waitUntil(work),
});
registerRoute(
  ({ request }) => storedKind(request, scope) === 'media',
  ({ request, event }) => answerMedia(request, context(event as Extendable)),
);
registerRoute(
  ({ request }) => storedKind(request, scope) === 'picture',
  ({ request, event }) => answerPicture(request, context(event as Extendable)),
);
registerRoute(
  ({ request }) => storedKind(request, scope) === 'library',
  ({ request, event }) => answerLibrary(request, context(event as Extendable)),
);
// A new build's chunks have new names: the old build's stored ones would never be asked for again.
self.addEventListener('activate', (event) => event.waitUntil(caches.delete(LIBRARY_CACHE).catch(() => false)));
