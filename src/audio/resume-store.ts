import type { Subscription } from 'rxjs';
import type { ActivityEntry } from '../model/activity';
import type { SharedPreferences } from '../platform/shared-preferences';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preference-store';
import type { PlaybackHandler } from './playback-handler';
import { trackId } from './play-item';

/** Where the playlist that played last was when it stopped. */
export interface ResumePoint {
  readonly route: string;
  /** The track's id (its URI): the track is found again by it, not by its place alone. */
  readonly trackId: string;
  readonly index: number;
  readonly positionMs: number;
  /** Zero when its length was not known yet. */
  readonly durationMs: number;
}

export const RESUME_POINT_KEY = 'RESUME_POINT';

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * No track of a music app runs for a day: a stored position or length past this is not one the
 * app wrote for a track it played, and a point holding one is dropped.
 */
export const MAX_TRACK_MS = 24 * 3600 * 1000;

/** A stored value is trusted only in the exact shape this app writes, with values that can be true. */
export function parseResumePoint(value: unknown): ResumePoint | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.route !== 'string' || typeof v.trackId !== 'string') return null;
  if (!isCount(v.index) || !isCount(v.positionMs) || !isCount(v.durationMs)) return null;
  if (v.positionMs > MAX_TRACK_MS || v.durationMs > MAX_TRACK_MS) return null;
  return Object.freeze({ route: v.route, trackId: v.trackId, index: v.index, positionMs: v.positionMs, durationMs: v.durationMs });
}

function samePoint(a: ResumePoint | null, b: ResumePoint | null): boolean {
  return (
    a === b ||
    (a !== null && b !== null && a.route === b.route && a.trackId === b.trackId && a.index === b.index && a.positionMs === b.positionMs)
  );
}

/**
 * The resume point in the preference store. It is read once, from the start-up's shared read;
 * from then on this run's own writes are the truth, so that storage that refuses every call
 * (blocked site data) leaves a run that simply starts fresh and keeps its point in memory.
 */
export class ResumeStore {
  private current: Promise<ResumePoint | null> | null = null;
  private written: ResumePoint | null = null;

  constructor(
    private readonly preferences: SharedPreferences,
    private readonly store: Pick<PreferenceStore, 'write' | 'remove'>,
  ) {}

  /** The point of the last run (or of this one, once it has written one); null when there is none. */
  saved(): Promise<ResumePoint | null> {
    this.current ??= this.preferences.read().then(
      (values) => parseResumePoint(values.get(RESUME_POINT_KEY)),
      () => null,
    );
    return this.current;
  }

  save(point: ResumePoint): void {
    if (samePoint(point, this.written)) return;
    this.written = point;
    this.current = Promise.resolve(point);
    this.store.write(RESUME_POINT_KEY, point).catch(() => undefined);
  }

  forget(): void {
    this.written = null;
    this.current = Promise.resolve(null);
    this.store.remove(RESUME_POINT_KEY).catch(() => undefined);
  }
}

/** How often the point is written while a track plays. */
export const RESUME_SAVE_INTERVAL_MS = 5000;

export interface ResumeRecorderDeps {
  readonly store: ResumeStore;
  readonly activities: readonly ActivityEntry[];
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
}

/**
 * Keeps the resume point of whatever plays: on pause, on every change of track, when the page
 * is hidden, and every few seconds while playing. It only observes the handler it is given; it
 * sends it nothing.
 */
export class ResumeRecorder {
  private handler: PlaybackHandler | null = null;
  private route: string | null = null;
  private durationMs = 0;
  private subscriptions: Subscription[] = [];
  private cancelTick: (() => void) | null = null;
  private routesByTracksMade: Map<string, string> | null = null;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: ResumeRecorderDeps) {
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'paused') this.record();
    });
    // A point of a playlist this build no longer has is of no use.
    void deps.store.saved().then((point) => {
      if (point && ![...this.routesByTracks.values()].includes(point.route)) deps.store.forget();
    });
  }

  /**
   * The player route of each playlist, by its tracks: made when first needed (a saved point, a
   * handler to follow), not as the app starts, since it reads every track of the catalogue.
   */
  private get routesByTracks(): Map<string, string> {
    if (this.routesByTracksMade) return this.routesByTracksMade;
    const routes = new Map<string, string>();
    for (const { activity } of this.deps.activities) {
      if (activity.kind !== 'audioPlayer') continue;
      try {
        const key = activity.playlist.tracks.map(trackId).join('\n');
        if (!routes.has(key)) routes.set(key, activity.route);
      } catch {
        // a playlist that cannot be played is never followed
      }
    }
    return (this.routesByTracksMade = routes);
  }

  /** Follows the handler that now plays (the one put into the handler slot). */
  follow(handler: PlaybackHandler): void {
    if (handler === this.handler) return;
    this.unfollow();
    const route = this.routesByTracks.get(handler.startItems.map((item) => item.id).join('\n'));
    if (route === undefined) return;
    this.handler = handler;
    this.route = route;
    this.durationMs = 0;
    let lastId: string | null = null;
    this.subscriptions = [
      handler.engine.duration$.subscribe((ms) => {
        this.durationMs = ms ?? 0;
      }),
      handler.currentItem$.subscribe((item) => {
        if (!item || item.id === lastId) return;
        lastId = item.id;
        this.record();
      }),
      // A seek while paused moves the point too (a stop returns to the start of the track).
      handler.engine.position$.subscribe(() => {
        if (!handler.engine.playing) this.record();
      }),
      handler.engine.playing$.subscribe((playing) => {
        if (playing) this.startTicking();
        else {
          this.stopTicking();
          this.record();
        }
      }),
    ];
  }

  dispose(): void {
    this.unfollow();
    this.stopLifecycle();
  }

  private unfollow(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.stopTicking();
    this.handler = null;
    this.route = null;
  }

  private startTicking(): void {
    if (this.cancelTick) return;
    const tick = () => {
      this.cancelTick = this.deps.clock.schedule(RESUME_SAVE_INTERVAL_MS, tick);
      this.record();
    };
    this.cancelTick = this.deps.clock.schedule(RESUME_SAVE_INTERVAL_MS, tick);
  }

  private stopTicking(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private record(): void {
    const { handler, route } = this;
    const item = handler?.currentItem$.value;
    if (!handler || !route || !item) return;
    const index = handler.queue$.value.findIndex((q) => q.id === item.id);
    if (index === -1) return;
    const durationMs = Math.max(0, Math.trunc(this.durationMs || (item.durationMs ?? 0)));
    this.deps.store.save({
      route,
      trackId: item.id,
      index,
      positionMs: Math.max(0, Math.trunc(handler.engine.positionMs)),
      durationMs,
    });
  }
}
