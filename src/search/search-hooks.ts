import { useHolder } from '../lib/use-holder';
import type { SearchBarController } from './search-bar-controller';
import type { SearchController, SearchState } from './search-controller';
import type { TrackMatch } from './track-matcher';
import type { TrackSearch } from './track-search';

// What the search parts of a page read from its search holders.

export function useSearchBarOpen(bar: SearchBarController): boolean {
  return useHolder(bar, (s) => s.open);
}

/** The results, loading and failure of the page's search. */
export function useSearchState(controller: SearchController): SearchState {
  return useHolder(controller, (s) => s);
}

/** Whether the search has gone back to nothing (no query, or the bar closed). */
export function useSearchIdle(controller: SearchController): boolean {
  return useHolder(controller, (s) => s.kind === 'idle');
}

export function useTrackMatches(tracks: TrackSearch): readonly TrackMatch[] {
  return useHolder(tracks, (s) => s);
}
