// The contract as a property: random app files that keep every rule are read without a problem,
// and the same files with one planted fault are refused with that fault's field named, and only it.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readAppFile } from './app-file-check';
import { COLOUR_ROLES } from './app-file';

type Json = Record<string, unknown>;

/**
 * The anchors matter: without them the generator may put other characters around the digits. Only
 * upper-case hex digits are drawn.
 */
const hex = (digits: number) => fc.stringMatching(new RegExp(`^[0-9A-F]{${digits}}$`));
/**
 * The alpha pair comes first, then red, green and blue, as in "0xFF3250B9"; an alpha of "00" may
 * be drawn too.
 */
const colour = hex(8).map((h) => `0x${h}`);
/**
 * The last part of a generated route, ten lower-case letters or digits.
 */
const id10 = fc.stringMatching(/^[0-9a-z]{10}$/);
/** Titles of any app: right-to-left, emoji, markup-like and empty ones among them. */
const title = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.constantFrom('أغاني الصباح', 'שירי ערש', '🎵 Nachtmusik 🌙', '<b>Bold</b> & "quoted"', ''),
);
/**
 * Undefined stands for "left out" and differs from null, which some fields, such as
 * navigationMode, draw as a value of their own.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
/** Leaves an optional field out when the value is undefined, as a builder may. */
const compact = (o: Json): Json => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));

/**
 * All four fields are present whenever a style is drawn. Weights are whole hundreds, 1 * 100 up to
 * 9 * 100 = 900, so the planted 1000 is the first step outside the range.
 */
const textStyle = fc.record({
  fontFamily: fc.constantFrom('Lato', 'Roboto'),
  fontSize: fc.integer({ min: 1, max: 64 }),
  fontWeight: fc.integer({ min: 1, max: 9 }).map((n) => n * 100),
  color: colour,
});

/**
 * The span stops at the width of the grid that will show the card: with 2 columns it is 1, 2 or
 * left out. An activity card's url is always undefined, so compact drops the field. The image is
 * missing here because validApp has to register its path as an existing file.
 */
const card = (columns: number, type: 'activity' | 'link') =>
  fc
    .record({
      columnSpan: maybe(fc.integer({ min: 1, max: columns })),
      rowSpan: maybe(fc.integer({ min: 1, max: 3 })),
      margin: maybe(fc.integer({ min: 0, max: 12 })),
      color: maybe(colour),
      title,
      titleStyle: maybe(textStyle),
      captionColor: maybe(colour),
      iconTheme: maybe(
        fc.record({ size: fc.integer({ min: 1, max: 40 }), color: colour, opacity: fc.double({ min: 0, max: 1, noNaN: true }) }),
      ),
      url: type === 'link' ? maybe(fc.constantFrom(null, 'https://example.org/', 'mailto:someone@example.org')) : fc.constant(undefined),
    })
    .map((c) => compact({ ...c, type }));

/**
 * Fields that an activity of whatever kind may carry. Kind, route and icon are added by validApp,
 * where the routes are known.
 */
const common = fc.record({
  title,
  searchType: maybe(fc.constantFrom('none', 'activityTags', 'ecommerce')),
  navigationMode: maybe(fc.constantFrom('drawer', 'backButton', 'none', 'null', null)),
  showBanner: maybe(fc.boolean()),
  showInterstitial: maybe(fc.boolean()),
  bannerPlacements: maybe(fc.constantFrom([], ['adMobBanner'])),
  theme: maybe(
    fc.constantFrom(null, {
      barColor: '0xFF3250B9',
      iconColor: '0xFFFFFFFF',
      iconSize: 24,
      title: { fontFamily: 'Lato', fontSize: 20, fontWeight: 500, color: '0xFFFFFFFF' },
    }),
  ),
});

/**
 * The app and its files travel together, because the reader is asked about both: a path in the app
 * that is absent from the set counts as a missing file.
 */
interface Generated {
  readonly app: Json;
  readonly assets: ReadonlySet<string>;
}

/** A valid app: 1 to 12 players of 0 to 3 tracks, a dashboard of 1 to 3 columns showing them, About. */
const validApp: fc.Arbitrary<Generated> = fc
  .record({
    time: fc.integer({ min: 1_600_000_000, max: 1_999_999_999 }),
    columns: fc.integer({ min: 1, max: 3 }),
    players: fc.uniqueArray(id10, { minLength: 1, maxLength: 12 }),
    dashboardId: id10,
    commons: fc.array(common, { minLength: 14, maxLength: 14 }),
    trackCounts: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 12, maxLength: 12 }),
    remote: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
    colours: fc.array(colour, { minLength: COLOUR_ROLES.length, maxLength: COLOUR_ROLES.length }),
    links: fc.integer({ min: 0, max: 2 }),
    divider: fc.boolean(),
    aboutInDrawer: fc.boolean(),
  })
  .chain((g) =>
    fc
      .record({
        playerCards: fc.tuple(...g.players.map(() => card(g.columns, 'activity'))),
        linkCards: fc.array(card(g.columns, 'link'), { minLength: g.links, maxLength: g.links }),
      })
      .map(({ playerCards, linkCards }) => ({ g, playerCards, linkCards })),
  )
  .map(({ g, playerCards, linkCards }) => {
    // Filled as a side effect of file() below, so a packaged path cannot enter the app without
    // also existing. Each generated app gets a set of its own.
    const assets = new Set<string>();
    // The slice drops the route's leading slash, and n keeps names within one folder apart: tracks
    // use 0 to 2, a player's card picture 90, link pictures 80 and 81. For n = 90 the name is
    // "file_1700000000090.png".
    const file = (route: string, n: number, ext: string) => {
      const path = `downloaded_assets/${route.slice(1)}/file_${String(1_700_000_000_000 + n)}.${ext}`;
      assets.add(path);
      return path;
    };
    const dashboard = `/dashboard_${g.time}_${g.dashboardId}`;
    // Index i also picks the player's entry in commons, trackCounts and remote. With at most 12
    // players that uses commons 0 to 11, leaving 12 for the dashboard and 13 for About. All routes
    // share one time, so the unique ids are what keep the players' routes distinct.
    const players = g.players.map((id, i) => {
      const route = `/audioplayer_${g.time}_${id}`;
      // Only the first track can be remote, and its address is not added to the assets. A count of
      // 0 gives an empty playlist, which is valid.
      const tracks = Array.from({ length: g.trackCounts[i]! }, (_, t) =>
        g.remote[i] && t === 0
          ? { sourceType: 'url', path: `https://media.example.org/${id}.m3u8`, title: `Track ${t}`, artist: 'Artist' }
          : { sourceType: 'assets', path: file(route, t, 'mp3'), title: `Track ${t}`, artist: 'Artist' },
      );
      return compact({
        kind: 'audioPlayer',
        route,
        ...compact(g.commons[i]!),
        icon: { codePoint: '0xF001' },
        playlist: { tracks },
        cards: { [dashboard]: { ...playerCards[i]!, image: file(route, 90, 'png') } },
      });
    });
    // The index is padded to ten digits, so the second link's key ends in "_0000000001".
    const links = Object.fromEntries(
      linkCards.map((c, i) => [`linkcard_${g.time}_${String(i).padStart(10, '0')}`, { ...c, image: file(dashboard, 80 + i, 'png') }]),
    );
    // The dashboard refers to two sorts of cards: a player's card is stored with the player under
    // the dashboard's route, while a link card is stored on the dashboard itself. Each reference
    // therefore needs both the owner's route and the key.
    const home = {
      kind: 'dashboard',
      route: dashboard,
      ...compact(g.commons[12]!),
      icon: { codePoint: '0xF015', fontFamily: 'FontAwesome5_Solid', fontPackage: null, matchTextDirection: true },
      cards: links,
      cardRefs: [
        ...players.map((p) => ({ route: p.route as string, key: dashboard })),
        ...Object.keys(links).map((key) => ({ route: dashboard, key })),
      ],
      columns: g.columns,
    };
    const about = { kind: 'about', route: '/about', ...compact(g.commons[13]!), icon: { codePoint: '0xF129' } };
    // Players come first in activities; playerIndex depends on that order.
    const app: Json = {
      appName: 'Random App',
      versionName: '1.0.0',
      packageName: 'org.example.random',
      initialRoute: dashboard,
      theme: { colorScheme: Object.fromEntries(COLOUR_ROLES.map((role, i) => [role, g.colours[i]])) },
      drawer: {
        title: 'Random App',
        items: [
          { activity: dashboard },
          ...(g.divider ? [{ divider: { height: 10, thickness: 1, indent: 15, endIndent: null, color: null } }] : []),
          ...players.map((p) => ({ activity: p.route })),
          ...(g.aboutInDrawer ? [{ activity: '/about' }] : []),
        ],
      },
      activities: [...players, home, about],
    };
    return { app, assets };
  });

/** One fault planted in a valid app: the changed app and the field a refusal must name. */
type Fault = (app: Json, pick: number) => { app: Json; path: string };

/**
 * A deep copy, so planting a fault leaves the generated app valid. The cast only names the parts
 * that the faults reach into.
 */
const clone = (app: Json) => structuredClone(app) as Json & { activities: Json[]; drawer: { items: Json[] }; theme: Json };
/**
 * A position among the players is also a position in activities, because players come first. At
 * least one player exists, so the remainder is defined: pick 14 with 12 players gives 2.
 */
const playerIndex = (app: Json, pick: number) => pick % (app.activities as Json[]).filter((a) => a.kind === 'audioPlayer').length;
const dashboardOf = (app: ReturnType<typeof clone>) => app.activities.findIndex((a) => a.kind === 'dashboard');
/**
 * Returns the card object inside the clone, not a copy, so a write to it plants the fault. It
 * needs an activity with a card; every generated player has exactly one, but a dashboard may have
 * none.
 */
const cardOf = (app: ReturnType<typeof clone>, i: number) => {
  const [[key, c]] = Object.entries(app.activities[i]!.cards as Record<string, Json>) as [[string, Json]];
  return { key, card: c };
};

/**
 * The names become test titles. A path must be spelt exactly as the reader spells it, with card
 * keys quoted in brackets, hence JSON.stringify.
 */
const FAULTS: Record<string, Fault> = {
  'a font weight beyond 900': (app, pick) => {
    const out = clone(app);
    const i = playerIndex(app, pick);
    const { key, card } = cardOf(out, i);
    // The style may have been left out, so a whole one is written; its other fields are valid,
    // leaving the weight as the only fault.
    card.titleStyle = { fontFamily: 'Roboto', fontSize: 16, fontWeight: 1000, color: '0xFFFFFFFF' };
    return { app: out, path: `activities[${i}].cards[${JSON.stringify(key)}].titleStyle.fontWeight` };
  },
  'an icon opacity beyond 1': (app, pick) => {
    const out = clone(app);
    const i = playerIndex(app, pick);
    const { key, card } = cardOf(out, i);
    card.iconTheme = { size: 20, color: '0xFF000000', opacity: 1.5 };
    return { app: out, path: `activities[${i}].cards[${JSON.stringify(key)}].iconTheme.opacity` };
  },
  'a colour without alpha': (app, pick) => {
    const out = clone(app);
    const role = COLOUR_ROLES[pick % COLOUR_ROLES.length]!;
    (out.theme.colorScheme as Json)[role] = '#3250B9';
    return { app: out, path: `theme.colorScheme.${role}` };
  },
  'an unknown field on an activity': (app, pick) => {
    const out = clone(app);
    const i = pick % out.activities.length;
    out.activities[i]!.showBaner = true;
    return { app: out, path: `activities[${i}].showBaner` };
  },
  'an unknown field on a drawer item': (app, pick) => {
    const out = clone(app);
    // The list is never empty, since the dashboard is always its first item. The pick may also hit
    // a divider item, where the extra field sits beside "divider".
    const j = pick % out.drawer.items.length;
    out.drawer.items[j]!.label = 'Home';
    return { app: out, path: `drawer.items[${j}].label` };
  },
  'a card wider than its dashboard': (app, pick) => {
    const out = clone(app);
    const i = playerIndex(app, pick);
    const { key, card } = cardOf(out, i);
    // One column too many: on a grid of 3 the card spans 4. The dashboard's cardRefs show this
    // card, so the grid's limit applies to it.
    card.columnSpan = (out.activities[dashboardOf(out)]!.columns as number) + 1;
    return { app: out, path: `activities[${i}].cards[${JSON.stringify(key)}].columnSpan` };
  },
  'a drawer item to no activity': (app, pick) => {
    const out = clone(app);
    const j = pick % out.drawer.items.length;
    // The creation time lies below the generated range, which starts at 1600000000, so this route
    // can never match a real activity by chance.
    out.drawer.items[j] = { activity: '/audioplayer_1000000000_nowherexxx' };
    return { app: out, path: `drawer.items[${j}].activity` };
  },
  'a missing packaged file': (app, pick) => {
    const out = clone(app);
    const i = playerIndex(app, pick);
    // This path bypasses file() and so is not in the assets. Appending works for an empty playlist
    // too, where the new track gets index 0.
    (out.activities[i]!.playlist as { tracks: Json[] }).tracks.push({
      sourceType: 'assets',
      path: 'downloaded_assets/none.mp3',
      title: 't',
      artist: 'a',
    });
    const j = (out.activities[i]!.playlist as { tracks: Json[] }).tracks.length - 1;
    return { app: out, path: `activities[${i}].playlist.tracks[${j}].path` };
  },
  'a navigation mode of another app': (app, pick) => {
    const out = clone(app);
    const i = pick % out.activities.length;
    out.activities[i]!.navigationMode = 'tabs';
    return { app: out, path: `activities[${i}].navigationMode` };
  },
  'a first page that is no activity': (app) => {
    const out = clone(app);
    out.initialRoute = '/dashboard_1000000000_nowherexxx';
    return { app: out, path: 'initialRoute' };
  },
};

describe('the contract of app.json', () => {
  it('reads every valid app without a problem, filling what the builder left out', () => {
    fc.assert(
      fc.property(validApp, ({ app, assets }) => {
        const read = readAppFile(app, (path) => assets.has(path));
        expect(read.problems).toEqual([]);
        // The generated theme holds only a colour scheme, so a text style found here was filled in
        // by the reader.
        expect(read.app!.theme.textStyles.body1.fontFamily).toBeDefined();
      }),
      { numRuns: 150 },
    );
  });

  it.each(Object.keys(FAULTS))('refuses %s, naming that field and only it', (name) => {
    fc.assert(
      fc.property(validApp, fc.nat(), ({ app, assets }, pick) => {
        const planted = FAULTS[name]!(app, pick);
        const { problems } = readAppFile(planted.app, (path) => assets.has(path));
        // Comparing the whole list also fails when one fault sets off a second report elsewhere.
        expect(problems.map((p) => p.path)).toEqual([planted.path]);
        expect(problems[0]!.allowed).toMatch(/^(write|remove|put|give|add)/);
      }),
      { numRuns: 40 },
    );
  });
});
