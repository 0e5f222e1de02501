import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from './activity';
import { findEntry, resolveCard } from './catalogue';

const entry = (route: string, tag: string) => ({ activity: { route, title: tag }, cards: new Map() }) as unknown as ActivityEntry;

describe('looking an entry up by route', () => {
  it('finds the first entry with the route in a frozen list, the same on every lookup, and nothing for an unknown one', () => {
    const activities = Object.freeze([entry('/a', 'first a'), entry('/b', 'b'), entry('/a', 'second a')]);
    for (let i = 0; i < 2; i++) {
      expect(findEntry({ activities }, '/a')?.activity.title).toBe('first a');
      expect(findEntry({ activities }, '/b')?.activity.title).toBe('b');
      expect(findEntry({ activities }, '/c')).toBeUndefined();
    }
    expect(() => resolveCard({ route: '/c', key: 'k' }, { activities })).toThrow('no activity with route "/c"');
  });

  it('sees an entry added to a list that is not frozen after an earlier lookup', () => {
    const activities = [entry('/a', 'a')];
    expect(findEntry({ activities }, '/b')).toBeUndefined();
    activities.push(entry('/b', 'b'));
    expect(findEntry({ activities }, '/b')?.activity.title).toBe('b');
  });
});
