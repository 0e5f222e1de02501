import { useCallback, useMemo, useState } from 'react';
import type { Activity } from '../model/activity';
import { useConfig } from '../context/app-context';
import { usePageShortcuts } from '../navigation/keyboard-shortcuts';
import { SearchBarController } from '../search/search-bar-controller';
import { runSearchQuery, SearchController } from '../search/search-controller';
import { useSearchBarOpen } from '../search/search-hooks';
import { TrackSearch } from '../search/track-search';

export { SearchBarController } from '../search/search-bar-controller';
export { SearchCrossFade } from '../search/search-cross-fade';
export { SearchOverlay } from '../search/search-overlay';

/** What a page frame holds for its search, for as long as the page lives. */
export interface PageSearch {
  /** Whether the page offers search at all. */
  readonly enabled: boolean;
  readonly bar: SearchBarController;
  readonly results: SearchController;
  /** The tracks found by their title or artist, listed below the activities. */
  readonly tracks: TrackSearch;
  /** The field's callback: the query, run for the page's activity. */
  readonly query: (text: string) => void;
  /** While the bar is open it covers the top bar, whose own controls are out of reach. */
  readonly barOpen: boolean;
}

/** One search bar and one search state per page; other pages never see them. */
export function usePageSearch(activity: Activity): PageSearch {
  const config = useConfig();
  const [bar] = useState(() => new SearchBarController());
  const [results] = useState(() => new SearchController());
  const [tracks] = useState(() => new TrackSearch());
  const barOpen = useSearchBarOpen(bar);
  const query = useCallback(
    (text: string) => {
      // Tracks are looked for wherever the activities of the app are.
      if (activity.searchType === 'activityTags') tracks.search(text, config.activities);
      void runSearchQuery(activity, text, { config, controller: results });
    },
    [activity, config, results, tracks],
  );
  const enabled = activity.searchType !== 'none';
  usePageShortcuts(enabled ? { openSearch: () => bar.open() } : {});
  return useMemo(() => ({ enabled, bar, results, tracks, query, barOpen }), [enabled, bar, results, tracks, query, barOpen]);
}
