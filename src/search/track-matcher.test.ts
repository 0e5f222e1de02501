/*
 * Checks that a query finds the tracks where each of its words starts a word of the title or
 * artist. The first group runs over the shared fixture catalogue, the second over two small
 * playlists made here for accents, full-width letters and separators. Results are mostly compared
 * as title lists, so order and repeats count.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry, AudioPlayerActivity } from '../model/activity';
import { CATALOGUE_ARTIST, fixtureCatalogue, fixtureConfig } from '../../test/fixtures/app-file';
import { deepFreeze } from '../model/equality';
import { foldedWords, matchTracks } from './track-matcher';

const config = fixtureConfig(fixtureCatalogue());

/** A player activity with these (title, artist) tracks; the rest of the record does not matter here. */
function playlist(route: string, tracks: readonly [string, string][]): ActivityEntry {
  const activity = {
    kind: 'audioPlayer',
    route,
    title: route,
    playlist: { tracks: tracks.map(([title, artist]) => ({ sourceType: 'assets', path: `${title}.mp3`, info: { title, artist } })) },
  } as unknown as AudioPlayerActivity;
  // matchTracks keeps folded texts only for tracks frozen right down to their info, so without
  // deepFreeze these playlists would be folded anew on each call.
  return deepFreeze({ activity, pageBuilder: () => null, cards: new Map() });
}

const found = (entries: readonly ActivityEntry[], query: string) => matchTracks(entries, query).map((m) => m.title);

describe('matchTracks over a catalogue', () => {
  // ights finds nothing because a match begins at a word start, gravityw because it would run
  // across two words, and harbour lighthouse because no single track has both. The last three
  // queries fold to no word at all.
  it.each([
    ['light', ['Lighthouse Keeper', 'Harbour Lights']],
    ['LIGHT', ['Lighthouse Keeper', 'Harbour Lights']],
    ['Harbour', ['Harbour Lights']],
    ['gravity well', ['Gravity Well']],
    ['well gravity', ['Gravity Well']],
    ['lights harb', ['Harbour Lights']],
    ['  harbour   lights  ', ['Harbour Lights']],
    ['paper', ['Paper Lanterns', 'Paper Lanterns']],
    ['3 am', ['Coastline at 3 AM']],
    ['quill undertow', ['Undertow']],
    ['ights', []],
    ['harbour lighthouse', []],
    ['gravityw', []],
    ['', []],
    ['  ', []],
    ['-', []],
  ])('%j finds %j', (query, titles) => {
    expect(found(config.activities, query)).toEqual(titles);
  });

  it('matches the artist as well as the title', () => {
    const tracks = config.activities.flatMap(({ activity }) => (activity.kind === 'audioPlayer' ? activity.playlist.tracks : []));
    expect(tracks.every((t) => t.info.artist === CATALOGUE_ARTIST)).toBe(true);
    expect(matchTracks(config.activities, CATALOGUE_ARTIST.split(' ')[1]!)).toHaveLength(tracks.length);
  });

  it('tells each track by its playlist and its place there (two tracks of one title stay two)', () => {
    const paper = matchTracks(config.activities, 'paper lanterns');
    expect(paper.map((m) => [m.activity.title, m.index])).toEqual([
      ['Paper Lanterns', 0],
      ['Paper Lanterns', 3],
    ]);
  });
});

describe('matchTracks, case, accents and separators', () => {
  const entries = [
    playlist('/a', [
      ['Ébène Nocturne', 'Zoë Müller'],
      ["Don't Look Back", 'The Band'],
      ['Café-Society', 'Ａｌｌｅｎ'],
    ]),
    playlist('/b', [['Second Coffee', 'Zoe Muller']]),
  ];

  // don't folds to the two words don and t, and both must start a word of the track. the is found
  // through the artist The Band; allen matches because NFKD turns full-width letters into plain
  // ones.
  it.each([
    ['ebene', ['Ébène Nocturne']],
    ['ÉBÈ', ['Ébène Nocturne']],
    ['zoe', ['Ébène Nocturne', 'Second Coffee']],
    ['zoë müll', ['Ébène Nocturne', 'Second Coffee']],
    ["don't", ["Don't Look Back"]],
    ['look don', ["Don't Look Back"]],
    ['society', ['Café-Society']],
    ['cafe soc', ['Café-Society']],
    ['co', ['Second Coffee']],
    ['the', ["Don't Look Back"]],
    ['allen', ['Café-Society']],
  ])('%j finds %j', (query, titles) => {
    expect(found(entries, query)).toEqual(titles);
  });

  it('lists a playlist that two entries share once', () => {
    // The repeated entry has the route /b again, and matchTracks skips a route it has seen.
    const twice = [...entries, entries[1]!];
    expect(found(twice, 'second')).toEqual(['Second Coffee']);
  });

  it('folds words the same way for the query and the tracks', () => {
    expect(foldedWords("  Ça  va? L'été, 2 fois ")).toEqual(['ca', 'va', 'l', 'ete', '2', 'fois']);
  });
});
