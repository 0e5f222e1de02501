import type { Activity } from '../model/activity';
import type { AppConfig } from '../model/config';
import { StateHolder } from '../lib/state-holder';
import { SearchIndex, searchResultEquals, type SearchResult } from './search-index';

/**
 * What a page's search shows: nothing (idle), the results of a query (while a newer one is
 * answered, those of the last completed query, with `loading` set), or a failure.
 */
export type SearchState =
  | { readonly results: readonly SearchResult[]; readonly loading: false; readonly kind: 'idle' }
  | { readonly results: readonly SearchResult[]; readonly loading: boolean; readonly kind: 'results' }
  | { readonly results: readonly SearchResult[]; readonly loading: false; readonly kind: 'failed' };

const NO_RESULTS: readonly SearchResult[] = Object.freeze([]);

export const SEARCH_IDLE: SearchState = Object.freeze({ results: NO_RESULTS, loading: false, kind: 'idle' });
export const SEARCH_FAILED: SearchState = Object.freeze({ results: NO_RESULTS, loading: false, kind: 'failed' });

export function searchResults(results: readonly SearchResult[], loading: boolean): SearchState {
  return Object.freeze({ results, loading, kind: 'results' });
}

export function searchStateEquals(a: SearchState, b: SearchState): boolean {
  return (
    a.kind === b.kind &&
    a.loading === b.loading &&
    a.results.length === b.results.length &&
    a.results.every((result, i) => searchResultEquals(result, b.results[i]!))
  );
}

/** What answers a query: the index built for it. */
export interface QueryAnswerer {
  search(query: string): Promise<readonly SearchResult[]>;
}

/**
 * Runs one page's queries and publishes their outcome. Queries are answered one after the
 * other, in the order they were made, each publishing all of its states; so the last keystroke
 * is the one left showing, even when it empties the field while an earlier query is still
 * being answered.
 */
export class SearchController extends StateHolder<SearchState> {
  private completed: readonly SearchResult[] = NO_RESULTS;
  /** The query being answered and those waiting behind it, as one chain; null when none is. */
  private queue: Promise<void> | null = null;

  constructor() {
    super(SEARCH_IDLE, searchStateEquals);
  }

  /** The results of the last query that completed; an empty query or a failure leaves them. */
  get lastResults(): readonly SearchResult[] {
    return this.completed;
  }

  /** Resolves once this query's states are published. */
  search(query: string, index: QueryAnswerer): Promise<void> {
    const run = () => this.answer(query, index);
    // The first query starts at once, so that its loading state is drawn with the keystroke.
    // A listener that threw must not stall the queries behind it.
    const mine = this.queue ? this.queue.then(run, run) : run();
    this.queue = mine;
    const settled = () => {
      if (this.queue === mine) this.queue = null;
    };
    mine.then(settled, settled);
    return mine;
  }

  private async answer(query: string, index: QueryAnswerer): Promise<void> {
    if (query === '') {
      this.emit(SEARCH_IDLE);
      return;
    }
    // A space that ends a word starts the next one: nothing new to look for yet. A lone space is a query.
    if (query.length >= 2 && query.endsWith(' ')) return;
    this.emit(searchResults(this.completed, true));
    let found: readonly SearchResult[];
    try {
      found = await index.search(query);
    } catch {
      this.emit(SEARCH_FAILED);
      return;
    }
    this.emit(searchResults(found, false));
    this.completed = found;
  }
}

/** What a page's query callback works with. */
export interface PageQueryContext {
  readonly config: Pick<AppConfig, 'activities'>;
  readonly controller: SearchController;
}

/**
 * The callback of a page's search field, given the whole field text after every change. What
 * it does depends on the search type of the activity whose page is showing.
 */
export function runSearchQuery(activity: Activity, query: string, page: PageQueryContext): Promise<void> {
  switch (activity.searchType) {
    case 'activityTags':
      // Every activity of the app is searched, not only this page's.
      return page.controller.search(query, new SearchIndex(page.config.activities));
    case 'none':
    case 'ecommerce':
      // There is no product catalogue to search: such a page searches nothing.
      return Promise.resolve();
  }
}
