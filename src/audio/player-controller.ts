import { combineLatest, distinctUntilChanged, type Subscription } from 'rxjs';
import type { Playlist } from '../model/activity';
import type { DebugLog } from '../lib/debug-log';
import { errorText } from '../lib/errors';
import { StateHolder } from '../lib/state-holder';
import { isPlayerOf, PLAYER_STOPPED, playerAt, type ActivePlayerHolder } from './active-player-holder';
import type { ArtworkFlow } from './artwork';
import type { PlaybackHandler } from './playback-handler';
import type { PlaybackHandlerSlot } from './playback-handler-slot';
import { playItemEquals, toPlayItems, type PlayItem } from './play-item';
import { LOAD_ERROR, type PlayerError } from './player-error';
import { INITIAL_PLAYER_STATE, playerStateEquals, type PlayerViewState } from './player-view-state';

export const NO_TRACKS_ERROR: PlayerError = {
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
};
export { LOAD_ERROR };
export const HANDLER_START_ERROR: PlayerError = { title: 'Error', message: 'An error has occurred while initializing audio handler.' };

/** The end of the last track counts as reached this close to its end. */
const END_MARGIN_MS = 200;

export interface PlayerControllerDeps {
  readonly holder: ActivePlayerHolder;
  readonly slot: PlaybackHandlerSlot;
  /** Starts a new handler for these items in the background media service. */
  readonly startHandler: (startIndex: number, items: readonly PlayItem[]) => Promise<PlaybackHandler>;
  readonly artwork: ArtworkFlow;
  readonly log: DebugLog;
  /** Starts sounding the item a readied page would start with, at the tap; false when nothing is readied. */
  readonly playReadied?: (item: PlayItem) => boolean;
}

type SubscriptionName = 'holder' | 'combination' | 'playing' | 'duration' | 'position' | 'errors' | 'artwork';

/**
 * The controller of one player page: it loads the activity's tracks, starts or rebinds to the
 * one playlist that plays in the app, mirrors the handler into its view state and turns the
 * page's buttons into handler commands. Closing it leaves playback going.
 */
export class PlayerController extends StateHolder<PlayerViewState> {
  private bound = false;
  /** Counts starts and pauses, so that a start knows whether the listener asked anything since. */
  private playIntent = 0;
  private endReached = false;
  private closed = false;
  private readonly subscriptions = new Map<SubscriptionName, Subscription | { unsubscribe(): void }>();

  constructor(
    private readonly route: string,
    private readonly deps: PlayerControllerDeps,
  ) {
    super(INITIAL_PLAYER_STATE, playerStateEquals);
    if (isPlayerOf(deps.holder.state, route)) void this.reattach();
    this.hold('holder', { unsubscribe: deps.holder.subscribe((value) => this.update({ active: isPlayerOf(value, route) })) });
  }

  private get handler(): PlaybackHandler | null {
    return this.bound ? this.deps.slot.handler : null;
  }

  /** The handler playing this page's playlist, while it is the one that plays. */
  get playingHandler(): PlaybackHandler | null {
    return this.state.active ? this.handler : null;
  }

  private update(change: Partial<PlayerViewState>): void {
    if (this.closed) return;
    this.emit({ ...this.state, ...change });
  }

  private hold(name: SubscriptionName, subscription: Subscription | { unsubscribe(): void } | null): void {
    this.subscriptions.get(name)?.unsubscribe();
    if (subscription) this.subscriptions.set(name, subscription);
    else this.subscriptions.delete(name);
  }

  async loadTracks(playlist: Playlist): Promise<void> {
    this.update({ tracksStatus: 'tracksLoading' });
    try {
      const items = await toPlayItems(playlist);
      if (items.length > 0) {
        this.update({ shownItem: items[0]!, tracks: items, tracksStatus: 'tracksLoaded' });
      } else {
        this.update({ error: NO_TRACKS_ERROR, tracksStatus: 'tracksEmpty' });
      }
    } catch (error) {
      // The tracks come from the configuration, with no request to time out or lose its
      // connection: what fails here is a track of a kind this runtime does not know.
      this.deps.log(`Audio Player Cubit error: ${errorText(error)}`);
      this.update({ error: LOAD_ERROR, tracksStatus: 'tracksError' });
    }
  }

  togglePlay(tracks: readonly PlayItem[]): Promise<void> {
    const s = this.state;
    if (s.active && s.playing) {
      this.pause();
      return Promise.resolve();
    }
    if (!s.active) return this.startPlaylist(s.selectedIndex, tracks, s.resumePoint?.positionMs ?? 0);
    if (s.processingState === 'idle') return this.startPlaylist(s.currentIndex, tracks);
    return this.play();
  }

  /** `startPositionMs`: where in the start item to begin (going on from an earlier run). */
  async startPlaylist(index: number, items: readonly PlayItem[], startPositionMs = 0): Promise<void> {
    const { holder, slot } = this.deps;
    // A Pause (or a later start) while this start is under way is what the listener asked last:
    // this start then must not end by playing.
    const intent = ++this.playIntent;
    let before = holder.state;
    const item = items[index];
    // Nothing else sounding, a readied first Play sounds from the tap on; the new handler takes it
    // over. Going on from a saved position waits for the handler, which seeks before it plays.
    if (item && startPositionMs === 0 && !slot.handler?.engine.playing) this.deps.playReadied?.(item);
    holder.set(playerAt(this.route));
    this.hold('combination', null);
    this.update({
      currentIndex: index,
      speed: 1,
      queue: items,
      currentItem: item ? { ...item, durationMs: 0, playable: true } : null,
      resumePoint: null,
      // An error shown before is over: the same one again is shown again.
      ...(this.state.status === 'error' && { status: 'initial' as const }),
    });

    const previous = this.bound ? slot.handler : null;
    if (previous) {
      await previous.stop();
      await previous.customAction({ name: 'dispose' });
      before = PLAYER_STOPPED;
    }

    let handler: PlaybackHandler;
    try {
      handler = await this.deps.startHandler(index, items);
    } catch (error) {
      this.deps.log(errorText(error));
      // Nothing of this page plays: it is inactive again, and whatever played before still does.
      holder.set(isPlayerOf(before, this.route) ? PLAYER_STOPPED : before);
      this.update({ error: HANDLER_START_ERROR, status: 'error', errorCount: this.state.errorCount + 1 });
      return;
    }
    await slot.put(handler);
    this.bound = true;
    // A handler that gave up at once (nothing of the playlist plays) has said "stopped" for good.
    if (!handler.isStopped) holder.set(playerAt(this.route));
    if (this.closed) {
      // The page went while the player was getting ready: the listener's Play still plays.
      if (handler.isStopped) return;
      if (intent === this.playIntent) await handler.play();
      else handler.pause();
      return;
    }

    this.followHandler(handler);
    this.followTimes(handler);
    this.hold(
      'errors',
      handler.errors$.subscribe((record) => {
        void handler.customAction({ name: 'handleError', error: record });
        // Nothing could be played: the page shows the track Play starts from again, not the last
        // one the player tried on its way through the playlist.
        const restart = handler.gaveUp ? this.restartPoint(index, items) : {};
        if (handler.gaveUp) this.hold('combination', null);
        this.update({ ...restart, error: handler.latestError ?? record, status: 'error', errorCount: this.state.errorCount + 1 });
      }),
    );
    if (startPositionMs > 0 && !handler.isStopped) await this.startAt(handler, index, startPositionMs);
    if (!handler.isStopped && intent === this.playIntent) await this.play();
    // A readied first Play may already sound: a Pause pressed meanwhile stops it here.
    else if (!handler.isStopped) this.pause();
    this.followPlaying(handler);
    await this.restartArtwork(handler);
  }

  private restartPoint(index: number, items: readonly PlayItem[]): Partial<PlayerViewState> {
    const item = items[index];
    if (!item) return {};
    return { shownItem: item, currentItem: item, selectedIndex: index, currentIndex: index, positionMs: 0, durationMs: 0 };
  }

  /**
   * A position can be taken only once the item is loaded; a load that fell back to another item
   * starts that one from its start. The item's length is known then: a point at or past its end
   * (stored before the length was known) has nothing left to go on with, and the track starts
   * from its beginning rather than ending at once.
   */
  private async startAt(handler: PlaybackHandler, index: number, positionMs: number): Promise<void> {
    await handler.loaded;
    if (this.closed || handler.engine.currentIndex !== index) return;
    const duration = Math.trunc(this.state.durationMs);
    if (duration > 0 && positionMs >= duration - END_MARGIN_MS) return;
    await handler.seek(positionMs);
  }

  /** Binds to the handler that already plays this activity. */
  async reattach(): Promise<void> {
    this.bound = true;
    const handler = this.deps.slot.handler;
    if (handler) {
      this.followHandler(handler);
      this.followPlaying(handler);
      await this.restartArtwork(handler);
      this.followTimes(handler);
    }
    // The speed and repeat set on an earlier page are the engine's: the face shows what sounds,
    // and the seek bar where the music is now, not zero until the next position report.
    this.update({
      active: true,
      ...(handler && { speed: handler.engine.speed, repeatMode: handler.engine.repeatMode, positionMs: handler.engine.positionMs }),
    });
  }

  private followHandler(handler: PlaybackHandler): void {
    this.hold(
      'combination',
      combineLatest([handler.currentItem$, handler.queue$, handler.nowPlaying$]).subscribe(([item, queue, nowPlaying]) => {
        if (!item) return;
        const index = queue.findIndex((q) => playItemEquals(q, item));
        if (index === -1) return;
        this.update({
          processingState: nowPlaying.processingState,
          queue,
          shownItem: item,
          currentItem: item,
          currentIndex: index,
          selectedIndex: index,
        });
      }),
    );
  }

  private followPlaying(handler: PlaybackHandler): void {
    this.hold(
      'playing',
      handler.engine.playing$.pipe(distinctUntilChanged()).subscribe((playing) => {
        if (playing) this.endReached = false;
        this.update({ playing });
      }),
    );
  }

  private followTimes(handler: PlaybackHandler): void {
    this.hold(
      'duration',
      handler.engine.duration$.subscribe((ms) => this.update({ durationMs: ms ?? 0 })),
    );
    this.hold(
      'position',
      handler.engine.position$.subscribe((ms) => {
        if (!this.endReached) this.checkEnd(ms);
        this.update({ positionMs: ms });
      }),
    );
  }

  private async restartArtwork(handler: PlaybackHandler): Promise<void> {
    this.hold('artwork', null);
    // A playback that already shows a picture (a page opened again) keeps it while the cover is read.
    if (!handler.currentItem$.value?.artworkUri) await this.deps.artwork.publishDefault(handler).catch(() => undefined);
    if (this.closed) return;
    this.hold(
      'artwork',
      this.deps.artwork.follow(handler, {
        currentItem: () => this.state.currentItem,
        update: (change) => this.update(change),
      }),
    );
  }

  private checkEnd(positionMs: number): void {
    const s = this.state;
    const duration = Math.trunc(s.durationMs);
    const position = Math.trunc(positionMs);
    if (s.repeatMode !== 'off' || duration === 0 || position === 0) return;
    if (position < duration - END_MARGIN_MS) return;
    if (s.currentIndex + 1 !== s.queue.length) return;
    this.endReached = true;
    this.hold('combination', null);
    void this.finishPlaylist();
  }

  /** The playlist ends paused on its first track at normal speed. */
  private async finishPlaylist(): Promise<void> {
    const handler = this.handler;
    this.pause();
    if (handler) await handler.skipToQueueItem(0);
    this.setSpeed(1);
    await this.reattach();
    await this.seek(0);
  }

  async play(): Promise<void> {
    const handler = this.handler;
    if (handler) {
      await handler.play();
      if (this.state.durationMs !== 0)
        void handler.customAction({ name: 'updateTrackDuration', duration: Math.trunc(this.state.durationMs) });
      // The engine's word, not this call's: a Pause pressed while the engine started (or a start it
      // refused) came after this Play and stands.
      this.update({ playing: handler.engine.playing });
      return;
    }
    this.update({ playing: true });
  }

  pause(): void {
    this.playIntent++;
    this.handler?.pause();
    this.update({ playing: false });
  }

  async seek(positionMs: number): Promise<void> {
    const resume = this.state.resumePoint;
    if (!this.state.active && resume) {
      // Before the start, a seek moves the point Play will go on from.
      const max = resume.durationMs > 0 ? resume.durationMs : Number.POSITIVE_INFINITY;
      this.update({ resumePoint: { ...resume, positionMs: Math.min(Math.max(0, Math.round(positionMs)), max) } });
      return;
    }
    await this.handler?.seek(positionMs);
  }

  setSpeed(speed: number): void {
    this.handler?.setSpeed(speed);
    this.update({ speed });
  }

  toggleRepeat(): void {
    if (this.state.repeatMode === 'off') {
      this.handler?.setRepeatMode('one');
      this.update({ repeatMode: 'one' });
    } else {
      this.handler?.setRepeatMode('off');
      this.update({ repeatMode: 'off' });
    }
  }

  selectTrack(index: number): void {
    const item = this.state.tracks[index];
    if (!item) return;
    // Another track starts from its beginning.
    const resumePoint = index === this.state.selectedIndex ? this.state.resumePoint : null;
    this.update({ shownItem: item, selectedIndex: index, resumePoint });
  }

  /** Picks the track a playlist stopped on in an earlier run, to go on from `positionMs` at the next Play. */
  resumeAt(index: number, positionMs: number, durationMs: number): void {
    if (this.state.active || !this.state.tracks[index]) return;
    this.selectTrack(index);
    this.update({ resumePoint: { positionMs, durationMs } });
  }

  /**
   * The length of `item`, read before it plays. A point kept from an earlier run on that track is
   * held to it: its stored length may be wrong (another file in its place, a damaged store), and a
   * position past the real end is dropped.
   */
  lengthKnown(item: PlayItem, durationMs: number): void {
    const s = this.state;
    const resume = s.resumePoint;
    if (s.active || !resume || !playItemEquals(s.tracks[s.selectedIndex], item) || durationMs <= 0) return;
    const resumePoint = resume.positionMs >= durationMs - END_MARGIN_MS ? null : { positionMs: resume.positionMs, durationMs };
    this.update({ resumePoint });
  }

  async jumpToTrack(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
    await this.play();
  }

  /** The page's next and previous buttons ask the handler directly. */
  skipToNext(): Promise<void> {
    return this.handler?.skipToNext() ?? Promise.resolve();
  }

  skipToPrevious(): Promise<void> {
    return this.handler?.skipToPrevious() ?? Promise.resolve();
  }

  /** Sent whenever the page draws an enabled next or previous button. */
  updateTrackDuration(): void {
    const handler = this.handler;
    if (handler && this.state.durationMs !== 0) {
      void handler.customAction({ name: 'updateTrackDuration', duration: Math.trunc(this.state.durationMs) });
    }
  }

  close(): void {
    for (const subscription of this.subscriptions.values()) subscription.unsubscribe();
    this.subscriptions.clear();
    this.closed = true;
  }
}
