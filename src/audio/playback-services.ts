import type { ArtworkFlow } from './artwork';
import type { PlaybackHandler } from './playback-handler';
import type { PlaybackHandlerSlot } from './playback-handler-slot';
import type { PlayItem } from './play-item';
import type { ResumeStore } from './resume-store';
import type { SleepTimer } from './sleep-timer';

// The player's part of what every player page shares: the one handler slot, how a handler
// starts, the artwork flow.
declare module '../context/app-context' {
  interface PlaybackServices {
    readonly slot: PlaybackHandlerSlot;
    readonly startHandler: (startIndex: number, items: readonly PlayItem[]) => Promise<PlaybackHandler>;
    readonly artwork: ArtworkFlow;
    /** Where the playlist that played last stopped, kept across runs. */
    readonly resume: ResumeStore;
    /** The playback's sleep timer: it outlives the player pages. */
    readonly sleepTimer: SleepTimer;
    /**
     * Readies the first Play of a page that shows `item` and is not playing: the player code is
     * fetched and an engine starts loading the item, for the next handler to take. Resolves to
     * the item's length once that load has read it (null when it cannot tell).
     */
    readonly prepare: (item: PlayItem) => Promise<number | null>;
    /**
     * The tap on Play of a readied page: the readied engine starts sounding at once, before the
     * handler that will take it over is built (false when there is nothing readied for `item`).
     */
    readonly playReadied: (item: PlayItem) => boolean;
  }
}
