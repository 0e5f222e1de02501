import { startAds } from '../ads/ad-startup';
import { ResumeRecorder } from '../audio/resume-store';
import { silenceDiagnosticPrint } from '../lib/diagnostic-print';
import { loadEveryPieceInTurn } from '../lib/on-demand';
import { AppRoot, createRouting } from './app-root';
import type { Platform } from '../platform/platform';
import type { Clock } from '../platform/clock';
import { screens as defaultScreens } from './screens';
import { startCrashReporting } from '../telemetry/crash-reporting';
import { startAnalytics } from '../telemetry/event-tracker';
import { startFirebase } from '../telemetry/firebase-startup';
import type { ScreenBuilders } from '../model/activity';
import { buildAppConfig } from './build-config';
import type { AppConfig } from '../model/config';
import type { AppServices } from '../context/app-context';
import { createAppServices } from './services';
import { SharedPreferences } from '../platform/shared-preferences';
import { FALLBACK_LOCALE, isRightToLeft, resolveSupportedLocales } from '../locale/supported-locales';

export interface StartupOptions {
  readonly platform: Platform;
  readonly buildConfig?: () => AppConfig;
  readonly screens?: ScreenBuilders;
}

export interface StartupHandle {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** Settles when the app runner has finished (the app root is mounted and analytics started). */
  readonly running: Promise<void>;
}

/**
 * Brings the app from its entry point to the first screen, in a fixed order: the UI binding
 * first, crash reporting around everything after the configuration, the app root only once the
 * ad start-up has finished, analytics alongside the first frames.
 */
export function main({ platform, buildConfig = buildAppConfig, screens = defaultScreens }: StartupOptions): StartupHandle {
  const ui = platform.ui.bind();

  const preferences = new SharedPreferences(platform.preferences);
  // Nobody waits for this read here; a failure is seen by whoever asks next, who reads again.
  preferences.read().catch(() => undefined);

  const config = buildConfig();
  silenceDiagnosticPrint();

  const services = createAppServices(platform, preferences, config);
  // For the life of the app: whatever plays keeps its resume point.
  const resume = new ResumeRecorder({
    store: services.playback.resume,
    activities: config.activities,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
  });
  services.playback.slot.onPut((handler) => resume.follow(handler));
  let finish!: () => void;
  let fail!: (error: unknown) => void;
  const running = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  running.catch(() => undefined);

  startCrashReporting(config, platform.crashReporter, async () => {
    try {
      await startAds(config, {
        platform,
        reportError: services.reportError,
        ads: services.ads,
        navigator: services.activityNavigator,
        log: services.debugLog,
        firstPingAfter: config.crashReporting.enabled
          ? within(platform.crashReporter.started(), CRASH_START_WAIT_MS, platform.clock)
          : undefined,
      });
      void startFirebase(platform.firebase, services.activityNavigator, preferences, services.debugLog);
      const routing = createRouting(config, services);
      ui.render(<AppRoot config={config} services={services} screens={screens} routing={routing} />, {
        asBuilt: drawnAsBuilt(services, routing),
      });
      // The pages and popups the first screen left out, readied once the listener first reaches for
      // the page, or a few seconds after it went quiet when nobody does (each is fetched when asked
      // for before then), one at a time with a task between them, so that none holds up a tap. Evaluating the first of them (the toolkit's modules) is
      // one long task: on a page that is only being looked at, it would come after its first paint.
      // (The service worker has fetched their files by then on a visit it controls.)
      ui.onFirstIntent(() => void loadEveryPieceInTurn(() => new Promise((resolve) => setTimeout(resolve, 0))));
      startAnalytics(config, platform.analytics, services.eventTracker);
      finish();
    } catch (error) {
      fail(error);
      throw error;
    }
  });

  return { config, services, running };
}

/**
 * The longest the ad-control service's launch ping waits for crash reporting's SDK, which comes
 * once the first screen is drawn: a crash service that cannot be reached never holds the ping long.
 */
const CRASH_START_WAIT_MS = 5000;

function within(settles: Promise<void>, ms: number, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const cancel = clock.schedule(ms, resolve);
    void settles.then(() => {
      cancel();
      resolve();
    });
  });
}

/**
 * Whether the first tree is the one the build draws into the page: the first page alone, left to
 * right, with nothing over it (the consent form and a full-screen ad come up during the start-up).
 */
function drawnAsBuilt(services: AppServices, routing: ReturnType<typeof createRouting>): boolean {
  const locale = resolveSupportedLocales(services.platform.locales.preferredLocales())[0] ?? FALLBACK_LOCALE;
  return (
    !isRightToLeft(locale) &&
    routing.navigator.stack.length === 1 &&
    !services.ads.consentForm.state &&
    !services.ads.interstitials.fullScreen.state
  );
}
