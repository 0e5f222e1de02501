/*
 * Drives the offline download row through a fake store: the offer, the question with its sizes,
 * the progress, then the kept or stopped state. The tests click as a user would and compare the
 * text shown with the paths the store holds. Two further tests check which tracks of a playlist
 * can be kept and how byte counts are written.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { fakeOfflineStore } from '../../test/fakes';
import { audioPlayersOf, fixtureConfig, fixtureApp, fixturePlayer } from '../../test/fixtures/app-file';
import { formatBytes, keepableTracks, OfflineDownloadRow } from './offline-download';

const TRACKS = ['a/1.mp3', 'a/2.mp3', 'a/3.mp3'];
/**
 * Together 3,500,000 bytes; divided by 1024² that is 3.34, hence the 3.3 MB in the texts below.
 */
const BYTES = { 'a/1.mp3': 1_200_000, 'a/2.mp3': 1_300_000, 'a/3.mp3': 1_000_000 };
const status = () => screen.getByRole('status');
// Without this, a row left by one test would be found by the next one's queries, and getByRole
// fails on two matches.
afterEach(cleanup);

describe('download for offline', () => {
  test('shows the size and the free space first, then the progress, and the kept playlist can be removed', async () => {
    const user = userEvent.setup();
    const store = fakeOfflineStore({ bytes: BYTES, free: 5 * 1024 ** 3 });
    // The first file is held back until the progress has been looked at.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      ...store,
      // Reports 0 before waiting, so the row can be seen at 0 of 3 while the store is still empty;
      // the real keeping starts only after `release`.
      keep: async (paths: readonly string[], progress: (kept: number) => void) => {
        progress(0);
        await held;
        return store.keep(paths, progress);
      },
    };
    render(<OfflineDownloadRow store={slow} tracks={TRACKS} />);
    await user.click(await screen.findByRole('button', { name: 'Download for offline' }));
    expect(await screen.findByText('Keep 3 tracks (3.3 MB) on this device? Free space: 5.0 GB.')).toBeInTheDocument();
    // Asking the question must not fetch anything yet.
    expect(store.kept.size).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect(status()).toHaveTextContent('Downloading: 0 of 3 kept');
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAttribute('aria-valuenow', '0');
    release();
    expect(await screen.findByText('Kept for offline: 3 tracks')).toBeInTheDocument();
    // A set lists its entries as they were added, so this also checks that the tracks are kept in
    // playlist order.
    expect([...store.kept]).toEqual(TRACKS);

    await user.click(screen.getByRole('button', { name: 'Remove download' }));
    expect(await screen.findByRole('button', { name: 'Download for offline' })).toBeInTheDocument();
    expect(store.kept.size).toBe(0);
  });

  test('offers no download where the room is too small', async () => {
    const user = userEvent.setup();
    // 2,000,000 bytes free is 1.9 MB, less than the 3.3 MB the three tracks need.
    render(<OfflineDownloadRow store={fakeOfflineStore({ bytes: BYTES, free: 2_000_000 })} tracks={TRACKS} />);
    await user.click(await screen.findByRole('button', { name: 'Download for offline' }));
    expect(await screen.findByText('Not enough free space: 3.3 MB needed, 1.9 MB free.')).toBeInTheDocument();
    // A name given as a string must match in full, so "Download for offline" would not count here.
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Download for offline' })).toBeInTheDocument();
  });

  test('a download that stops says how far it got, and goes on from there when asked again', async () => {
    const user = userEvent.setup();
    // The second file fails, so one track stays kept and the next attempt starts from there.
    const store = fakeOfflineStore({ bytes: BYTES, failAt: 2 });
    render(<OfflineDownloadRow store={store} tracks={TRACKS} />);
    await user.click(await screen.findByRole('button', { name: 'Download for offline' }));
    await user.click(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByText('The download stopped: 1 of 3 kept. Try again when online.')).toBeInTheDocument();
    expect([...store.kept]).toEqual(['a/1.mp3']);

    // The question still counts all 3 tracks but only the bytes left: 1,300,000 + 1,000,000 =
    // 2,300,000, or 2.2 MB.
    await user.click(screen.getByRole('button', { name: 'Download for offline' }));
    // What is left to fetch.
    expect(await screen.findByText(/^Keep 3 tracks \(2\.2 MB\) on this device\?/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Kept for offline: 3 tracks')).toBeInTheDocument();
  });

  test('a playlist kept on an earlier visit shows as kept', async () => {
    const store = fakeOfflineStore();
    // Filled before the row is drawn, so the row can learn of it only by asking the store.
    TRACKS.forEach((track) => store.kept.add(track));
    render(<OfflineDownloadRow store={store} tracks={TRACKS} />);
    expect(await screen.findByRole('button', { name: 'Remove download' })).toBeInTheDocument();
  });

  test('only packaged tracks are kept: a remote one streams', () => {
    const app = fixtureApp({
      players: [
        fixturePlayer(1, {
          playlist: {
            tracks: [
              { sourceType: 'assets', path: ' downloaded_assets/p/1.mp3 ', title: 'One', artist: 'A' },
              { sourceType: 'url', path: 'https://media.example.org/2.mp3', title: 'Two', artist: 'A' },
              { sourceType: 'assets', path: 'downloaded_assets/p/1.mp3', title: 'One again', artist: 'A' },
            ],
          },
        }),
      ],
    });
    // Three entries give one path: the url track is left out, and the first asset's path, once its
    // spaces are trimmed, equals the third's.
    expect(keepableTracks(audioPlayersOf(fixtureConfig(app))[0]!)).toEqual(['downloaded_assets/p/1.mp3']);
  });

  // Units step by 1024: 3,460,000 / 1024² is 3.3, where steps of 1000 would give 3.5. MB and GB
  // carry one decimal, B and KB none.
  test.each([
    [512, '512 B'],
    [2048, '2 KB'],
    [3_460_000, '3.3 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
