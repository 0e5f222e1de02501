/*
 * Checks what `buildAppConfig` makes of an app file: first with this build's own data, whose
 * routes, counts and texts are pinned literally, then with a small made-up app of three players.
 * From the built records it goes on to the lookups that work over them: resolving cards, comparing
 * activities, and finding an entry or page by route. Many checks use `toBe` rather than `toEqual`,
 * because sharing one record, or returning a cached one, is the behaviour under test. The fixture
 * configuration is built once and shared by several tests, so a test that spies on or fills
 * something makes its own copy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity, ActivityEntry, AudioPlayerActivity, DashboardActivity, PageContext } from '../model/activity';
import { ActivitySet, activityEquals, activityHash, CardCache, kindLabel, pageLabel } from '../model/activity';
import { dashboardCards, findEntry, makePageBuilder, resolveCard } from '../model/catalogue';
import { appLaunchParameters, storePageLink } from '../model/config';
import type { AppConfig } from '../model/config';
import { activitiesOf, fixtureApp, fixtureConfig, fixturePlayer } from '../../test/fixtures/app-file';
import { thisBuildConfig } from '../../test/fixtures/this-build';

/** The three players, the dashboard and About of a configuration, in its order. */
function parts(config: AppConfig) {
  // The cast is unchecked: it holds only while a configuration lists three players, then the
  // dashboard, then About. For this build the next test pins that order.
  return config.activities.map((e) => e.activity) as [
    AudioPlayerActivity,
    AudioPlayerActivity,
    AudioPlayerActivity,
    DashboardActivity,
    Activity,
  ];
}

describe("this build's own configuration", () => {
  const config = thisBuildConfig;
  const [p1, p2, p3, dash, about] = parts(config);

  it('holds the five activities in order, with their kinds and routes', () => {
    expect(config.activities.map((e) => [e.activity.kind, e.activity.route])).toEqual([
      ['audioPlayer', '/audioplayer_1698081095_db50c9df12'],
      ['audioPlayer', '/audioplayer_1709197927_04a5c0354d'],
      ['audioPlayer', '/audioplayer_1709197925_9327428700'],
      ['dashboard', '/dashboard_1698080933_f6a157e834'],
      ['about', '/about'],
    ]);
    expect(config.initialRoute).toBe(dash.route);
    expect(dash.title).toBe(config.appName);
    // The app file holds each code point as text. The build drops its first two characters and
    // reads the rest as hexadecimal, so a text ending in `f001` becomes 0xf001.
    expect([p1, p2, p3, dash, about].map((a) => a.icon.codePoint)).toEqual([0xf001, 0xf001, 0xf001, 0xf00a, 0xf129]);
    expect(about).toMatchObject({ title: 'About', searchType: 'none', navigationMode: 'null', theme: null, description: '' });
    // Reading `playlist` here runs its getter, which freezes the tracks as it makes them; the
    // freeze of the configuration itself does not reach them.
    expect(Object.isFrozen(config) && Object.isFrozen(p1.playlist.tracks[0])).toBe(true);
  });

  it('gives each player nine tracks in its own folder and 29 keywords', () => {
    for (const player of [p1, p2, p3]) {
      // `slice(1)` drops the route's leading slash, so `/audioplayer_1698081095_db50c9df12` gives
      // `downloaded_assets/audioplayer_1698081095_db50c9df12/`.
      const folder = `downloaded_assets/${player.route.slice(1)}/`;
      expect(player.playlist.tracks).toHaveLength(9);
      expect(player.playlist.tracks.every((t) => t.sourceType === 'assets' && t.path.startsWith(folder))).toBe(true);
      // Two fixed words plus three for each of nine tracks: 2 + 9 × 3 = 29. Index 2 is the first
      // track's upload name, which is why its title and artist are read from 3 and 4.
      expect(player.searchKeywords).toHaveLength(29);
      expect(player.searchKeywords.slice(0, 2)).toEqual(['audio', 'player']);
      const first = player.playlist.tracks[0]!;
      expect(player.searchKeywords.slice(3, 5)).toEqual([first.info.title, first.info.artist]);
      expect(player.backgroundImage?.assetPath).toBe(`${folder}file_1709186172540.png`);
    }
    const artists = new Set([p1, p2, p3].flatMap((p) => p.playlist.tracks.map((t) => t.info.artist)));
    expect([...artists]).toEqual([config.appName]);
  });

  it('shares nested records by reference', () => {
    const drawerActivities = config.drawer.items.flatMap((i) => (i.type === 'activity' ? [i.activity] : []));
    expect(drawerActivities).toEqual([dash, p1, p2, p3]);
    // `toEqual` above would also accept equal copies; this demands the very records the entries
    // hold.
    drawerActivities.forEach((a) => expect(config.activities.some((e) => e.activity === a)).toBe(true));
    const card = config.activities[0]!.cards.get(dash.route);
    expect(card?.type === 'activity' && card.activity).toBe(p1);
    // Bar styles are shared by their JSON text, so two players with the same bar settings get one
    // object.
    expect(p1.theme).toBe(p2.theme);
    expect(config.drawer.items[1]).toMatchObject({ type: 'divider', height: 10, thickness: 1, indent: 15, endIndent: null });
  });

  it('derives the store link and the launch parameters', () => {
    expect(storePageLink(config)).toBe('https://play.google.com/store/apps/details?id=com.melvora.lioravance');
    expect(appLaunchParameters(config)).toEqual({
      builderVersion: '2.76.4',
      packageName: 'com.melvora.lioravance',
      projectId: '1048273',
    });
    const link = config.activities[3]!.cards.get('linkcard_1698258368_2824fdb803');
    expect(link).toMatchObject({ type: 'link', title: 'rate app', url: storePageLink(config) });
  });
});

// A fixture of three players, each with a card on the dashboard, and one link card.
const app = fixtureApp({ players: [1, 2, 3].map((n) => fixturePlayer(n)) });
const config = fixtureConfig(app);
const [p1, p2, , dash, about] = parts(config);

describe('cards', () => {
  it('resolves the dashboard cards once and serves the cache afterwards', () => {
    // The configuration's own array is frozen and `spyOn` must replace its `find`, hence the
    // spread into a new array. Building the configuration anew also gives the dashboard a card
    // cache nobody has filled.
    const fresh = { activities: [...fixtureConfig(app).activities] };
    const board = activitiesOf(fresh, 'dashboard')[0]!;
    const spy = vi.spyOn(fresh.activities, 'find');
    const cards = dashboardCards(board, fresh);
    const titles = [...activitiesOf(fresh, 'audioPlayer').map((p) => p.title), 'rate app'];
    expect(cards.map((c) => c.title)).toEqual(titles);
    const lookups = spy.mock.calls.length;
    // One `find` per card reference: three players and the link card make 4. The second call below
    // must add none.
    expect(lookups).toBe(titles.length);
    expect(dashboardCards(board, fresh)).toBe(cards);
    expect(spy.mock.calls.length).toBe(lookups);
  });

  it('fails on an unknown route and yields nothing for an unknown key', () => {
    expect(() => resolveCard({ route: '/nowhere', key: 'x' }, config)).toThrow(/^No element/);
    expect(resolveCard({ route: p1.route, key: 'missing' }, config)).toBeUndefined();
  });

  it('shows an empty grid for a dashboard without references', () => {
    // The spread alone would carry over the cache of `dash`, which may already hold cards; a new
    // one keeps the two apart.
    const empty: DashboardActivity = { ...dash, cardRefs: [], cardCache: new CardCache() };
    expect(dashboardCards(empty, config)).toEqual([]);
  });
});

describe('activities', () => {
  it('have value equality and a consistent hash, ignoring the card cache', () => {
    // `structuredClone` does not keep an object's class, so the cache is blanked before cloning
    // and a real, separate one is put in afterwards.
    const copy: DashboardActivity = structuredClone({ ...dash, cardCache: undefined }) as unknown as DashboardActivity;
    const withCache = { ...copy, cardCache: new CardCache() };
    expect(activityEquals(dash, withCache)).toBe(true);
    expect(activityHash(dash)).toBe(activityHash(withCache));
    expect(activityEquals(p1, { ...p1, title: 'Other' })).toBe(false);
    expect(activityEquals(p1, p2)).toBe(false);

    const set = new ActivitySet();
    // Four additions leave two members: the clone equals `p1` by value, and the last `p1` is a
    // plain repeat.
    [p1, structuredClone(p1), p2, p1].forEach((a) => set.add(a));
    expect(set.values()).toEqual([p1, p2]);
  });

  it('name their pages and kinds', () => {
    expect([p1, dash, about].map(pageLabel)).toEqual(['Audio player page', 'Dashboard page', 'About page']);
    expect([p1, dash, about].map(kindLabel)).toEqual(['audio_player_activity', 'dashboard_activity', 'about_activity']);
  });

  it('with a repeated route: lookups and page builders find the earlier entry', () => {
    // Only the route is shared with `p1`; the rest comes from `p2`, so a lookup that picked the
    // wrong entry would show.
    const twin: AudioPlayerActivity = { ...p2, route: p1.route, title: 'Twin' };
    const twinEntry: ActivityEntry = { activity: twin, cards: new Map(), pageBuilder: makePageBuilder(() => twin) };
    const activities = [...config.activities, twinEntry];
    expect(findEntry({ activities }, p1.route)?.activity).toBe(p1);
    const built: Activity[] = [];
    const context: PageContext = {
      config: { activities },
      screens: { dashboard: (a) => built.push(a), audioPlayer: (a) => built.push(a), about: (a) => built.push(a) },
    };
    // The page each builds is not needed here, only which screen it asked for.
    void twinEntry.pageBuilder(context);
    // The builder was made for `twin`, yet it opens `p1`: the route is looked up in the context's
    // configuration, where the earlier entry is found.
    expect(built).toEqual([p1]);
    // an entry whose route nobody else has builds its own activity
    void twinEntry.pageBuilder({ ...context, config: { activities: [twinEntry] } });
    expect(built[1]).toBe(twin);
  });
});

describe("a player's playlist and search words", () => {
  it('are made when first read, frozen, and the same record every time', () => {
    const app = fixtureApp({ players: [fixturePlayer(1)] });
    const tracks = app.activities.find((a) => a.kind === 'audioPlayer')!;
    if (tracks.kind !== 'audioPlayer') throw new Error('no player');
    // The spy sits on the app file's own array, before the build, so it counts each conversion of
    // these tracks into a playlist.
    const map = vi.spyOn(tracks.playlist.tracks, 'map');
    const [player] = activitiesOf(fixtureConfig(app), 'audioPlayer');
    expect(Object.isFrozen(player)).toBe(true);
    // Building freezes the whole configuration, and that walk must not read the getters. The
    // player is frozen beforehand so that the walk passes it by.
    expect(map).not.toHaveBeenCalled();
    const playlist = player!.playlist;
    expect(map).toHaveBeenCalledTimes(1);
    expect(player!.playlist).toBe(playlist);
    expect(Object.isFrozen(playlist) && Object.isFrozen(playlist.tracks) && Object.isFrozen(playlist.tracks[0])).toBe(true);
    // This line calls the spied `map` itself, so the count has to be checked before it.
    expect(playlist.tracks.map((t) => t.info.title)).toEqual(tracks.playlist.tracks.map((t) => t.title));
    expect(Object.isFrozen(player!.searchKeywords)).toBe(true);
    expect(player!.searchKeywords).toContain(tracks.playlist.tracks[0]!.title);
  });
});
