import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ABOUT_ROUTE, type Activity, type PageBuilder, type ScreenBuilders } from '../model/activity';
import { ConfigProvider, ServicesProvider } from '../context/app-context';
import type { AppConfig } from '../model/config';
import type { AppServices } from '../context/app-context';
import type { StateHolder } from '../lib/state-holder';
import { Navigator, type RouteEntry } from '../navigation/navigator';
import { ActivityRouteObserver, OrientationObserver, RouteAwareRegistry } from '../navigation/route-observers';
import { KeyboardShortcuts } from '../navigation/keyboard-shortcuts';
import { followFocus } from '../navigation/page-focus';
import { PageEntryProvider, RoutingProvider, type Routing } from '../navigation/routing-context';
import { ActivePlayerRouteObserver } from '../audio/active-player-holder';
import { parseTrackLink } from '../audio/track-link';
import { AppMessageOutlet } from '../screens/app-messages';
import { PAGE_COLUMN_MAX_WIDTH } from '../screens/page-column';
import { PageLoadBoundary } from '../screens/page-load-boundary';
import { pageLook, type PageLook } from '../theme/page-look';
import { PageThemeContext, type PageTheme } from '../theme/page-theme-context';
import '../theme/baseline.css';
import { LocaleDirection } from '../locale/locale-direction';
import { resolveSupportedLocales } from '../locale/supported-locales';

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly screens: ScreenBuilders;
  /** Made by `createRouting` before the root is drawn. */
  readonly routing: AppRouting;
}

export interface AppRouting extends Routing {
  readonly routeTable: ReadonlyMap<string, PageBuilder>;
}

/**
 * The route table, observers and navigator, built once for the run. The navigator writes the
 * history and listens to it from its first moment, so it is made here, outside React: a render
 * React throws away (a chunk that suspends, a transition) would leave a second navigator behind,
 * still listening, and Back would take the listener out of the app.
 */
export function createRouting(config: AppConfig, services: AppServices): AppRouting {
  // For two entries with one route, the later one wins here (lookups elsewhere find the earlier).
  const routeTable = new Map<string, PageBuilder>(config.activities.map((e) => [e.activity.route, e.pageBuilder]));
  const activities = new Map<string, Activity>(config.activities.map((e) => [e.activity.route, e.activity]));
  const routeAware = new RouteAwareRegistry();
  const observers = [
    new OrientationObserver(services.platform.orientation),
    new ActivePlayerRouteObserver(services.playerHolder),
    services.crashNavigationObserver,
    new ActivityRouteObserver(services.activityNavigator, activities),
    routeAware,
  ];
  const navigator = new Navigator(services.platform.history, new Set(routeTable.keys()), config.initialRoute, observers, services.debugLog);
  openedFromAddress(navigator, activities, services);
  routeOverlay(navigator, services.ads.interstitials.fullScreen, () => services.ads.interstitials.back());
  routeOverlay(navigator, services.ads.consentForm, () => services.ads.consentForm.back());
  return { routeTable, navigator, routeAware };
}

/**
 * A page the address named (a link, a bookmark, a reload) is on the stack from the first frame, as
 * the start-up page is. An activity's opening still goes through the guards, as the visit's start:
 * the navigation is logged and counted, and no ad comes before it. About is opened without them,
 * as everywhere.
 */
function openedFromAddress(navigator: Navigator, activities: ReadonlyMap<string, Activity>, services: AppServices): void {
  const route = navigator.openedFromAddress;
  const activity = route === null || route === ABOUT_ROUTE ? undefined : activities.get(route);
  if (!activity) return;
  // A link to a track at a time: the player opens on it, ready there.
  const track = activity.kind === 'audioPlayer' ? parseTrackLink(navigator.openedWith) : null;
  if (track) services.playback.trackRequests.request(navigator.openedEntry!.key, track.index, track.positionMs);
  void services.activityNavigator.navigate(activity, () => {}, { startOfVisit: true });
}

/**
 * What a service draws over the whole app (a full-screen ad, the consent form) is a popup on the
 * route stack while it shows: back then closes it, as on a phone, instead of the page under it
 * (or the app, on its first page). One closed by its own controls takes its route off again
 * before what it held goes on. It may already be up when the navigator is made (the consent form
 * comes up during the start-up).
 */
function routeOverlay(navigator: Navigator, showing: StateHolder<boolean>, back: () => void): void {
  let entry: RouteEntry | null = null;
  const follow = (shown: boolean) => {
    if (shown && entry === null) {
      entry = navigator.pushPopup(() => {
        if (entry === null) return; // taken off because the ad closed
        entry = null;
        back();
      });
    } else if (!shown && entry !== null) {
      const own = entry;
      entry = null;
      navigator.popIfTop(own);
    }
  };
  showing.subscribe(follow);
  follow(showing.state);
}

/** The top of the tree: configuration and services for every screen, and the route stack. */
export function AppRoot({ config, services, screens, routing: root }: AppRootProps) {
  const appTheme = useMemo<PageTheme>(() => ({ config: config.theme, activity: null }), [config]);
  useBaseline(document, pageLook(null, config.theme));
  const locales = useMemo(() => resolveSupportedLocales(services.platform.locales.preferredLocales()), [services]);

  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);

  return (
    <ConfigProvider config={config}>
      <ServicesProvider services={services}>
        <RoutingProvider value={root}>
          {/* A right-to-left locale waits for its chunk: nothing is drawn meanwhile and the launch
              screen stays. NOTE: the boundary is needed under Preact, which drops a render that
              suspends with no boundary above it instead of trying it again. */}
          <Suspense fallback={null}>
            <PageThemeContext.Provider value={appTheme}>
              <LocaleDirection locales={locales} doc={document}>
                <KeyboardShortcuts navigator={root.navigator}>
                  <RouteStack root={root} config={config} screens={screens} />
                </KeyboardShortcuts>
                <AppMessageOutlet messages={services.messages} />
              </LocaleDirection>
            </PageThemeContext.Provider>
          </Suspense>
        </RoutingProvider>
      </ServicesProvider>
    </ConfigProvider>
  );
}

/**
 * The page's baseline (baseline.css) in the app's colours and body text, from the app's first
 * frame on; the launch screen's colours are the page's until then.
 */
function useBaseline(doc: Document, look: PageLook): void {
  useLayoutEffect(() => {
    const root = doc.documentElement;
    const body = look.body;
    const properties: Record<string, string> = {
      '--app-background': look.background,
      '--app-text': look.text,
      '--app-font-family': String(body.fontFamily),
      '--app-font-size': String(body.fontSize),
      '--app-font-weight': String(body.fontWeight),
      '--app-font-style': String(body.fontStyle),
      '--app-line-height': String(body.lineHeight),
      '--app-letter-spacing': String(body.letterSpacing),
    };
    for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
    root.classList.add('app-baseline');
    return () => {
      root.classList.remove('app-baseline');
      for (const name of Object.keys(properties)) root.style.removeProperty(name);
    };
  }, [doc, look]);
}

/**
 * Every page fills the window on a phone. On a wide screen the app keeps a phone-like column in
 * the middle rather than stretching its full-width cards across a desktop monitor.
 */
const PAGE_BOX = {
  position: 'fixed',
  inset: 0,
  marginInline: 'auto',
  maxWidth: PAGE_COLUMN_MAX_WIDTH,
  overflow: 'hidden',
} as const;

/**
 * Draws every page of the stack. Pages under the top one stay mounted but hidden, so that their
 * scroll offsets and search state are there when the user comes back.
 */
function RouteStack({ root, config, screens }: { root: AppRouting; config: AppConfig; screens: ScreenBuilders }) {
  const { navigator, routeTable } = root;
  useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.version,
  );
  const built = useRef(new Map<number, ReactNode>());
  const pages = navigator.stack.filter((e) => e.route.kind === 'page');
  const top = pages[pages.length - 1];

  // The focus follows the stack: to a new page's heading, back to what opened a popup.
  const elements = useRef(new Map<number, HTMLDivElement>());
  useEffect(() => followFocus(navigator, (key) => elements.current.get(key), document), [navigator]);

  const live = new Set(pages.map((e) => e.key));
  for (const key of built.current.keys()) if (!live.has(key)) built.current.delete(key);

  const pageOf = (entry: RouteEntry): ReactNode => {
    let page = built.current.get(entry.key);
    if (page === undefined) {
      page = routeTable.get(entry.route.name!)!({ config, screens });
      built.current.set(entry.key, page);
    }
    return page;
  };

  return (
    <>
      {pages.map((entry) => {
        const visible = entry === top;
        return (
          <div
            key={entry.key}
            ref={(node) => {
              if (node) elements.current.set(entry.key, node);
              else elements.current.delete(entry.key);
            }}
            className="route-page"
            data-route={entry.route.name ?? undefined}
            aria-hidden={visible ? undefined : true}
            inert={!visible}
            style={{ ...PAGE_BOX, visibility: visible ? 'visible' : 'hidden' }}
          >
            {/* A page whose chunk is still on its way leaves its place empty, and the pages under it as they
                are; the page an address opened keeps the launch screen up meanwhile (launch-screen.css). */}
            <PageLoadBoundary>
              <Suspense fallback={entry === navigator.openedEntry ? <span data-page-loading hidden /> : null}>
                <PageEntryProvider value={entry}>{pageOf(entry)}</PageEntryProvider>
              </Suspense>
            </PageLoadBoundary>
          </div>
        );
      })}
    </>
  );
}
