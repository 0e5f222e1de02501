import { lazy, Suspense, useCallback } from 'react';
import { useConfig, useServices } from '../context/app-context';
import type { DashboardActivity } from '../model/activity';
import { CardGrid } from './card-grid';
import { useKeptScroll } from './kept-scroll';
import { PageShell } from './page-scaffold';
import { SearchCrossFade, SearchOverlay, usePageSearch } from './page-search';
import { TopBar, useCommonActions, type TopBarAction } from './top-bar';
import './dashboard-page.css';

/** Search when the dashboard searches, its own actions, then Share and About. */
function dashboardActions(
  activity: DashboardActivity,
  common: { search: TopBarAction; share: TopBarAction; about: TopBarAction },
): TopBarAction[] {
  return [...(activity.searchType !== 'none' ? [common.search] : []), ...activity.actions, common.share, common.about];
}

/**
 * The bar lies over the scroll view rather than in it, so that a scroll bar laid over the view's
 * content (as WebKit's and the phones' are) never takes the taps of the bar's buttons; it moves up
 * as the grid scrolls, so it still leaves with the first cards and is back only at the top.
 * Returns the clean-up.
 */
function barFollowsScroll(scroller: HTMLElement): () => void {
  const follow = () => {
    const layer = scroller.parentElement?.querySelector<HTMLElement>(':scope > .dashboard-bar');
    if (!layer) return;
    const offset = Math.min(Math.max(scroller.scrollTop, 0), layer.offsetHeight);
    layer.style.transform = offset > 0 ? `translateY(${-offset}px)` : '';
  };
  follow();
  scroller.addEventListener('scroll', follow, { passive: true });
  // The grid begins below the bar, whose height grows when a large text size wraps its title.
  const frame = scroller.parentElement;
  const layer = frame?.querySelector<HTMLElement>(':scope > .dashboard-bar');
  const measured =
    frame && layer && typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver(() => frame.style.setProperty('--dashboard-bar-height', `${layer.offsetHeight}px`))
      : null;
  if (layer) measured?.observe(layer);
  return () => {
    scroller.removeEventListener('scroll', follow);
    measured?.disconnect();
  };
}

/** Fetched only by an app whose configuration puts the button in the bar. */
const LanguageButton = lazy(() => import('./language-panel'));

function DashboardBody({ activity, openDrawer }: { activity: DashboardActivity; openDrawer: (() => void) | undefined }) {
  const search = usePageSearch(activity);
  const common = useCommonActions(search.bar);
  const { languageButton } = useConfig();
  const { appLanguage } = useServices();
  const keptScroll = useKeptScroll<HTMLDivElement>('dashboard');
  const scroller = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node) return undefined;
      // The kept offset first, so that the bar starts where the grid is.
      const kept = keptScroll(node);
      const followed = barFollowsScroll(node);
      return () => {
        kept?.();
        followed();
      };
    },
    [keptScroll],
  );
  return (
    <div className="dashboard-frame">
      <div className="dashboard-bar">
        <TopBar
          activity={activity}
          actions={dashboardActions(activity, common)}
          onOpenDrawer={openDrawer}
          overlay={search.enabled && <SearchOverlay controller={search.bar} onQuery={search.query} />}
          covered={search.barOpen}
          extra={
            languageButton?.place === 'dashboardBar' && (
              <Suspense fallback={null}>
                <LanguageButton state={appLanguage} />
              </Suspense>
            )
          }
        />
      </div>
      {/* A column, so that the search results fill the height left below the bar's place. */}
      <div ref={scroller} data-scroll-key="dashboard" className="dashboard-scroll">
        <div aria-hidden className="dashboard-bar-place" />
        <SearchCrossFade controller={search.results} tracks={search.tracks} bar={search.bar} variant="dashboard">
          <CardGrid dashboard={activity} />
        </SearchCrossFade>
      </div>
      {common.feedback}
    </div>
  );
}

/** The home screen: a top bar that scrolls away with the dashboard's grid of cards. */
export function DashboardPage({ activity }: { activity: DashboardActivity }) {
  return <PageShell activity={activity} body={(openDrawer) => <DashboardBody activity={activity} openDrawer={openDrawer} />} />;
}
