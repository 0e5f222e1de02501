import { normalisedSource, sameSource, type TrackSource } from '../model/track-source';
import type { AudioEngine } from '../platform/audio-engine';
import { onDemand } from '../lib/on-demand';
import type { PlaybackServices } from '../context/app-context';
import type { HandlerStarterDeps } from './media-session-bridge';
import type { PlaybackHandlerSlot } from './playback-handler-slot';
import type { PlayItem } from './play-item';

/** The playback handler and its media-session wiring come with the first player that starts. */
const handlerStarting = onDemand(() => import('./media-session-bridge'));

type HandlerStarter = PlaybackServices['startHandler'];

/**
 * One engine loaded ahead of a first Play, with the item a page would start with. The next handler
 * takes it; its load of the same item then goes on where this one is, so the first Play does not
 * wait for the track's first bytes. A page that shows another item re-aims it.
 */
function warmEngine(create: () => AudioEngine<PlayItem> | Promise<AudioEngine<PlayItem>>) {
  let warm: { engine: Promise<AudioEngine<PlayItem>>; source: TrackSource; duration: Promise<number | null> } | null = null;
  /** The warm engine once it is here, and whether a tap has started it. */
  let here: AudioEngine<PlayItem> | null = null;
  let startedEarly = false;
  const sourceOf = (item: PlayItem) => {
    try {
      return normalisedSource(item.source);
    } catch {
      return null;
    }
  };
  return {
    /** Resolves to the item's length once the load has read it (null when it cannot tell). */
    prepare(item: PlayItem): Promise<number | null> {
      void handlerStarting.load().catch(() => undefined);
      const source = sourceOf(item);
      if (source !== null && warm && sameSource(warm.source, source)) return warm.duration;
      if (source === null || startedEarly) return Promise.resolve(null);
      const engine = warm?.engine ?? Promise.resolve().then(create);
      let known: (ms: number | null) => void = () => undefined;
      const aimed = { engine, source, duration: new Promise<number | null>((resolve) => (known = resolve)) };
      warm = aimed;
      engine.then(
        (e) => {
          if (warm !== aimed) return known(null);
          here = e;
          // A failure here is met again, and reported, by the handler's own load.
          e.setSources([{ source, tag: item }], 0).then(
            () => {
              let ms: number | null = null;
              // The engine's duration is a current value: it comes at once to a new listener.
              e.duration$.subscribe((d) => (ms = d)).unsubscribe();
              known(warm === aimed && ms !== null && ms > 0 ? ms : null);
            },
            () => known(null),
          );
        },
        () => {
          known(null);
          if (warm !== aimed) return;
          warm = null;
          here = null;
        },
      );
      return aimed.duration;
    },
    playReadied(item: PlayItem): boolean {
      // Only when the handler can be built at once after: its code is here.
      if (!here || !warm || !sameSource(warm.source, sourceOf(item)) || !handlerStarting.current) return false;
      startedEarly = true;
      void here.play().catch(() => undefined);
      return true;
    },
    take(): Promise<AudioEngine<PlayItem>> | null {
      const taken = warm?.engine ?? null;
      warm = null;
      here = null;
      startedEarly = false;
      return taken;
    },
    /** The handler could not be built: a readied engine that a tap started stops sounding. */
    abandon(): void {
      if (startedEarly && here) here.pause();
      startedEarly = false;
    },
  };
}

/** Starts handlers through `createHandlerStarter` once its chunk is here (at once when it already is). */
function handlerStarter(deps: HandlerStarterDeps): HandlerStarter {
  let starter: HandlerStarter | null = null;
  const start = (module: typeof import('./media-session-bridge')) => (starter ??= module.createHandlerStarter(deps));
  return (startIndex, items) => {
    const loaded = handlerStarting.current;
    if (loaded) return start(loaded)(startIndex, items);
    return handlerStarting.load().then((module) => start(module)(startIndex, items));
  };
}

function withAbandon(start: HandlerStarter, abandon: () => void): HandlerStarter {
  return (startIndex, items) =>
    start(startIndex, items).catch((error: unknown) => {
      abandon();
      throw error;
    });
}

export interface PlaybackStartDeps extends Omit<HandlerStarterDeps, 'createEngine'> {
  /** A new engine; the handler takes the readied one instead when there is one. */
  readonly audioEngines: () => AudioEngine<PlayItem> | Promise<AudioEngine<PlayItem>>;
  readonly slot: PlaybackHandlerSlot;
}

/**
 * How a player page's Play starts the background player: the handler is built on the first Play
 * (its code fetched on demand), taking over the engine readied for that Play when there is one.
 */
export function createPlaybackStart(deps: PlaybackStartDeps): Pick<PlaybackServices, 'startHandler' | 'prepare' | 'playReadied'> {
  const warm = warmEngine(deps.audioEngines);
  return {
    startHandler: withAbandon(
      handlerStarter({
        mediaSession: deps.mediaSession,
        createEngine: () => warm.take() ?? deps.audioEngines(),
        holder: deps.holder,
        packageName: deps.packageName,
        ...(deps.defaultArtwork && { defaultArtwork: deps.defaultArtwork }),
      }),
      () => warm.abandon(),
    ),
    // While music plays, a page's first Play is not a cold start: nothing to fetch ahead for it.
    prepare: (item) => (deps.slot.handler?.engine.playing ? Promise.resolve(null) : warm.prepare(item)),
    playReadied: (item) => warm.playReadied(item),
  };
}
