import type { ActivityEntry } from '../model/activity';
import { StateHolder } from '../lib/state-holder';
import { matchTracks, type TrackMatch } from './track-matcher';

const NONE: readonly TrackMatch[] = Object.freeze([]);

function sameMatches(a: readonly TrackMatch[], b: readonly TrackMatch[]): boolean {
  return a === b || (a.length === b.length && a.every((m, i) => m.activity.route === b[i]!.activity.route && m.index === b[i]!.index));
}

/**
 * The tracks one page's search has found, beside the activities its `SearchController` finds.
 * Matching is a plain scan of a few words per track, so it answers within the keystroke.
 */
export class TrackSearch extends StateHolder<readonly TrackMatch[]> {
  constructor() {
    super(NONE, sameMatches);
  }

  search(query: string, entries: readonly ActivityEntry[]): void {
    this.emit(query === '' ? NONE : matchTracks(entries, query));
  }
}
