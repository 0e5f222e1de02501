/*
 * Checks how entries are found by route and how a dashboard's cards are resolved, using small
 * hand-made entries. The first group sets frozen lists, served through a stored index, against an
 * unfrozen one, which is scanned at each lookup. The second group hands its tables a card maker
 * that notes titles in a shared array, so the tests see when a card is made as well as what it
 * holds.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry, Card, DashboardActivity } from './activity';
import { CardCache, CardTable } from './activity';
import { dashboardCardList, dashboardCards, findEntry, resolveCard } from './catalogue';

const entry = (route: string, tag: string) => ({ activity: { route, title: tag }, cards: new Map() }) as unknown as ActivityEntry;

describe('looking an entry up by route', () => {
  it('finds the first entry with the route in a frozen list, the same on every lookup, and nothing for an unknown one', () => {
    const activities = Object.freeze([entry('/a', 'first a'), entry('/b', 'b'), entry('/a', 'second a')]);
    // The config object is new at each call, but the index is kept under the list itself, so the
    // second pass finds the one made in the first.
    for (let i = 0; i < 2; i++) {
      expect(findEntry({ activities }, '/a')?.activity.title).toBe('first a');
      expect(findEntry({ activities }, '/b')?.activity.title).toBe('b');
      expect(findEntry({ activities }, '/c')).toBeUndefined();
    }
    expect(() => resolveCard({ route: '/c', key: 'k' }, { activities })).toThrow('no activity with route "/c"');
  });

  it('sees an entry added to a list that is not frozen after an earlier lookup', () => {
    const activities = [entry('/a', 'a')];
    // This miss must leave nothing behind: an index stored here would still lack "/b" after the
    // push below.
    expect(findEntry({ activities }, '/b')).toBeUndefined();
    activities.push(entry('/b', 'b'));
    expect(findEntry({ activities }, '/b')?.activity.title).toBe('b');
  });
});

describe('cards made as they are taken', () => {
  const made: string[] = [];
  const table = (files: Record<string, string>) =>
    new CardTable(files, (title) => {
      made.push(title);
      return { title, columnSpan: 1, rowSpan: 1, margin: { left: 0, top: 0, right: 0, bottom: 0 } } as unknown as Card;
    });

  it('a table knows its keys at once and makes each record once, frozen, when first read', () => {
    // The array outlives a single test, so it is emptied before anything is counted.
    made.length = 0;
    const cards = table({ k1: 'one', k2: 'two' });
    expect([cards.size, cards.has('k2'), cards.has('k3'), [...cards.keys()]]).toEqual([2, true, false, ['k1', 'k2']]);
    expect(made).toEqual([]);
    const two = cards.get('k2')!;
    expect(cards.get('k2')).toBe(two);
    expect(Object.isFrozen(two.margin)).toBe(true);
    expect(cards.get('k3')).toBeUndefined();
    expect(made).toEqual(['two']);
    expect([...cards.values()].map((c) => c.title)).toEqual(['one', 'two']);
    // Values come in key order, while this array keeps the order of making: "two" was read earlier
    // and is not made again.
    expect(made).toEqual(['two', 'one']);
  });

  it("a dashboard's list resolves every reference at once but makes only the cards a slice takes", () => {
    made.length = 0;
    const owner = (route: string, files: Record<string, string>) =>
      ({ activity: { route }, cards: table(files) }) as unknown as ActivityEntry;
    const activities = Object.freeze([owner('/p1', { a: 'p1 a' }), owner('/p2', { a: 'p2 a', b: 'p2 b' }), owner('/p3', { a: 'p3 a' })]);
    const refs = [
      { route: '/p3', key: 'a' },
      { route: '/p2', key: 'missing' },
      { route: '/p2', key: 'b' },
      { route: '/p1', key: 'a' },
    ];
    const board = { cardRefs: refs, cardCache: new CardCache() } as unknown as DashboardActivity;
    const list = dashboardCardList(board, { activities });
    // Four references give three cards, because "/p2" has no card under "missing"; the length
    // comes from the keys alone.
    expect(list.length).toBe(3);
    expect(made).toEqual([]);
    expect(list.slice(1, 2).map((c) => c.title)).toEqual(['p2 b']);
    expect(made).toEqual(['p2 b']);
    expect(dashboardCardList(board, { activities })).toBe(list);
    expect(dashboardCards(board, { activities }).map((c) => c.title)).toEqual(['p3 a', 'p2 b', 'p1 a']);
    // Taking the whole list adds "p3 a" and "p1 a"; the record of "p2 b" was already made by the
    // slice above.
    expect(made).toEqual(['p2 b', 'p3 a', 'p1 a']);

    const lost = { cardRefs: [{ route: '/nowhere', key: 'a' }], cardCache: new CardCache() } as unknown as DashboardActivity;
    expect(() => dashboardCardList(lost, { activities })).toThrow('no activity with route "/nowhere"');
  });
});
