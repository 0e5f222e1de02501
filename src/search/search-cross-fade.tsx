import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { onDemand, useOnDemand } from '../lib/on-demand';
import type { SearchBarController } from './search-bar-controller';
import type { SearchController } from './search-controller';
import { useSearchIdle } from './search-hooks';
import type { SearchResultsVariant } from './search-results-view';
import type { TrackSearch } from './track-search';

/** The results list is drawn only once a search has something to show: its code comes with the first query. */
const searchResultsView = onDemand(() => import('./search-results-view').then((m) => m.SearchResultsView));

export const CROSS_FADE_MS = 200;

/** The dashboard's scroll view: the element whose offset the dashboard keeps. */
const SCROLLER = '[data-scroll-key]';

function FadeLayer({ shown, style, children }: { shown: boolean; style: CSSProperties; children: ReactNode }) {
  return (
    <div
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={{
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        pointerEvents: shown ? undefined : 'none',
        // A fading-out layer stays visible until it has faded.
        transition: `opacity ${CROSS_FADE_MS}ms linear, visibility 0s linear ${shown ? 0 : CROSS_FADE_MS}ms`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * On the dashboard the results take the grid's place in the one scroll view, which changes its
 * height under the offset. The grid's own offset is remembered while it shows and put back when
 * it returns, so that a search does not move it.
 */
function useContentOffset(root: RefObject<HTMLElement | null>, showingResults: boolean, enabled: boolean): void {
  const offset = useRef(0);
  const resultsShown = useRef(showingResults);

  useLayoutEffect(() => {
    const scroller = enabled ? root.current?.closest<HTMLElement>(SCROLLER) : null;
    if (scroller && resultsShown.current && !showingResults) scroller.scrollTop = offset.current;
    resultsShown.current = showingResults;
  }, [root, showingResults, enabled]);

  useEffect(() => {
    const scroller = enabled ? root.current?.closest<HTMLElement>(SCROLLER) : null;
    if (!scroller) return;
    if (!resultsShown.current) offset.current = scroller.scrollTop;
    const record = () => {
      if (!resultsShown.current) offset.current = scroller.scrollTop;
    };
    scroller.addEventListener('scroll', record, { passive: true });
    return () => scroller.removeEventListener('scroll', record);
  }, [root, enabled]);
}

export interface SearchCrossFadeProps {
  readonly controller: SearchController;
  /** The tracks found beside the activities, when the page looks for tracks. */
  readonly tracks?: TrackSearch;
  readonly bar: SearchBarController;
  readonly variant: SearchResultsVariant;
  /** The page content. */
  readonly children: ReactNode;
}

/**
 * The page body: the page content, or, while the search has results or has failed, the results
 * view in its place, cross-fading between them. The content stays mounted underneath, with its
 * state and scroll offset.
 */
export function SearchCrossFade({ controller, tracks, bar, variant, children }: SearchCrossFadeProps) {
  const showingResults = !useSearchIdle(controller);
  const SearchResultsView = useOnDemand(searchResultsView, showingResults);
  const root = useRef<HTMLDivElement>(null);
  const dashboard = variant === 'dashboard';
  useContentOffset(root, showingResults, dashboard);

  const column = { display: 'flex', flexDirection: 'column' } as const;
  // On the dashboard the shown layer takes the room in the scroll view and the other lies over
  // its top; in a frame the content keeps its room and the results scroll on their own over it.
  const inFlow = { ...column, flex: '1 0 auto' } as const;
  // The layer lying over is cut to the shown one's height: a hidden grid taller than a short
  // result would still make the view scroll, over nothing a keyboard can reach.
  const overlaid = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' } as const;
  return (
    <div ref={root} style={dashboard ? { ...inFlow, position: 'relative' } : { ...column, position: 'relative', flex: 1, minHeight: 0 }}>
      <FadeLayer shown={!showingResults} style={dashboard ? (showingResults ? overlaid : inFlow) : { ...column, flex: 1, minHeight: 0 }}>
        {children}
      </FadeLayer>
      <FadeLayer
        shown={showingResults}
        style={dashboard ? (showingResults ? inFlow : overlaid) : { ...column, position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        {SearchResultsView && <SearchResultsView controller={controller} tracks={tracks} bar={bar} variant={variant} />}
      </FadeLayer>
    </div>
  );
}
