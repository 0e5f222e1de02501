/*
 * Checks which activities a keyword search returns and in what order, first against the fixture
 * configuration and then against small hand-made keyword lists. Each case builds its own index, so
 * no search leaves anything for the next. Most cases compare routes, which name an activity
 * briefly; one compares the records themselves.
 */
import { describe, expect, test } from 'vitest';
import type { Activity, ActivityEntry } from '../model/activity';
import { activitiesOf, CATALOGUE_ARTIST, fixtureCatalogue, fixtureConfig, playerRoute } from '../../test/fixtures/app-file';
import { SearchIndex } from './search-index';

const config = fixtureConfig(fixtureCatalogue());
const routesOf = async (index: SearchIndex, query: string) => (await index.search(query)).map((r) => r.activity.route);
const PLAYERS = activitiesOf(config, 'audioPlayer');
/**
 * The second word of the artist's name, so the fixture's name needs at least two; lower case to
 * suit the lowered text it is looked up in below.
 */
const ARTIST = CATALOGUE_ARTIST.split(' ')[1]!.toLowerCase();

/** Entries of players with other keywords (copies: the built configuration is frozen). */
function entries(...keywordLists: (readonly string[])[]): ActivityEntry[] {
  // Routes are numbered by position, so expected results can name an entry. These lists are not
  // frozen, so their text is joined at every search rather than kept.
  return keywordLists.map((searchKeywords, i) => {
    const entry = config.activities.find((e) => e.activity.kind === 'audioPlayer')!;
    return { ...entry, activity: { ...entry.activity, route: `/audioplayer_${i}`, searchKeywords } as Activity };
  });
}

describe('a catalogue', () => {
  test('"audio" finds the three players in configuration order, the very records of the configuration', async () => {
    const results = await new SearchIndex(config.activities).search('audio');
    expect(results.map((r) => r.activity)).toEqual(PLAYERS);
    // toEqual would also pass for copies; toBe holds the index to handing back the same objects.
    results.forEach((result, i) => expect(result.activity).toBe(PLAYERS[i]));
  });

  test('the artist comes only after offset 30 of every keyword text', () => {
    // An absent name gives -1 and fails too, so this also proves that the artist is in every text.
    // The artist case below rests on it.
    for (const player of PLAYERS) expect(player.searchKeywords.join(' ').toLowerCase().indexOf(ARTIST)).toBeGreaterThan(30);
  });

  test.each([
    ['a track title near the start, misspelt', 'tidewatr', [playerRoute(1)]],
    ['the artist, whose name comes only after offset 30', ARTIST, []],
    ['upper case', 'AUDIO PLAYER', PLAYERS.map((p) => p.route)],
    ['the empty query', '', []],
  ])('%s', async (_case, query, routes) => {
    expect(await routesOf(new SearchIndex(config.activities), query)).toEqual(routes);
  });
});

describe('keyword texts', () => {
  test('the best match comes first, whatever the configuration order', async () => {
    // "harbour" starts at offset 5 in "blue harbour" and at 0 in "harbour lights", so the second
    // entry leads.
    const index = new SearchIndex(entries(['blue', 'harbour'], ['harbour', 'lights']));
    expect(await routesOf(index, 'harbour')).toEqual(['/audioplayer_1', '/audioplayer_0']);
  });

  test('activities with identical keywords are found together, in configuration order', async () => {
    const index = new SearchIndex(entries(['rain'], ['harbour', 'rain'], ['rain']));
    expect(await routesOf(index, 'rain')).toEqual(['/audioplayer_0', '/audioplayer_2', '/audioplayer_1']);
  });

  test('an activity listed twice is found once', async () => {
    // Both places hold one object, so they share a text and the repeat is dropped within that
    // group.
    const [only] = entries(['rain']);
    expect(await routesOf(new SearchIndex([only!, only!]), 'rain')).toEqual(['/audioplayer_0']);
  });

  test('keywords are joined by single spaces into one text', async () => {
    // "rain" then "coat" reads "rain coat": the pattern finds it exactly, where "raincoat" would be one error off.
    const index = new SearchIndex(entries(['rain', 'coat'], ['raincoat']));
    const results = await index.search('rain coat');
    expect(results.map((r) => r.activity.route)).toEqual(['/audioplayer_0', '/audioplayer_1']);
  });

  test('activities without keywords are never found; with none at all nothing is', async () => {
    expect(await routesOf(new SearchIndex(entries([], ['rain'])), 'rain')).toEqual(['/audioplayer_1']);
    // With no texts gathered, the search returns before it builds a matcher.
    expect(await routesOf(new SearchIndex(entries([], [])), 'a')).toEqual([]);
  });
});
