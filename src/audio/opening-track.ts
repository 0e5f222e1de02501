import { useEffect } from 'react';
import type { AudioPlayerActivity } from '../model/activity';
import { useServices } from '../context/app-context';
import { usePageEntry } from '../navigation/routing-context';
import { isPlayerOf } from './active-player-holder';
import type { PlayerController } from './player-controller';
import type { PlayerViewState } from './player-view-state';
import type { ResumePoint, ResumeStore } from './resume-store';

/** The track's place in `tracks`: its stored place when the same file is still there, else where the file is now. */
function placeOf(tracks: PlayerViewState['tracks'], index: number, id: string | undefined): number {
  if (id === undefined) return -1;
  return tracks[index]?.id === id ? index : tracks.findIndex((t) => t.id === id);
}

async function applyResumePoint(
  activity: AudioPlayerActivity,
  controller: PlayerController,
  store: ResumeStore,
  nothingPlayedYet: () => boolean,
  cancelled: () => boolean,
): Promise<void> {
  const point: ResumePoint | null = await store.saved();
  if (cancelled() || !point || point.route !== activity.route) return;
  // Once something has played in this run, the page shows what the player does, as it always has.
  if (!nothingPlayedYet()) return;
  const index = placeOf(controller.state.tracks, point.index, point.trackId);
  if (index === -1) {
    // The track has left the playlist: there is nothing to go on with.
    store.forget();
    return;
  }
  // The position as it was kept: the stored length may be the wrong one, and the track's own
  // length, once read, decides (the seek bar shows no more than the length it has meanwhile).
  controller.resumeAt(index, point.positionMs, point.durationMs);
}

/**
 * Which track a player page opens on, once its tracks are loaded: the one a search result or a
 * link asked for (a link's at its time), or else, in a run where nothing has played yet, the one this playlist stopped on last
 * time, at the position where it stopped. Nothing starts playing.
 */
export function useOpeningTrack(activity: AudioPlayerActivity, controller: PlayerController): void {
  const { playback, playerHolder } = useServices();
  const entry = usePageEntry();
  const entryKey = entry?.key ?? null;

  useEffect(() => {
    let cancelled = false;
    let done = false;
    const open = async () => {
      const requested = entryKey === null ? null : playback.trackRequests.take(entryKey);
      await applyResumePoint(
        activity,
        controller,
        playback.resume,
        () => playerHolder.state === null,
        () => cancelled,
      );
      if (cancelled || requested === null) return;
      const { index, positionMs } = requested;
      // Active by the holder: a page that binds to the running playlist may not have said so yet.
      if (!isPlayerOf(playerHolder.state, activity.route)) {
        const item = controller.state.tracks[index];
        if (!item) return;
        const durationMs = item.durationMs ?? 0;
        // A time at or past the track's end is no place to be ready at: it starts from its beginning.
        if (positionMs > 0 && (durationMs === 0 || positionMs < durationMs)) controller.resumeAt(index, positionMs, durationMs);
        else controller.selectTrack(index);
        return;
      }
      const s = controller.state;
      // The playlist is playing: the asked track is played, as a tap on it in the list would.
      const at = placeOf(s.queue, index, s.tracks[index]?.id);
      if (at === -1) return;
      await controller.jumpToTrack(at);
      if (positionMs > 0) await controller.seek(positionMs);
    };
    const check = (state: PlayerViewState) => {
      if (done || state.tracksStatus !== 'tracksLoaded') return;
      done = true;
      void open();
    };
    const unsubscribe = controller.subscribe(check);
    check(controller.state);
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }, [activity, controller, entryKey, playback, playerHolder]);
}
