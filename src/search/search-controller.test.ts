/*
 * Drives a controller through sequences of queries and compares the states it publishes, the
 * results it remembers and the queries that reach the index. Two helpers play the index: one
 * answers from a table at once, the other holds its answer until the test releases it, which
 * exposes the loading state and the queueing. The last group calls the page callback instead,
 * which builds a real index from the fixture's activities where the search type asks for one.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Activity } from '../model/activity';
import { fixtureApp, fixtureConfig, fixturePlayer } from '../../test/fixtures/app-file';
import { flushPromises } from '../../test/fakes';
import { runSearchQuery, SearchController, type QueryAnswerer, type SearchState } from './search-controller';
import type { SearchResult } from './search-index';

const config = fixtureConfig(fixtureApp({ players: [1, 2, 3].map((n) => fixturePlayer(n)) }));
const ofKind = (kind: Activity['kind']) => config.activities.map((e) => e.activity).filter((a) => a.kind === kind);
const [dashboard] = ofKind('dashboard');
const [about] = ofKind('about');
const [first, second, third] = ofKind('audioPlayer');
const result = (activity: Activity): SearchResult => ({ activity });
const [A, B] = [first!.title, second!.title];

/** Answers each query by the table, or fails when the answer is an error. */
function answers(table: Record<string, readonly Activity[] | Error>): QueryAnswerer & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async search(query) {
      asked.push(query);
      const answer = table[query];
      // A query missing from the table throws too. In an async method that becomes a rejection,
      // which the controller publishes as its failed state, so an unexpected query shows up as
      // 'failed []' and not as this error text.
      if (answer === undefined || answer instanceof Error) throw answer ?? new Error(`unexpected query ${query}`);
      return answer.map(result);
    },
  };
}

/** A query answered only when the test says so. */
function held(): QueryAnswerer & { answer(found: readonly Activity[]): void } {
  let resolve: (found: readonly SearchResult[]) => void = () => {};
  return {
    // Only the newest resolver is kept, and answer does nothing until search has been called.
    search: () => new Promise((r) => (resolve = r)),
    answer: (found) => resolve(found.map(result)),
  };
}

/** The states a controller publishes, in a short form: kind, loading, the routes of the results. */
function recorded(controller: SearchController) {
  const states: string[] = [];
  const short = (s: SearchState) => `${s.kind}${s.loading ? ' loading' : ''} [${s.results.map((r) => r.activity.title).join(', ')}]`;
  // The expected lists below hold no entry for the state at the time of subscribing, so a recorder
  // attached midway shows later changes only.
  controller.subscribe((s) => states.push(short(s)));
  return states;
}

describe('SearchController', () => {
  test('a query shows the last results while loading, then its own; they become the last results', async () => {
    const controller = new SearchController();
    const states = recorded(controller);
    const index = answers({ a: [first!, second!], ab: [second!] });

    await controller.search('a', index);
    await controller.search('ab', index);
    // The second query opens with the first one's results because those are the last completed
    // ones; before the first query that list is empty.
    expect(states).toEqual(['results loading []', `results [${A}, ${B}]`, `results loading [${A}, ${B}]`, `results [${B}]`]);
    expect(controller.lastResults.map((r) => r.activity)).toEqual([second]);
  });

  test('while a query is answered the previous results stay, marked as loading', async () => {
    const controller = new SearchController();
    await controller.search('a', answers({ a: [first!] }));
    const slow = held();
    // Awaiting here would hang, since the promise settles only after the answer is released below.
    const done = controller.search('ab', slow);
    await flushPromises();
    expect(controller.state).toMatchObject({ kind: 'results', loading: true, results: [result(first!)] });
    slow.answer([third!]);
    await done;
    expect(controller.state).toMatchObject({ kind: 'results', loading: false, results: [result(third!)] });
  });

  test('a space ending a longer query changes nothing; a lone space is a query', async () => {
    const controller = new SearchController();
    const index = answers({ ab: [first!], ' ': [second!] });
    await controller.search('ab', index);
    const states = recorded(controller);

    await controller.search('ab ', index);
    expect(states).toEqual([]);
    expect(controller.state.results).toEqual([result(first!)]);

    await controller.search(' ', index);
    expect(states).toEqual([`results loading [${A}]`, `results [${B}]`]);
    // 'ab ' is missing because the controller returns before it publishes or asks; its minimum
    // length of 2 for that shortcut lets ' ' through.
    expect(index.asked).toEqual(['ab', ' ']);
  });

  test('the empty query goes back to idle and keeps the last results for the next query', async () => {
    const controller = new SearchController();
    const index = answers({ a: [first!], b: [second!] });
    await controller.search('a', index);
    await controller.search('', index);
    expect(controller.state).toEqual({ kind: 'idle', loading: false, results: [] });
    // Idle shows an empty list, but the remembered results are a separate field that only a
    // completed query replaces.
    expect(controller.lastResults).toEqual([result(first!)]);

    const states = recorded(controller);
    await controller.search('b', index);
    expect(states[0]).toBe(`results loading [${A}]`);
  });

  test('a failure shows as failed, keeps the last results, and the next query starts afresh', async () => {
    const controller = new SearchController();
    const index = answers({ a: [first!], bad: new Error('broken index'), b: [second!] });
    await controller.search('a', index);
    const states = recorded(controller);

    await controller.search('bad', index);
    expect(controller.state).toEqual({ kind: 'failed', loading: false, results: [] });
    expect(controller.lastResults).toEqual([result(first!)]);

    await controller.search('b', index);
    // The failure clears what is shown, not what is remembered, so 'b' loads with A again.
    expect(states).toEqual([`results loading [${A}]`, 'failed []', `results loading [${A}]`, `results [${B}]`]);
  });

  test('the last keystroke wins, even when the field empties while a query is answered', async () => {
    const controller = new SearchController();
    const slow = held();
    const typed = controller.search('audio', slow);
    const emptied = controller.search('', slow);
    // The 'audio' query reached the answerer within its own search call, so there is a resolver to
    // release by now. The empty query waits behind it and goes idle without asking the answerer.
    slow.answer([first!]);
    await Promise.all([typed, emptied]);
    expect(controller.state.kind).toBe('idle');
    // Every query ran to its end, in order.
    expect(controller.lastResults).toEqual([result(first!)]);
  });

  test('a listener that throws does not stop later queries', async () => {
    const controller = new SearchController();
    const index = answers({ a: [first!], b: [second!] });
    const unsubscribe = controller.subscribe(() => {
      throw new Error('listener broke');
    });
    // The listener throws on the loading state, which is published before the first await and
    // outside the try, so the promise rejects and no failed state follows. Unsubscribing right
    // after the call lets 'b' publish undisturbed, although it is chained behind the rejected
    // query.
    const broken = controller.search('a', index);
    unsubscribe();
    const next = controller.search('b', index);
    await expect(broken).rejects.toThrow('listener broke');
    await next;
    expect(controller.state.results).toEqual([result(second!)]);
  });
});

describe('runSearchQuery', () => {
  test('on an activity-tags page it searches the keywords of every activity of the app', async () => {
    const controller = new SearchController();
    // The page's activity only selects the kind of search; what is searched comes from config, so
    // a query on the dashboard finds the three players.
    await runSearchQuery(dashboard!, 'audio', { config, controller });
    expect(controller.state.results.map((r) => r.activity)).toEqual([first, second, third]);
  });

  test.each([
    ['none', about!],
    ['ecommerce', { ...first!, searchType: 'ecommerce' } as Activity],
  ])('on a page of search type %s it does nothing', async (_type, activity) => {
    const controller = new SearchController();
    const listener = vi.fn();
    controller.subscribe(listener);
    await runSearchQuery(activity, 'audio', { config, controller });
    // Even a loading state would call the listener, so its silence shows that the query did not
    // get as far as publishing.
    expect(listener).not.toHaveBeenCalled();
  });
});
