/*
 * Offers to keep a playlist's packaged tracks on the device and shows how far that has come. The
 * list of paths is taken from the activity once, and the row is mounted when the store is
 * available and the list is not empty. A hook holds one state value, asks the store for counts,
 * estimates, downloads and removals, and turns each result into the next state. The row derives
 * its text, buttons and progress bar from that state alone, and its buttons call back into the
 * hook. A download is reached through the estimate, so the size is asked for before anything is
 * fetched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AudioPlayerActivity } from '../model/activity';
import type { OfflineEstimate, OfflineStore } from '../platform/offline-store';
import { useServices } from '../context/app-context';

/** The playlist's packaged tracks: what can be kept (a remote track streams, and needs the network). */
export function keepableTracks(activity: AudioPlayerActivity): string[] {
  // Paths are trimmed before the Set compares them, so "a.mp3" and " a.mp3 " count as one track.
  // The Set keeps first-seen order, and its size becomes the total shown in the row.
  return [...new Set(activity.playlist.tracks.filter((track) => track.sourceType === 'assets').map((track) => track.path.trim()))];
}

/** A size as a person reads it: bytes to gigabytes, one decimal from a megabyte on. */
export function formatBytes(bytes: number): string {
  // The steps are powers of 1024: 1536 bytes round to "2 KB", and 1572864 bytes give "1.5 MB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(1)} GB`;
}

/**
 * Two kinds of missing estimate differ: a null `estimate` means the store has not answered yet,
 * while an estimate whose fields are null means the answer is unknown. `kept` travels with
 * 'failed' so that the row can still say how far the download came.
 */
export type DownloadState =
  | { readonly step: 'checking' }
  | { readonly step: 'none' }
  | { readonly step: 'asking'; readonly estimate: OfflineEstimate | null }
  | { readonly step: 'downloading'; readonly kept: number }
  | { readonly step: 'kept' }
  | { readonly step: 'failed'; readonly kept: number };

const tracksText = (n: number) => (n === 1 ? '1 track' : `${n} tracks`);

/**
 * The playlist's "Download for offline": first the size of what is still to fetch and the free
 * space, then the tracks fetched one after the other with the progress shown, and once all are
 * kept a way to remove them. A download that stops keeps what it fetched and offers to go on.
 */
export function useOfflineDownload(store: OfflineStore, tracks: readonly string[]) {
  const [state, setState] = useState<DownloadState>({ step: 'checking' });
  // Store calls can settle after the component is gone; this flag keeps their callbacks from
  // setting state then.
  const alive = useRef(true);
  useEffect(() => {
    // The cleanup below clears the flag, and the effect runs again when `store` or `tracks`
    // changes, so it has to be raised anew each time.
    alive.current = true;
    // A partly kept list counts as 'none', which offers the download again. A count that fails
    // does the same, so the row does not stay hidden in 'checking'.
    void store.keptCount(tracks).then(
      (kept) => alive.current && setState({ step: kept === tracks.length ? 'kept' : 'none' }),
      () => alive.current && setState({ step: 'none' }),
    );
    return () => {
      alive.current = false;
    };
  }, [store, tracks]);
  const set = (next: DownloadState) => alive.current && setState(next);
  return {
    state,
    ask() {
      set({ step: 'asking', estimate: null });
      // A failed estimate becomes one with both values unknown. The row then says so and still
      // offers the download, since an unknown size never counts as too large.
      void store.estimate(tracks).then(
        (estimate) => set({ step: 'asking', estimate }),
        () => set({ step: 'asking', estimate: { bytes: null, free: null } }),
      );
    },
    cancel: () => set({ step: 'none' }),
    start() {
      // The count lives in a local variable as well as in the state, because the failure callback
      // needs the latest number and the `state` seen by this closure is that of an earlier render.
      let kept = 0;
      set({ step: 'downloading', kept });
      void store
        .keep(tracks, (now) => {
          kept = now;
          set({ step: 'downloading', kept });
        })
        .then(
          () => set({ step: 'kept' }),
          () => set({ step: 'failed', kept }),
        );
    },
    remove() {
      // The row renders nothing in 'checking', so the remove button cannot be pressed twice while
      // the store works. If removing fails, the row returns to 'kept'.
      set({ step: 'checking' });
      void store.remove(tracks).then(
        () => set({ step: 'none' }),
        () => set({ step: 'kept' }),
      );
    },
  };
}

/** The row above the playlist. Nothing where nothing can be kept (no storage, the Android shell, only streams). */
export function OfflineDownload({ activity }: { activity: AudioPlayerActivity }) {
  const { platform } = useServices();
  // The hook's effect depends on the identity of this array. Computing it on every render would
  // restart the effect after each state change, so the initializer runs once per mount, and a
  // later `activity` prop does not change the list.
  const [tracks] = useState(() => keepableTracks(activity));
  // The hook sits in the child component, so the store is asked nothing when this returns null.
  if (!platform.offline.available || tracks.length === 0) return null;
  return <OfflineDownloadRow store={platform.offline} tracks={tracks} />;
}

export function OfflineDownloadRow({ store, tracks }: { store: OfflineStore; tracks: readonly string[] }) {
  const { state, ask, cancel, start, remove } = useOfflineDownload(store, tracks);
  const total = tracks.length;
  let line: string;
  let actions: Array<{ label: string; run: () => void }> = [];
  let progress: number | null = null;
  switch (state.step) {
    case 'checking':
      return null;
    case 'none':
      line = '';
      actions = [{ label: 'Download for offline', run: ask }];
      break;
    case 'asking': {
      const { estimate } = state;
      if (!estimate) {
        line = 'Checking the size…';
        actions = [{ label: 'Cancel', run: cancel }];
        break;
      }
      const size = estimate.bytes === null ? 'size unknown' : formatBytes(estimate.bytes);
      const free = estimate.free === null ? 'Free space unknown.' : `Free space: ${formatBytes(estimate.free)}.`;
      // Both numbers must be known to refuse. A download exactly as large as the free space is
      // still offered.
      const tooLarge = estimate.bytes !== null && estimate.free !== null && estimate.bytes > estimate.free;
      line = tooLarge
        ? `Not enough free space: ${size} needed, ${formatBytes(estimate.free!)} free.`
        : `Keep ${tracksText(total)} (${size}) on this device? ${free}`;
      actions = tooLarge
        ? [{ label: 'Cancel', run: cancel }]
        : [
            { label: 'Download', run: start },
            { label: 'Cancel', run: cancel },
          ];
      break;
    }
    case 'downloading':
      line = `Downloading: ${state.kept} of ${total} kept`;
      // The caller renders this row for a non-empty list, so the division is by at least 1; 3 of
      // 12 kept gives 25.
      progress = (state.kept / total) * 100;
      break;
    case 'kept':
      line = `Kept for offline: ${tracksText(total)}`;
      actions = [{ label: 'Remove download', run: remove }];
      break;
    case 'failed':
      line = `The download stopped: ${state.kept} of ${total} kept. Try again when online.`;
      // Going on runs through `ask` again, so the size and free space are estimated afresh before
      // `start`.
      actions = [{ label: 'Download for offline', run: ask }];
      break;
  }
  return (
    <Box role="group" aria-label="Offline" sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {line !== '' && (
        <Typography variant="body2" role="status">
          {line}
        </Typography>
      )}
      {progress !== null && <LinearProgress variant="determinate" value={progress} aria-label="Download progress" />}
      {actions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {actions.map((action) => (
            <Button key={action.label} size="small" variant={action.label === 'Cancel' ? 'text' : 'outlined'} onClick={action.run}>
              {action.label}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}
