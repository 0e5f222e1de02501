import { StateHolder } from '../lib/state-holder';
import type { AdPolicyTarget } from '../telemetry/ad-control-client';

/** What the app's owner has decided about interstitials: whether they show at all, and how far apart. */
export interface AdPolicy {
  /** False while the ad-control service has interstitials switched off. */
  readonly interstitialsOn: boolean;
  /** The least time between two interstitials, in milliseconds. */
  readonly minIntervalMs: number;
  /** Whether the ad-control service has set the interval; its word beats the start-up default. */
  readonly intervalFromService: boolean;
}

/** The minimum time between two interstitials until the ad-control service says otherwise. */
export const DEFAULT_MIN_INTERVAL_MS = 240_000;

/** Before the start-up registers any unit: nothing switched off and no interval yet. */
export const INITIAL_AD_POLICY: AdPolicy = Object.freeze({ interstitialsOn: true, minIntervalMs: 0, intervalFromService: false });

function samePolicy(a: AdPolicy, b: AdPolicy): boolean {
  return a.interstitialsOn === b.interstitialsOn && a.minIntervalMs === b.minIntervalMs && a.intervalFromService === b.intervalFromService;
}

/**
 * The one place the ad policy lives. The ad-control client tells it what the service answered,
 * the start-up sets its default, and the interstitials read it at each navigation.
 */
export class AdPolicyHolder extends StateHolder<AdPolicy> implements AdPolicyTarget {
  constructor() {
    super(INITIAL_AD_POLICY, samePolicy);
  }

  switchedByService(on: boolean): void {
    this.emit(Object.freeze({ ...this.state, interstitialsOn: on }));
  }

  intervalFromService(ms: number): void {
    this.emit(Object.freeze({ ...this.state, minIntervalMs: ms, intervalFromService: true }));
  }

  /**
   * The start-up's default interval. The first ping can answer before the start-up gets here; a
   * value the service already sent is kept rather than overwritten for the next half hour.
   */
  startupDefault(ms: number = DEFAULT_MIN_INTERVAL_MS): void {
    if (this.state.intervalFromService) return;
    this.emit(Object.freeze({ ...this.state, minIntervalMs: ms }));
  }
}
