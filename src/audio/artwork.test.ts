/*
 * Plays generated MP3 files and a remote track through a playback rig, then checks which picture
 * the page state and the system controls' item end up with. `play` drives a controller until its
 * status reaches one of the two final picture states, and the cases go on from the controller,
 * handler and rig it returns. The last cases check the cover file names on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeJpeg, fakeMp3 } from '../../test/audio-fakes';
import { flushPromises } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { packagedTracksOf, playbackRig } from '../../test/playback-rig';
import type { AudioPlayerActivity, Playlist, Track } from '../model/activity';
import { coverFileName } from './artwork';
import type { PlayerViewState } from './player-view-state';

const config = fixturePlayersConfig(9, 9, 9);
const [p1, p2, p3] = audioPlayersOf(config) as [AudioPlayerActivity, AudioPlayerActivity, AudioPlayerActivity];

// Every packaged track carries its cover but two: one tagged without a picture, one with only an ID3v1 tag.
const withoutCover = p1.playlist.tracks[4]!;
/**
 * Tracks are told apart by identity, so these must be the very objects from the playlists that the
 * rig packages.
 */
const onlyId3v1 = p2.playlist.tracks[5]!;
/**
 * For the track without a cover the inner expression is `false`, and spreading `false` adds
 * nothing, so its tag holds only title and artist.
 */
const packagedFile = (track: Track, i: number) =>
  fakeMp3({
    title: track.info.title,
    artist: track.info.artist,
    ...(track === onlyId3v1 ? { onlyId3v1: true } : track !== withoutCover && { cover: fakeJpeg(4000, i) }),
  });

/**
 * The controller keeps the first player's route whichever playlist is passed, since these cases
 * depend on the tracks and not on the page.
 */
async function play(playlist: Playlist, index: number) {
  const rig = playbackRig({}, { assets: packagedTracksOf(config, packagedFile) });
  const controller = rig.controller(p1.route);
  const statuses: PlayerViewState['status'][] = [];
  controller.subscribe((s) => {
    // Records a status only when it differs from the last one, so state changes such as a new
    // position do not lengthen the list.
    if (statuses[statuses.length - 1] !== s.status) statuses.push(s.status);
  });
  await controller.loadTracks(playlist);
  controller.selectTrack(index);
  await controller.togglePlay(controller.state.tracks);
  await artworkSettled(controller);
  return { rig, controller, statuses, handler: rig.slot.handler! };
}

/** The tag reader loads on first use, so the first picture may take more than a turn. */
async function artworkSettled(controller: { state: PlayerViewState }) {
  // Accepts both final states, so it serves tracks with and without a cover. It can only be used
  // for the first track: later the status may still be final from the track before.
  await vi.waitFor(() => expect(['imageChanged', 'imageError']).toContain(controller.state.status));
}

describe('artwork', () => {
  it('shows the embedded cover: spinner, then the picture, also in the system controls', async () => {
    const { rig, controller, statuses, handler } = await play(p1.playlist, 0);
    expect(statuses).toEqual(['initial', 'imageLoading', 'imageChanged']);
    expect(controller.state.artwork?.length).toBeGreaterThan(1000);
    expect(await rig.tempFiles.read('imageSong A 1.jpg')).toEqual(controller.state.artwork);
    // The file on disk keeps the spaces of the title, while the address given to the system
    // controls has them as %20.
    expect(handler.currentItem$.value?.artworkUri).toBe('file:///tmp/imageSong%20A%201.jpg');
  });

  it.each([
    ['a track without a cover', p1.playlist, 4],
    ['a track with only an ID3v1 tag', p2.playlist, 5],
  ])('falls back to the default picture for %s', async (_case, playlist, index) => {
    const { controller, handler } = await play(playlist, index);
    expect(controller.state.status).toBe('imageError');
    expect(controller.state.artwork).toBeNull();
    expect(handler.currentItem$.value?.artworkUri).toBe('file:///tmp/music.png');
  });

  it('does not start over when the handler republishes the item with its duration or picture', async () => {
    const { rig, handler } = await play(p3.playlist, 0);
    // Both actions below publish a changed item for the same track. The flow must see it as
    // unchanged, or each republished picture would start another read.
    const reads = rig.assets.reads.length;
    await handler.customAction({ name: 'updateTrackDuration', duration: 32_000 });
    await handler.customAction({ name: 'loadBackgroundImage', path: 'file:///tmp/music.png' });
    await flushPromises();
    expect(rig.assets.reads.length).toBe(reads);
  });

  it('handles quick track changes one after the other, ending on the last', async () => {
    const { rig, controller, handler } = await play(p3.playlist, 0);
    await controller.jumpToTrack(1);
    await controller.jumpToTrack(3);
    // Waits for the fourth track's own file, because the status is already `imageChanged` from the
    // first track and proves nothing here.
    await vi.waitFor(() => expect(handler.currentItem$.value?.artworkUri).toMatch(/Song%20C%204/));
    const tracks = rig.assets.reads.filter((path) => path.endsWith('.mp3'));
    // The skipped-over second track is still read in its turn: changes are queued, neither dropped
    // nor cancelled.
    expect(tracks).toEqual([p3.playlist.tracks[0]!.path, p3.playlist.tracks[1]!.path, p3.playlist.tracks[3]!.path]);
    expect(handler.currentItem$.value?.artworkUri).toBe('file:///tmp/imageSong%20C%204.jpg');
    expect(controller.state.status).toBe('imageChanged');
  });

  it('skips reading a remote track', async () => {
    const remote: Playlist = { tracks: [{ sourceType: 'url', path: 'https://cdn.example.org/a.mp3', info: { title: 'A', artist: 'B' } }] };
    const { rig, controller } = await play(remote, 0);
    expect(controller.state.status).toBe('imageError');
    // Only MP3 reads are counted, since other assets, such as the default picture, come from the
    // same store.
    expect(rig.assets.reads.filter((p) => p.endsWith('.mp3'))).toEqual([]);
  });

  it.each([
    ['Tidewater', 'imageTidewater.jpg'],
    ['AC/DC', 'imageAC_DC.jpg'],
    ['..\\..\\boot', 'image.._.._boot.jpg'],
  ])('keeps the cover file of "%s" inside the directory', (title, name) => {
    // Each slash, backslash or control character becomes one "_" while dots stay, so `..\..\boot`
    // turns into `.._.._boot`, a plain name with no directory part.
    expect(coverFileName(title)).toBe(name);
  });
});
