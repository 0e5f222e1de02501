import { AdManager } from '../ads/ad-manager';
import type { AppServices, PlaybackServices } from '../navigation/app-context';
import { ArtworkFlow } from '../audio/artwork';
import type { HandlerStarterDeps } from '../audio/media-session-bridge';
import { PlaybackHandlerSlot } from '../audio/playback-handler-slot';
import type { PlayItem } from '../audio/play-item';
import { ResumeStore } from '../audio/resume-store';
import { SleepTimer } from '../audio/sleep-timer';
import { TrackRequests } from '../navigation/track-request';
import { debugLog, type DebugLog } from '../lib/debug-log';
import { onDemand } from '../lib/on-demand';
import { AppMessages } from '../screens/app-messages';
import { ActivePlayerHolder } from '../navigation/active-player-holder';
import { ActivityNavigator } from '../navigation/activity-navigator';
import type { AudioEngine } from '../platform/audio-engine';
import type { Platform } from '../platform/platform';
import { CrashReportingNavigationObserver, createReportError } from '../telemetry/crash-reporting';
import { EventTracker } from '../telemetry/event-tracker';
import { AppLanguageState, UnsupportedAppLanguageRepository } from '../theme/app-language';
import type { SharedPreferences } from '../platform/shared-preferences';

/** The playback handler and its media-session wiring come with the first player that starts. */
const handlerStarting = onDemand(() => import('../audio/media-session-bridge'));

type HandlerStarter = PlaybackServices['startHandler'];

/**
 * One engine loaded ahead of a first Play, with the item a page would start with. The next handler
 * takes it; its load of the same item then goes on where this one is, so the first Play does not
 * wait for the track's first bytes. A page that shows another item re-aims it.
 */
function warmEngine(create: () => AudioEngine<PlayItem> | Promise<AudioEngine<PlayItem>>) {
  let warm: { engine: Promise<AudioEngine<PlayItem>>; uri: string } | null = null;
  /** The warm engine once it is here, and whether a tap has started it. */
  let here: AudioEngine<PlayItem> | null = null;
  let startedEarly = false;
  const uriOf = (item: PlayItem) => {
    try {
      return new URL(item.id).href;
    } catch {
      return null;
    }
  };
  return {
    prepare(item: PlayItem): void {
      void handlerStarting.load().catch(() => undefined);
      const uri = uriOf(item);
      if (uri === null || warm?.uri === uri || startedEarly) return;
      const engine = warm?.engine ?? Promise.resolve().then(create);
      const aimed = { engine, uri };
      warm = aimed;
      engine.then(
        (e) => {
          if (warm !== aimed) return;
          here = e;
          // A failure here is met again, and reported, by the handler's own load.
          e.setSources([{ uri, tag: item }], 0).catch(() => undefined);
        },
        () => warm === aimed && ((warm = null), (here = null)),
      );
    },
    playReadied(item: PlayItem): boolean {
      // Only when the handler can be built at once after: its code is here.
      if (!here || !warm || warm.uri !== uriOf(item) || !handlerStarting.current) return false;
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
  const start = (module: typeof import('../audio/media-session-bridge')) => (starter ??= module.createHandlerStarter(deps));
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

export function createAppServices(
  platform: Platform,
  preferences: SharedPreferences,
  packageName: string,
  log: DebugLog = debugLog,
): AppServices {
  const eventTracker = new EventTracker(platform.analytics);
  const reportError = createReportError(platform.crashReporter);
  const playerHolder = new ActivePlayerHolder();
  const warm = warmEngine(() => platform.audioEngines<PlayItem>());
  const slot = new PlaybackHandlerSlot();
  const ads = new AdManager({ sdk: platform.adsSdk, tracker: eventTracker, clock: platform.clock, random: platform.random, log });
  return {
    ads,
    platform,
    preferences,
    eventTracker,
    reportError,
    activityNavigator: new ActivityNavigator(eventTracker, reportError),
    crashNavigationObserver: new CrashReportingNavigationObserver(platform.crashReporter),
    playerHolder,
    appLanguage: new AppLanguageState(new UnsupportedAppLanguageRepository()),
    debugLog: log,
    messages: new AppMessages(),
    playback: {
      slot,
      startHandler: withAbandon(
        handlerStarter({
          mediaSession: platform.mediaSession,
          createEngine: () => warm.take() ?? platform.audioEngines<PlayItem>(),
          holder: playerHolder,
          packageName,
        }),
        () => warm.abandon(),
      ),
      artwork: new ArtworkFlow(platform.assets, platform.tempFiles, platform.id3),
      trackRequests: new TrackRequests(),
      resume: new ResumeStore(preferences, platform.preferences),
      sleepTimer: new SleepTimer(platform.clock),
      // While music plays, a page's first Play is not a cold start: nothing to fetch ahead for it.
      prepare: (item) => {
        if (!slot.handler?.engine.playing) warm.prepare(item);
      },
      playReadied: (item) => warm.playReadied(item),
    },
  };
}
