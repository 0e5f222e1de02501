import Box from '@mui/material/Box';
import type { DashboardActivity } from '../model/activity';
import { CardGrid } from './card-grid';
import { useKeptScroll } from './kept-scroll';
import { PageShell } from './page-scaffold';
import { SearchCrossFade, SearchOverlay, usePageSearch } from './page-search';
import { TopBar, useCommonActions, type TopBarAction } from './top-bar';

/** Search when the dashboard searches, its own actions, then Share and About. */
function dashboardActions(
  activity: DashboardActivity,
  common: { search: TopBarAction; share: TopBarAction; about: TopBarAction },
): TopBarAction[] {
  return [...(activity.searchType !== 'none' ? [common.search] : []), ...activity.actions, common.share, common.about];
}

function DashboardBody({ activity, openDrawer }: { activity: DashboardActivity; openDrawer: (() => void) | undefined }) {
  const search = usePageSearch(activity);
  const common = useCommonActions(search.bar);
  const keptScroll = useKeptScroll<HTMLDivElement>('dashboard');
  return (
    // The bar stands above the scroll view, not in it: an overlay scroll bar (WebKit's) lies over
    // the whole height of its scroll view at the end edge, and would take the taps meant for the
    // bar's last button. The grid and the search results scroll below it.
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TopBar
        activity={activity}
        actions={dashboardActions(activity, common)}
        onOpenDrawer={openDrawer}
        overlay={search.enabled && <SearchOverlay controller={search.bar} onQuery={search.query} />}
        covered={search.barOpen}
      />
      {/* A column, so that the search results fill the height left below the bar. */}
      <Box
        ref={keptScroll}
        data-scroll-key="dashboard"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', display: 'flex', flexDirection: 'column' }}
      >
        <Box aria-hidden sx={{ height: '0.01px', flexShrink: 0 }} />
        <SearchCrossFade controller={search.results} tracks={search.tracks} bar={search.bar} variant="dashboard">
          <CardGrid dashboard={activity} />
        </SearchCrossFade>
      </Box>
      {common.feedback}
    </Box>
  );
}

/** The home screen: a top bar over the dashboard's scrolling grid of cards. */
export function DashboardPage({ activity }: { activity: DashboardActivity }) {
  return <PageShell activity={activity} body={(openDrawer) => <DashboardBody activity={activity} openDrawer={openDrawer} />} />;
}
