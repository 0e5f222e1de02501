import { usePageShortcuts } from '../navigation/keyboard-shortcuts';
import type { PlayerController } from './player-controller';
import type { PlayerViewState } from './player-view-state';

/** The next or previous track is there to go to, as the page's own buttons say. */
function canSkip(s: PlayerViewState, direction: 'next' | 'previous'): boolean {
  const item = s.currentItem;
  if (!s.active || !item || s.queue.length === 0) return false;
  const edge = direction === 'next' ? s.queue[s.queue.length - 1] : s.queue[0];
  return edge?.id !== item.id;
}

/** The player's keys: each does what its on-screen control does, and nothing where that control is off. */
export function usePlayerShortcuts(controller: PlayerController): void {
  usePageShortcuts({
    togglePlay: () => {
      const s = controller.state;
      if (s.tracksStatus !== 'tracksLoaded') return;
      if (s.active && s.playing) controller.pause();
      else void controller.togglePlay(s.tracks);
    },
    seekBy: (deltaMs) => {
      const s = controller.state;
      if (s.active) {
        if (s.durationMs === 0) return;
        void controller.seek(Math.min(Math.max(0, s.positionMs + deltaMs), s.durationMs));
      } else if (s.resumePoint) {
        void controller.seek(s.resumePoint.positionMs + deltaMs);
      }
    },
    next: () => {
      if (canSkip(controller.state, 'next')) void controller.skipToNext();
    },
    previous: () => {
      if (canSkip(controller.state, 'previous')) void controller.skipToPrevious();
    },
  });
}
