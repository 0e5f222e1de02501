/*
 * Checks how playlist tracks become play items and when two items count as the same. Tracks go
 * through `toPlayItems`, and the tests look at the resulting id, source and default fields, then
 * at comparison by id.
 */
import { describe, expect, it } from 'vitest';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import type { Track } from '../model/activity';
import { playItemEquals, toPlayItems } from './play-item';

/**
 * `sourceType` is a plain string here, so a test can also build a kind the code does not know.
 */
const track = (sourceType: string, path: string): Track => ({ sourceType, path, info: { title: 'T', artist: 'A' } });

describe('toPlayItems', () => {
  it('turns the nine packaged tracks into items in order', async () => {
    const [player] = audioPlayersOf(fixturePlayersConfig(9));
    const items = await toPlayItems(player!.playlist);
    expect(items).toHaveLength(9);
    // the id keeps its long-standing form: saved resume points are keyed by it
    expect(items.map((i) => i.id)).toEqual(player!.playlist.tracks.map((t) => `asset:///${t.path}`));
    // The duration starts as null because it is not known until it is filled in later.
    expect(items.every((i) => i.album === '' && i.playable && i.durationMs === null)).toBe(true);
    expect(items[0]).toMatchObject({ title: 'Song A 1', artist: 'Fixture Artist' });
  });

  it.each([
    [
      'assets path with blanks',
      track('assets', '  downloaded_assets/a/file_1.mp3 \n'),
      'asset:///downloaded_assets/a/file_1.mp3',
      { kind: 'packaged', path: 'downloaded_assets/a/file_1.mp3' },
    ],
    [
      'secure remote track',
      track('url', 'https://cdn.example.org/a.mp3'),
      'https://cdn.example.org/a.mp3',
      { kind: 'remote', url: 'https://cdn.example.org/a.mp3' },
    ],
  ])('%s: its identity, and where its audio lies', async (_case, t, id, source) => {
    // Blanks and the newline are trimmed before both id and source are built, so stray whitespace
    // in the configuration does not change a track's identity.
    expect((await toPlayItems({ tracks: [t] }))[0]).toMatchObject({ id, source });
  });

  it('fails as a whole on an unknown kind, and an empty playlist is no error', async () => {
    // The valid first track does not rescue the list: the throw inside the async function becomes
    // a rejection, and no items are returned.
    await expect(toPlayItems({ tracks: [track('assets', 'a.mp3'), track('cassette', 'b')] })).rejects.toThrow('Wrong audio type');
    expect(await toPlayItems({ tracks: [] })).toEqual([]);
  });

  it('compares items by id alone', async () => {
    const [item, other] = await toPlayItems({ tracks: [track('assets', 'x/y.mp3'), track('assets', 'x/z.mp3')] });
    // Duration and artwork are filled in later, so a copy that differs in them must still be
    // equal.
    expect(playItemEquals(item, { ...item!, durationMs: 1000, artworkUri: 'file:///tmp/a.jpg' })).toBe(true);
    expect(playItemEquals(item, other)).toBe(false);
  });
});
