import type { AppConfig } from '../model/config';
import type { DebugLog } from '../lib/debug-log';
import { diagnosticPrint } from '../lib/diagnostic-print';
import { errorStack, errorText, type ReportError } from '../lib/errors';
import type { NavigationGuard } from '../model/navigation-guard';
import type { Platform } from '../platform/platform';
import { AdControlClient } from '../telemetry/ad-control-client';
import { BannerAdUnit, type AdManager } from './ad-manager';
import { requestConsent } from './consent';

export interface AdStartupDeps {
  readonly platform: Pick<
    Platform,
    'deviceInfo' | 'adsSdk' | 'consent' | 'hostChannel' | 'http' | 'hmac' | 'clock' | 'random' | 'lifecycle'
  >;
  readonly reportError: ReportError;
  /** The process's ad manager, created empty; the start-up fills it. */
  readonly ads: AdManager;
  readonly navigator: { addGuard(guard: NavigationGuard): void };
  readonly log: DebugLog;
  /** What the ad-control client's launch ping waits for (crash reporting's start). */
  readonly firstPingAfter?: Promise<void>;
}

/** Below this Android API level the ad SDK does not run. */
export const MIN_ADS_API_LEVEL = 20;
/** The longest the start-up waits for the ad SDK's initialisation; it goes on in the background. */
export const SDK_INIT_TIME_LIMIT_MS = 3_000;

/**
 * What each configured unit offers the start-up. For this ads service the preparation does
 * nothing and the initialisation is the SDK's own, for banners and interstitials alike.
 */
interface StartupUnit {
  prepare(): void;
  initialize(): Promise<boolean>;
}

async function initializeSdk(deps: AdStartupDeps): Promise<boolean> {
  const { adsSdk, clock } = deps.platform;
  const { log } = deps;
  let cancelTimer = () => {};
  const timedOut = new Promise<null>((resolve) => {
    cancelTimer = clock.schedule(SDK_INIT_TIME_LIMIT_MS, () => resolve(null));
  });
  try {
    const answer = await Promise.race([Promise.resolve().then(() => adsSdk.initialize()), timedOut]);
    if (answer === null) {
      log(':::Admob initialize timeout:::');
    } else {
      for (const adapter of answer.adapters) {
        log(':::Admob adapters:::');
        log(`${adapter.name}::${adapter.description}`);
      }
    }
  } catch {
    log(':::Admob initialize timeout:::');
  } finally {
    cancelTimer();
  }
  return true;
}

/**
 * The ad start-up: the ad-control client, the device check, consent, the SDK (waited for three
 * seconds at most) and the configured units with their guards. It always completes normally: a
 * failure inside it is reported, and the app starts without the ads not yet registered.
 */
export async function startAds(config: AppConfig, deps: AdStartupDeps): Promise<void> {
  try {
    const { ads, platform } = deps;
    const controller = ads.interstitials;
    ads.setAdControl(
      new AdControlClient(ads.policy, config.adControl, { ...platform, log: deps.log, firstPingAfter: deps.firstPingAfter }),
    );

    const apiLevel = await platform.deviceInfo.apiLevel();
    if (apiLevel < MIN_ADS_API_LEVEL) return;

    const startupUnit: StartupUnit = { prepare: () => {}, initialize: () => initializeSdk(deps) };
    const units: StartupUnit[] = [...config.bannerAdUnits, ...config.interstitialAdUnits].map(() => startupUnit);
    if (units.length > 0) {
      units[0]!.prepare();
      await requestConsent({ ...platform, formOnScreen: ads.consentForm });
    }
    for (const unit of units) {
      unit.prepare();
      if (await unit.initialize()) break;
    }

    if (config.interstitialAdUnits.length > 0) {
      deps.navigator.addGuard(controller);
      ads.policy.startupDefault();
      controller.register(config.interstitialAdUnits.map((u) => u.adUnitId));
    }

    if (config.bannerAdUnits.length > 0) {
      const banners = config.bannerAdUnits.map((u) => new BannerAdUnit(u.adUnitId));
      ads.bannerUnits.push(...banners);
      deps.navigator.addGuard(ads);
      for (const unit of banners) unit.manager = ads;
    }
  } catch (error) {
    const text = errorText(error);
    diagnosticPrint(text);
    await deps.reportError(error, errorStack(error), { 'Exception in ads initialization: ': text });
  }
}
