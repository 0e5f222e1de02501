import type { AnalyticsSdk } from './analytics-sdk';
import type { AssetStore } from './asset-store';
import type { AudioEngineFactory } from './audio-engine';
import type { Id3Reader } from './id3-reader';
import type { MediaSessionService } from './media-session';
import type { TempFiles } from './temp-files';
import type { CrashReporter } from './crash-reporter';
import type { DeviceInfo } from './device-info';
import type { FirebaseCore } from './firebase-core';
import type { HistoryPort } from './history';
import type { LocaleService } from './locale-service';
import type { OrientationService } from './orientation-service';
import type { PreferenceStore } from './preference-store';
import type { ShareSheet } from './share-sheet';
import type { UiToolkit } from './ui-toolkit';
import type { UrlLauncher } from './url-launcher';

/** One of each service the app calls but does not own. */
export interface Platform {
  readonly ui: UiToolkit;
  readonly preferences: PreferenceStore;
  readonly crashReporter: CrashReporter;
  readonly firebase: FirebaseCore;
  readonly analytics: AnalyticsSdk;
  readonly deviceInfo: DeviceInfo;
  readonly history: HistoryPort;
  readonly orientation: OrientationService;
  readonly locales: LocaleService;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  /**
   * The browser engine's factory returns an engine directly once its chunk has loaded and a
   * promise before that, so callers must handle both.
   */
  readonly audioEngines: AudioEngineFactory;
  readonly mediaSession: MediaSessionService;
  readonly assets: AssetStore;
  readonly tempFiles: TempFiles;
  readonly id3: Id3Reader;
}
