import Box from '@mui/material/Box';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import type { Activity } from '../model/activity';
import { pageLabel } from '../model/activity';
import { useConfig } from '../context/app-context';
import { onDemand, useOnDemand } from '../lib/on-demand';
import { usePopupRoute } from '../navigation/routing-context';
import { activityTheme } from '../theme/build-theme';
import { coverImage } from './asset-image';
import { BannerSlot } from '../ads/banner-slot';
import { SearchCrossFade, SearchOverlay, usePageSearch } from './page-search';
import { useSystemBarStyle } from './system-bar-style';
import { pageActions, TopBar, useCommonActions, type TopBarAction } from './top-bar';

/** The drawer is drawn only while open: its code is fetched when it first opens (or once the first screen is up). */
const navigationDrawer = onDemand(() => import('./navigation-drawer').then((m) => m.NavigationDrawer));

/** The banner at the bottom of the page, or, on a page without one, nothing that takes any room. */
function BottomArea({ activity }: { activity: Activity }) {
  return (
    <Box data-testid="bottom-area" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      {activity.showBanner ? <BannerSlot activity={activity} /> : <Box sx={{ width: 0, height: 0 }} />}
    </Box>
  );
}

function ShellContent({ activity, body }: PageShellProps) {
  const theme = useTheme();
  const drawer = usePopupRoute();
  const hasDrawer = activity.navigationMode === 'drawer';
  const NavigationDrawer = useOnDemand(navigationDrawer, hasDrawer && drawer.open);
  return (
    <Box
      component="main"
      aria-label={pageLabel(activity)}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: theme.app.cssColorScheme.background,
        ...coverImage(activity.backgroundImage),
      }}
    >
      {hasDrawer && NavigationDrawer && <NavigationDrawer route={drawer} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body(hasDrawer ? drawer.show : undefined)}</Box>
      <BottomArea activity={activity} />
    </Box>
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
  const theme = useMemo(() => activityTheme(props.activity, config), [props.activity, config]);
  useSystemBarStyle(theme);
  return (
    <ThemeProvider theme={theme}>
      <ShellContent {...props} />
    </ThemeProvider>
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
