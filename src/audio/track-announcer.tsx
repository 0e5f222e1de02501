import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePlayingItem } from './player-hooks';
import type { PlayerController } from './player-controller';

/** Out of sight, still read: the usual visually hidden box. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** What a screen reader says when the track changes: "Now playing: Salt on the Glass, Liora Vance". */
export function nowPlayingText(title: string, artist: string | null): string {
  return artist ? `Now playing: ${title}, ${artist}` : `Now playing: ${title}`;
}

/**
 * A polite live region that tells a screen reader once when the playing track changes (Next,
 * Previous, the next track coming on, a pick in the list), not when playback starts or the page
 * opens: the Play button's name says that.
 */
export function TrackAnnouncer({ controller }: { controller: PlayerController }) {
  const { id, title, artist } = usePlayingItem(controller);
  const last = useRef(id);
  const [said, setSaid] = useState('');
  useEffect(() => {
    // The item is none for a moment while the next one loads: the change is from the last one played.
    if (id === null) return;
    const before = last.current;
    last.current = id;
    if (before === null || id === before) return;
    setSaid(nowPlayingText(title, artist));
  }, [id, title, artist]);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN} data-testid="track-announcer">
      {said}
    </div>
  );
}
