import type { Activity, ActivityEntry, Card, CardList, CardRef, DashboardActivity, PageBuilder, PageContext } from './activity';

interface HasActivities {
  readonly activities: readonly ActivityEntry[];
}

/** Each frozen list of entries by route (its first entry with each), made at its first lookup. */
const byRoute = new WeakMap<readonly ActivityEntry[], ReadonlyMap<string, ActivityEntry>>();

/**
 * The first entry with the route, as every lookup by route in the app does. A frozen list (every
 * built configuration's) is looked up through an index: the dashboard resolves each of its cards
 * by route, which through a scan of the list would grow with the square of the catalogue.
 */
export function findEntry(config: HasActivities, route: string): ActivityEntry | undefined {
  const list = config.activities;
  if (!Object.isFrozen(list)) return list.find((entry) => entry.activity.route === route);
  let index = byRoute.get(list);
  if (!index) {
    const made = new Map<string, ActivityEntry>();
    for (const entry of list) if (!made.has(entry.activity.route)) made.set(entry.activity.route, entry);
    byRoute.set(list, (index = made));
  }
  return index.get(route);
}

/**
 * Resolves a card reference. An unknown route is a configuration error and fails like a
 * collection's first-match lookup; a key missing from the entry's cards yields no card.
 */
export function resolveCard(ref: CardRef, config: HasActivities): Card | undefined {
  const entry = findEntry(config, ref.route);
  if (!entry) throw new Error(`No element: no activity with route "${ref.route}"`);
  return entry.cards.get(ref.key);
}

/**
 * The dashboard's cards in order, their references resolved on first request (an unknown route
 * fails then, a missing key is left out) and served from its cache afterwards. Each card's record
 * is made only when a slice takes it.
 */
export function dashboardCardList(dashboard: DashboardActivity, config: HasActivities): CardList {
  const cache = dashboard.cardCache;
  if (cache.list === null) {
    const found: { readonly cards: ReadonlyMap<string, Card>; readonly key: string }[] = [];
    for (const ref of dashboard.cardRefs) {
      const entry = findEntry(config, ref.route);
      if (!entry) throw new Error(`No element: no activity with route "${ref.route}"`);
      if (entry.cards.has(ref.key)) found.push({ cards: entry.cards, key: ref.key });
    }
    cache.list = Object.freeze({
      length: found.length,
      slice: (start?: number, end?: number) => Object.freeze(found.slice(start, end).map(({ cards, key }) => cards.get(key)!)),
    });
  }
  return cache.list;
}

/** All of the dashboard's cards, resolved on first request and served from its cache afterwards. */
export function dashboardCards(dashboard: DashboardActivity, config: HasActivities): readonly Card[] {
  const cache = dashboard.cardCache;
  cache.cards ??= dashboardCardList(dashboard, config).slice();
  return cache.cards;
}

/**
 * The page builder of an entry: it builds the screen of the first entry with the same route
 * (so that lookups by route and the page agree), falling back to its own activity.
 */
export function makePageBuilder(self: () => Activity): PageBuilder {
  return (context: PageContext) => {
    const own = self();
    const activity = findEntry(context.config, own.route)?.activity ?? own;
    switch (activity.kind) {
      case 'dashboard':
        return context.screens.dashboard(activity);
      case 'audioPlayer':
        return context.screens.audioPlayer(activity);
      case 'about':
        return context.screens.about(activity);
      case 'ecommerceProduct':
        throw new Error(`No screen for ${activity.kind} activities`);
    }
  };
}
