/*
 * Builds the service objects of one app run and wires them together. The tracker, crash reporter
 * function, player holder, playback slot and artwork flow are made first because several later
 * services take the same instance. Playback start writes through the very `playerHolder` and
 * `slot` that are returned, so whoever watches those sees what it starts. A second call would make
 * a separate set that shares none of this state.
 */
import { AdManager } from '../ads/ad-manager';
import type { AppServices } from '../context/app-context';
import { ArtworkFlow } from '../audio/artwork';
import { PlaybackHandlerSlot } from '../audio/playback-handler-slot';
import { createPlaybackStart } from '../audio/playback-start';
import type { PlayItem } from '../audio/play-item';
import { ResumeStore } from '../audio/resume-store';
import { SleepTimer } from '../audio/sleep-timer';
import { TrackRequests } from '../search/track-request';
import { debugLog, type DebugLog } from '../lib/debug-log';
import { AppMessages } from '../screens/app-messages';
import { ActivePlayerHolder } from '../audio/active-player-holder';
import { ActivityNavigator } from '../navigation/activity-navigator';
import type { Platform } from '../platform/platform';
import { CrashReportingNavigationObserver, createReportError } from '../telemetry/crash-reporting';
import { EventTracker } from '../telemetry/event-tracker';
import { AppLanguageState, appLanguageRepository } from '../locale/app-language';
import type { AppConfig } from '../model/config';
import type { SharedPreferences } from '../platform/shared-preferences';

/**
 * `log` reaches both the ad manager and the returned `debugLog`, so a caller that passes its own
 * log gets the lines of both in one place.
 */
export function createAppServices(
  platform: Platform,
  preferences: SharedPreferences,
  config: Pick<AppConfig, 'packageName' | 'languageButton'>,
  log: DebugLog = debugLog,
): AppServices {
  const { packageName } = config;
  const eventTracker = new EventTracker(platform.analytics);
  const reportError = createReportError(platform.crashReporter);
  const playerHolder = new ActivePlayerHolder();
  const slot = new PlaybackHandlerSlot();
  const artwork = new ArtworkFlow(platform.assets, platform.tempFiles, platform.id3);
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
    appLanguage: new AppLanguageState(appLanguageRepository(config.languageButton?.languages ?? [])),
    debugLog: log,
    messages: new AppMessages(),
    playback: {
      slot,
      ...createPlaybackStart({
        mediaSession: platform.mediaSession,
        // Passed as a function, so the platform is asked for its audio engines only when playback
        // start calls it.
        audioEngines: () => platform.audioEngines<PlayItem>(),
        holder: playerHolder,
        slot,
        packageName,
        // Uses the same flow that is returned as `artwork`, so both share its single write of the
        // default picture; after a failed write the next call tries again.
        defaultArtwork: () => artwork.defaultLocation(),
      }),
      artwork,
      trackRequests: new TrackRequests(),
      resume: new ResumeStore(preferences, platform.preferences),
      sleepTimer: new SleepTimer(platform.clock),
    },
  };
}
