/**
 * The service worker of the built app. Built on its own by vite-plugin-pwa (injectManifest), which
 * writes the list of every file of the build into `self.__WB_MANIFEST`: the page, its scripts
 * (lazy chunks included), styles, fonts, icons and every packaged track and picture. After one
 * visit the whole app plays from this cache with the network off.
 *
 * A new build installs beside the running one and waits: the page offers a reload (see
 * updates.ts), and only then does the new worker take over, so a page never runs half of one
 * build and half of another. Entries the new build no longer lists are removed when it activates.
 */
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The worker's global scope, narrowed to what this file uses: the project's type check runs with
// the DOM library, and the WebWorker one cannot be added beside it.
declare const self: {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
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
