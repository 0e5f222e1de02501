import { useMemo, type ReactNode } from 'react';
import type { Activity } from '../model/activity';
import { pageLabel } from '../model/activity';
import { useConfig } from '../context/app-context';
import { onDemand, useOnDemand } from '../lib/on-demand';
import { usePopupRoute } from '../navigation/routing-context';
import { pageLook, pageProperties, type PageLook } from '../theme/page-look';
import { PageThemeContext, type PageTheme } from '../theme/page-theme-context';
import { coverImage } from './asset-image';
import { BannerSlot } from '../ads/banner-slot';
import { SearchCrossFade, SearchOverlay, usePageSearch } from './page-search';
import { useSystemBarStyle } from './system-bar-style';
import { pageActions, TopBar, useCommonActions, type TopBarAction } from './top-bar';
import './page-frame.css';

/** The drawer is drawn only while open: its code is fetched when it first opens (or once the first screen is up). */
const navigationDrawer = onDemand(() => import('./navigation-drawer').then((m) => m.NavigationDrawer));

/** The banner at the bottom of the page, or, on a page without one, nothing that takes any room. */
function BottomArea({ activity }: { activity: Activity }) {
  return (
    <div data-testid="bottom-area" className="page-bottom">
      {activity.showBanner ? <BannerSlot activity={activity} /> : <div style={{ width: 0, height: 0 }} />}
    </div>
  );
}

function ShellContent({ activity, body, look }: PageShellProps & { look: PageLook }) {
  const drawer = usePopupRoute();
  const hasDrawer = activity.navigationMode === 'drawer';
  const NavigationDrawer = useOnDemand(navigationDrawer, hasDrawer && drawer.open);
  return (
    <main
      aria-label={pageLabel(activity)}
      className="page-shell"
      style={{ backgroundColor: look.background, ...coverImage(activity.backgroundImage), ...pageProperties(look) }}
    >
      {hasDrawer && NavigationDrawer && <NavigationDrawer route={drawer} />}
      <div className="page-body">{body(hasDrawer ? drawer.show : undefined)}</div>
      <BottomArea activity={activity} />
    </main>
  );
}

export interface PageShellProps {
  readonly activity: Activity;
  /** The page body; given the drawer's opener on a page with a drawer. */
  readonly body: (openDrawer: (() => void) | undefined) => ReactNode;
}

/**
 * What every page has around its body: its label for assistive technology, its theme, its
 * background, the drawer when it asks for one, and the banner area at the bottom.
 */
export function PageShell(props: PageShellProps) {
  const config = useConfig();
  const pageTheme = useMemo<PageTheme>(() => ({ config: config.theme, activity: props.activity }), [props.activity, config]);
  const look = pageLook(props.activity, config.theme);
  useSystemBarStyle(look.bar.background);
  return (
    <PageThemeContext.Provider value={pageTheme}>
      <ShellContent {...props} look={look} />
    </PageThemeContext.Provider>
  );
}

interface ScaffoldBodyProps {
  activity: Activity;
  openDrawer: (() => void) | undefined;
  pageActionsFirst: readonly TopBarAction[];
  children: ReactNode;
}

function ScaffoldBody({ activity, openDrawer, pageActionsFirst, children }: ScaffoldBodyProps) {
  const search = usePageSearch(activity);
  const common = useCommonActions(search.bar);
  return (
    <>
      <TopBar
        activity={activity}
        actions={pageActions(activity, common, pageActionsFirst)}
        onOpenDrawer={openDrawer}
        overlay={search.enabled && <SearchOverlay controller={search.bar} onQuery={search.query} />}
        covered={search.barOpen}
      />
      <SearchCrossFade controller={search.results} tracks={search.tracks} bar={search.bar} variant="frame">
        {children}
      </SearchCrossFade>
      {common.feedback}
    </>
  );
}

export interface PageScaffoldProps {
  activity: Activity;
  /** Actions the page itself adds, in front of the activity's own (a player's ringtone action). */
  pageActions?: readonly TopBarAction[];
  children?: ReactNode;
}

const NO_ACTIONS: readonly TopBarAction[] = [];

/** The frame of an activity page: top bar with its actions, then the page's content. */
export function PageScaffold({ activity, pageActions: added = NO_ACTIONS, children }: PageScaffoldProps) {
  return (
    <PageShell
      activity={activity}
      body={(openDrawer) => (
        <ScaffoldBody activity={activity} openDrawer={openDrawer} pageActionsFirst={added}>
          {children}
        </ScaffoldBody>
      )}
    />
  );
}
