import { AdManager } from '../ads/ad-manager';
import { ArtworkFlow } from '../audio/artwork';
import type { HandlerStarterDeps } from '../audio/media-session-bridge';
import type { PlaybackHandler } from '../audio/playback-handler';
import { PlaybackHandlerSlot } from '../audio/playback-handler-slot';
import type { PlayItem } from '../audio/play-item';
import { ResumeStore } from '../audio/resume-store';
import { TrackRequests } from '../audio/track-request';
import { debugLog, type DebugLog } from '../lib/debug-log';
import { onDemand } from '../lib/on-demand';
import { AppMessages } from '../screens/app-messages';
import type { ReportError } from '../lib/errors';
import { ActivePlayerHolder } from '../navigation/active-player-holder';
import { ActivityNavigator } from '../navigation/activity-navigator';
import type { Platform } from '../platform/platform';
import { CrashReportingNavigationObserver, createReportError } from '../telemetry/crash-reporting';
import { EventTracker } from '../telemetry/event-tracker';
import { AppLanguageState, UnsupportedAppLanguageRepository } from '../theme/app-language';
import { SharedPreferences } from './shared-preferences';

/** The process-wide objects, created once by the start-up and handed down to every screen. */
export interface AppServices {
  readonly platform: Platform;
  readonly preferences: SharedPreferences;
  readonly eventTracker: EventTracker;
  readonly reportError: ReportError;
  readonly activityNavigator: ActivityNavigator;
  readonly crashNavigationObserver: CrashReportingNavigationObserver;
  readonly playerHolder: ActivePlayerHolder;
  /** The content-language choice; no screen of this build offers it. */
  readonly appLanguage: AppLanguageState;
  readonly debugLog: DebugLog;
  /** Messages shown at the bottom of whatever page is open. */
  readonly messages: AppMessages;
  readonly playback: PlaybackServices;
  /** The ad manager with its interstitial controller, filled by the ad start-up; it holds the ad-control client once set up. */
  readonly ads: AdManager;
}

/** What every player page shares: the one handler slot, how a handler starts, the artwork flow. */
export interface PlaybackServices {
  readonly slot: PlaybackHandlerSlot;
  readonly startHandler: (startIndex: number, items: readonly PlayItem[]) => Promise<PlaybackHandler>;
  readonly artwork: ArtworkFlow;
  /** The track a page was opened for (a track found by search). */
  readonly trackRequests: TrackRequests;
  /** Where the playlist that played last stopped, kept across runs. */
  readonly resume: ResumeStore;
}

/** The playback handler and its media-session wiring come with the first player that starts. */
const handlerStarting = onDemand(() => import('../audio/media-session-bridge'));

type HandlerStarter = PlaybackServices['startHandler'];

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

export function createAppServices(
  platform: Platform,
  preferences: SharedPreferences,
  packageName: string,
  log: DebugLog = debugLog,
): AppServices {
  const eventTracker = new EventTracker(platform.analytics);
  const reportError = createReportError(platform.crashReporter);
  const playerHolder = new ActivePlayerHolder();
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
      slot: new PlaybackHandlerSlot(),
      startHandler: handlerStarter({
        mediaSession: platform.mediaSession,
        createEngine: () => platform.audioEngines<PlayItem>(),
        holder: playerHolder,
        packageName,
      }),
      artwork: new ArtworkFlow(platform.assets, platform.tempFiles, platform.id3),
      trackRequests: new TrackRequests(),
      resume: new ResumeStore(preferences, platform.preferences),
    },
  };
}
