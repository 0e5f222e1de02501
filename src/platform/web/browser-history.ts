import type { HistoryPort } from '../history';

export interface BrowserHistoryOptions {
  /**
   * The app's base path ("/", "/app/"): each entry's address is written under it. Without one the
   * address stays as the page was opened and only the entries' state changes (the Android shell).
   */
  readonly base?: string;
}

/** What the address names under `base`, as `HistoryPort.address` reads it. */
export function addressUnder(base: string, pathname: string): string {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
  if (path === base.replace(/\/$/, '')) return '/';
  return path.startsWith(base) ? `/${path.slice(base.length)}` : path;
}

/** The History API; where the app has addresses, each entry's address is its page's. */
export function createBrowserHistory(win: Window, { base }: BrowserHistoryOptions = {}): HistoryPort {
  // A relative base is relative to whichever address the page is at: it cannot say where the app is.
  const root = base?.startsWith('/') ? base : null;
  // The query carries the stand-ins' options, read at start: every address keeps it, so that a
  // reload runs the same way. A fragment is for the moment it was opened with.
  const url = (address: string | undefined) =>
    root === null || address === undefined ? undefined : `${root}${encodeURI(address.replace(/^\//, ''))}${win.location.search}`;
  return {
    get state() {
      return win.history.state;
    },
    get address() {
      return root === null ? null : addressUnder(root, win.location.pathname);
    },
    get fragment() {
      return win.location.hash.replace(/^#/, '');
    },
    linkTo(address, fragment) {
      if (root === null) return null;
      // A link carries no stand-in options: it is for someone else's browser.
      const link = new URL(`${root}${encodeURI(address.replace(/^\//, ''))}`, win.location.origin);
      if (fragment) link.hash = fragment;
      return link.href;
    },
    pushState: (state, address) => win.history.pushState(state, '', url(address)),
    replaceState: (state, address) => win.history.replaceState(state, '', url(address)),
    go: (delta) => win.history.go(delta),
    onActivation(listener) {
      // The events that may activate the page (a touch's activates on its release, a mouse's on its
      // press); each is heard before the page's own handlers.
      const kinds = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown'] as const;
      const stop = () => kinds.forEach((kind) => win.removeEventListener(kind, handler, true));
      const handler = () => {
        // NOTE: Firefox before 121 has no userActivation: the first such event is taken for it.
        const activation = (win.navigator as { userActivation?: { isActive: boolean } }).userActivation;
        if (activation && !activation.isActive) return;
        stop();
        listener();
      };
      kinds.forEach((kind) => win.addEventListener(kind, handler, true));
      return stop;
    },
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  } satisfies HistoryPort;
}
