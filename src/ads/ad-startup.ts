import type { AppConfig } from '../app/config';
import { diagnosticPrint } from '../lib/diagnostic-print';
import { errorStack, errorText, type ReportError } from '../lib/errors';
import type { DeviceInfo } from '../platform/device-info';

export interface AdStartupDeps {
  readonly deviceInfo: DeviceInfo;
  readonly reportError: ReportError;
}

/** Below this Android API level the ad SDK does not run. */
export const MIN_ADS_API_LEVEL = 20;

/**
 * The ad start-up. It always completes normally: a failure inside it is reported and the app
 * starts without ads.
 */
export async function startAds(config: AppConfig, deps: AdStartupDeps): Promise<void> {
  try {
    const apiLevel = await deps.deviceInfo.apiLevel();
    if (apiLevel < MIN_ADS_API_LEVEL) return;
    // Nothing is created yet for the configured units: the ad SDK, consent and the ad guards
    // join here, at the same call site.
    void config;
  } catch (error) {
    const text = errorText(error);
    diagnosticPrint(text);
    await deps.reportError(error, errorStack(error), { 'Exception in ads initialization: ': text });
  }
}
