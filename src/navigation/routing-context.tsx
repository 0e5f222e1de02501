import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ABOUT_ROUTE, type Activity } from '../model/activity';
import { useServices } from '../context/app-context';
import type { Navigator, RouteEntry } from './navigator';
import type { RouteAware, RouteAwareRegistry } from './route-observers';

export interface Routing {
  readonly navigator: Navigator;
  readonly routeAware: RouteAwareRegistry;
}

const RoutingContext = createContext<Routing | null>(null);
const PageEntryContext = createContext<RouteEntry | null>(null);

export const RoutingProvider = RoutingContext.Provider;
export const PageEntryProvider = PageEntryContext.Provider;

export function useRouting(): Routing {
  const routing = useContext(RoutingContext);
  if (!routing) throw new Error('useRouting outside the app root');
  return routing;
}

export function useNavigator(): Navigator {
  return useRouting().navigator;
}

/** Redraws when the stack changes; answers whether this page can go back. */
export function useCanPop(): boolean {
  const navigator = useNavigator();
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  return useSyncExternalStore(subscribe, () => navigator.canPop());
}

/** The stack entry of the page this component is drawn in. */
export function usePageEntry(): RouteEntry | null {
  return useContext(PageEntryContext);
}

function topPage(navigator: Navigator): RouteEntry | undefined {
  const { stack } = navigator;
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]!.route.kind === 'page') return stack[i];
  return undefined;
}

/**
 * Redraws when the stack changes; answers whether this page is the one on screen (the top page;
 * a popup over it does not cover it). A page drawn outside a stack entry (a lone screen) is.
 */
export function usePageOnScreen(): boolean {
  const navigator = useContext(RoutingContext)?.navigator ?? null;
  const entry = usePageEntry();
  const subscribe = useCallback((onChange: () => void) => (navigator ? navigator.subscribe(onChange) : () => undefined), [navigator]);
  return useSyncExternalStore(subscribe, () => entry === null || navigator === null || topPage(navigator) === entry);
}

/** Opening activities the way every control of the app does: through the guards. */
export function useActivityNavigation() {
  const { activityNavigator } = useServices();
  const navigator = useNavigator();
  return {
    navigateTo: (activity: Activity) => activityNavigator.navigateTo(navigator, activity),
    navigateFromDrawer: (activity: Activity) => activityNavigator.navigateFromDrawer(navigator, activity),
    /** The About page opens directly, without guards or event. */
    openAbout: () => navigator.pushNamed(ABOUT_ROUTE),
  };
}

export interface PopupRoute {
  readonly open: boolean;
  show(): void;
  /** Closes the popup by popping its route, as back would. */
  close(): void;
}

/**
 * A drawer, menu, sheet or dialog that lives on the route stack, so that back closes it before
 * it leaves the page.
 */
export function usePopupRoute(): PopupRoute {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const entry = useRef<RouteEntry | null>(null);

  const show = useCallback(() => {
    if (entry.current) return;
    entry.current = navigator.pushPopup(() => {
      entry.current = null;
      setOpen(false);
    });
    setOpen(true);
  }, [navigator]);

  const close = useCallback(() => {
    if (entry.current) navigator.popIfTop(entry.current);
  }, [navigator]);

  // A popup whose owner goes away leaves the stack with it.
  useEffect(
    () => () => {
      if (entry.current) navigator.popIfTop(entry.current);
    },
    [navigator],
  );

  return { open, show, close };
}

/** Tells `subscriber` when this page is covered and uncovered. */
export function useRouteAware(subscriber: RouteAware): void {
  const { routeAware } = useRouting();
  const entry = usePageEntry();
  const latest = useRef(subscriber);
  latest.current = subscriber;
  const name = entry?.route.name ?? null;
  useEffect(() => {
    if (name === null) return;
    return routeAware.subscribe(name, {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [routeAware, name]);
}
