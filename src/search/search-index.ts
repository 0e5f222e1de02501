import { activityEquals, type Activity, type ActivityEntry } from '../model/activity';
import { FuzzyMatcher, SEARCH_MATCHER_OPTIONS, type MatcherOptions } from './fuzzy-matcher';

/** One found activity: the configuration's own record, never a copy. */
export interface SearchResult {
  readonly activity: Activity;
}

export function searchResultEquals(a: SearchResult, b: SearchResult): boolean {
  return activityEquals(a.activity, b.activity);
}

/**
 * Joined keyword lists, by list. The configuration's lists are frozen, so a list's text never
 * changes: it is joined once rather than on every keystroke.
 */
const joinedLists = new WeakMap<readonly string[], string>();

function keywordText(keywords: readonly string[]): string {
  if (!Object.isFrozen(keywords)) return keywords.join(' ');
  let text = joinedLists.get(keywords);
  if (text === undefined) {
    text = keywords.join(' ');
    joinedLists.set(keywords, text);
  }
  return text;
}

/** Activities equal to an earlier one of the list dropped, order kept. */
function distinct(activities: readonly Activity[]): readonly Activity[] {
  if (activities.length < 2) return activities;
  const kept: Activity[] = [];
  for (const activity of activities) if (!kept.some((other) => activityEquals(other, activity))) kept.push(activity);
  return kept;
}

/**
 * The activities of the configuration by their keywords, joined into one text each, matched
 * approximately against a query. It is meant to be built for one query and dropped: the
 * keyword texts are read afresh from the activities when it searches.
 */
export class SearchIndex {
  constructor(
    private readonly entries: readonly ActivityEntry[],
    private readonly options: MatcherOptions = SEARCH_MATCHER_OPTIONS,
  ) {}

  /** Best match first; an activity is listed once, at its best match. */
  async search(query: string): Promise<readonly SearchResult[]> {
    if (query === '') return [];
    // Activities with identical keywords share one text, in configuration order.
    const byText = new Map<string, Activity[]>();
    for (const { activity } of this.entries) {
      if (activity.searchKeywords.length === 0) continue;
      const text = keywordText(activity.searchKeywords);
      const sharing = byText.get(text);
      if (sharing) sharing.push(activity);
      else byText.set(text, [activity]);
    }
    if (byText.size === 0) return [];

    const texts = [...byText.keys()];
    const groups = [...byText.values()];
    const results: SearchResult[] = [];
    for (const { index } of new FuzzyMatcher(texts, this.options).search(query)) {
      // Equal activities have equal keywords, so they can only meet within one group: the
      // groups of different texts never repeat each other.
      for (const activity of distinct(groups[index]!)) results.push(Object.freeze({ activity }));
    }
    return results;
  }
}
