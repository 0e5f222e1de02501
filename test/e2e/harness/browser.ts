// Chromium for the browser tests, driven by playwright-core (no bundled
// browsers: we use the system Chromium that tools/find-browser.mjs finds).

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from 'playwright-core';
import { findBrowser } from '../../../tools/find-browser.mjs';

const isRoot = process.getuid?.() === 0;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? findBrowser(),
    headless: true,
    // Chromium refuses to start its sandbox as root (CI containers); anywhere
    // else keep it, so the tests run the browser the way users do.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      // No update checks, sync or component downloads: they are noise in the
      // request log and hang on machines without network.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The player starts audio without a click in some flows.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface AppPageOptions {
  /** Defaults to a 412×915 phone screen. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  locale?: string;
  /** Anything else for the context (timezoneId, serviceWorkers, …). */
  contextOptions?: BrowserContextOptions;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** `[type] text` for every console message, in order. */
  consoleLines: string[];
  /** Uncaught exceptions in the page (stack when there is one). */
  pageErrors: string[];
  close(): Promise<void>;
}

export async function newAppPage(browser: Browser, opts: AppPageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    ...opts.contextOptions,
    viewport: opts.viewport ?? { width: 412, height: 915 },
    ...(opts.deviceScaleFactor !== undefined && { deviceScaleFactor: opts.deviceScaleFactor }),
    ...(opts.locale !== undefined && { locale: opts.locale }),
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? `${error.name}: ${error.message}`));
  return { context, page, consoleLines, pageErrors, close: () => context.close() };
}

export interface InterceptedRequest {
  method: string;
  url: string;
  host: string;
  path: string;
  /** Query parameters in the order the app sent them (duplicates kept). */
  query: Array<[string, string]>;
  headers: Record<string, string>;
  postData: string | null;
  resourceType: string;
}

type FulfillOptions = NonNullable<Parameters<Route['fulfill']>[0]>;

/**
 * What to do with an intercepted request:
 * - fulfill options (`{ status, json, body, headers, contentType }`) answer it;
 * - `'abort'` / `{ abort: 'connectionrefused' }` fail it like a network error;
 * - `'continue'` lets it through to the real network;
 * - `'handled'` means the handler already called route.* itself.
 */
export type InterceptReply = FulfillOptions | 'abort' | { abort: string } | 'continue' | 'handled';

export type InterceptHandler = (request: InterceptedRequest, route: Route) => InterceptReply | Promise<InterceptReply>;

export interface Interception {
  /** Every matching request, in the order the app made them. */
  requests: InterceptedRequest[];
  stop(): Promise<void>;
}

/** `example.com` matches that host only; `*.example.com` any subdomain of it; a RegExp is tested against the hostname. */
export function hostMatches(hostPattern: string | RegExp, hostname: string): boolean {
  if (hostPattern instanceof RegExp) return hostPattern.test(hostname);
  const pattern = hostPattern.toLowerCase();
  const host = hostname.toLowerCase();
  if (pattern.startsWith('*.')) return host.endsWith(pattern.slice(1));
  return host === pattern;
}

/**
 * Routes the app's requests to a host through `handler` and records them.
 * Pass the context instead of the page to also catch requests made by
 * workers; requests answered by a service worker never reach either.
 */
export async function interceptHost(
  target: Page | BrowserContext,
  hostPattern: string | RegExp,
  handler: InterceptHandler,
): Promise<Interception> {
  const requests: InterceptedRequest[] = [];
  const matcher = (url: URL) => hostMatches(hostPattern, url.hostname);
  const onRoute = async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    const recorded: InterceptedRequest = {
      method: request.method(),
      url: url.href,
      host: url.host,
      path: url.pathname,
      query: [...url.searchParams],
      headers: request.headers(),
      postData: request.postData(),
      resourceType: request.resourceType(),
    };
    requests.push(recorded);

    const reply = await handler(recorded, route);
    if (reply === 'handled') return;
    if (reply === 'continue') return route.continue();
    if (reply === 'abort') return route.abort('failed');
    if ('abort' in reply) return route.abort(reply.abort);
    // Cross-origin fetches from the app are CORS-checked even when faked.
    return route.fulfill({ ...reply, headers: { 'Access-Control-Allow-Origin': '*', ...reply.headers } });
  };
  await target.route(matcher, onRoute);
  return { requests, stop: () => target.unroute(matcher, onRoute) };
}
