import { useHolder, useHolderFields } from '../lib/use-holder';
import type { PlayItem } from './play-item';
import type { PlayerController } from './player-controller';
import type { PlayerViewState } from './player-view-state';

// What each part of a player page reads from its controller. Each part redraws only when what it
// reads changes: a position tick redraws the seek bar alone.

/** Title and artist: of the current item while active, of the shown item otherwise. */
export function usePlayerTitles(controller: PlayerController) {
  return useHolderFields(controller, (s) => {
    const item = s.active ? s.currentItem : s.shownItem;
    return { title: item?.title ?? '', artist: item?.artist ?? null, subtitle: s.currentItem?.subtitle ?? null };
  });
}

/** The item this page plays, while it is the page playing (else null): a change of it is told to a screen reader. */
export function usePlayingItem(controller: PlayerController) {
  return useHolderFields(controller, (s) => {
    const item = s.active ? s.currentItem : null;
    return { id: item?.id ?? null, title: item?.title ?? '', artist: item?.artist ?? null };
  });
}

/** The slider's length and place; before the start of a playlist that stopped in an earlier run, where it stopped. */
export function useSeekBar(controller: PlayerController) {
  return useHolderFields(controller, (s) =>
    s.active
      ? { durationMs: s.durationMs, positionMs: s.positionMs, itemId: s.currentItem?.id ?? null }
      : {
          durationMs: s.resumePoint?.durationMs ?? 0,
          positionMs: s.resumePoint ? Math.min(s.resumePoint.positionMs, s.resumePoint.durationMs || Number.POSITIVE_INFINITY) : 0,
          itemId: s.currentItem?.id ?? null,
        },
  );
}

export function useRepeat(controller: PlayerController) {
  return useHolderFields(controller, (s) => ({ active: s.active, repeatMode: s.repeatMode }));
}

function isEdge(s: PlayerViewState, edge: 'first' | 'last'): boolean {
  const item = s.currentItem;
  if (!s.active || !item || s.queue.length === 0) return true;
  const at = edge === 'first' ? s.queue[0] : s.queue[s.queue.length - 1];
  return at?.id === item.id;
}

/** A skip button: enabled unless the current item is at that end of the queue; the track's length for the system controls. */
export function useSkip(controller: PlayerController, direction: 'previous' | 'next') {
  const edge = direction === 'previous' ? 'first' : 'last';
  return useHolderFields(controller, (s) => ({
    enabled: !isEdge(s, edge),
    durationMs: s.durationMs,
    itemId: s.currentItem?.id ?? null,
    active: s.active,
  }));
}

/** Play and pause, and whether the player is getting ready. */
export function useTransport(controller: PlayerController) {
  return useHolderFields(controller, (s) => ({
    active: s.active,
    playing: s.playing,
    processingState: s.processingState,
    itemId: s.currentItem?.id ?? null,
  }));
}

/** The playlist shown: the handler's queue while this page plays, the activity's tracks otherwise. */
export function useTrackList(controller: PlayerController): { items: readonly PlayItem[]; highlighted: number; active: boolean } {
  return useHolderFields(controller, (s) =>
    s.active
      ? { items: s.queue, highlighted: s.currentIndex, active: true }
      : { items: s.tracks, highlighted: s.selectedIndex, active: false },
  );
}

export function usePicture(controller: PlayerController) {
  return useHolderFields(controller, (s) => ({ active: s.active, status: s.status, artwork: s.artwork }));
}

/** How far the tracks have loaded, and the error shown when they did not. */
export function useTracksStatus(controller: PlayerController) {
  return useHolderFields(controller, (s) => ({ tracksStatus: s.tracksStatus, error: s.error }));
}

export function useTracksLoaded(controller: PlayerController): boolean {
  return useHolder(controller, (s) => s.tracksStatus === 'tracksLoaded');
}

/** A handler or start error. */
export function usePlayerError(controller: PlayerController) {
  return useHolderFields(controller, (s) => ({ errorCount: s.errorCount, error: s.error }));
}

/** What a first Play would start, while the page is not playing (null while it plays or has no tracks). */
export function useFirstPlay(controller: PlayerController): PlayItem | null {
  return useHolder(controller, (s) => (s.tracksStatus === 'tracksLoaded' && !s.active ? (s.tracks[s.selectedIndex] ?? null) : null));
}

/** Whether this page's playlist is the one playing. */
export function usePlayerActive(controller: PlayerController): boolean {
  return useHolder(controller, (s) => s.active);
}

export function useSpeed(controller: PlayerController): number {
  return useHolder(controller, (s) => s.speed);
}
