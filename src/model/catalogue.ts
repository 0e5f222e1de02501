import type { Activity, ActivityEntry, Card, CardRef, DashboardActivity, PageBuilder, PageContext } from './activity';

interface HasActivities {
  readonly activities: readonly ActivityEntry[];
}

/** The first entry with the route, as every lookup by route in the app does. */
export function findEntry(config: HasActivities, route: string): ActivityEntry | undefined {
  return config.activities.find((entry) => entry.activity.route === route);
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

/** The dashboard's cards, resolved on first request and served from its cache afterwards. */
export function dashboardCards(dashboard: DashboardActivity, config: HasActivities): readonly Card[] {
  const cache = dashboard.cardCache;
  if (cache.cards === null) {
    const cards: Card[] = [];
    for (const ref of dashboard.cardRefs) {
      const card = resolveCard(ref, config);
      if (card) cards.push(card);
    }
    cache.cards = Object.freeze(cards);
  }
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
