import type { Activity } from '../model/activity';
import type { NavigationGuard } from '../model/navigation-guard';
import type { RandomSource } from '../platform/clock';
import type { AdControlClient } from '../telemetry/ad-control-client';
import { AdPolicyHolder } from './ad-policy';
import { ConsentFormState } from './consent';
import { InterstitialController, type InterstitialDeps } from './interstitials';
import { BANNER_PLACEMENT } from './placements';

declare module '../context/app-context' {
  interface AppServices {
    /** The ad manager with its interstitial controller, filled by the ad start-up; it holds the ad-control client once set up. */
    readonly ads: AdManager;
  }
}

/** One configured banner unit. */
export class BannerAdUnit {
  manager: AdManager | null = null;

  constructor(readonly adUnitId: string) {}
}

export interface AdManagerDeps extends Omit<InterstitialDeps, 'adControl' | 'policy'> {
  readonly random: RandomSource;
}

/**
 * The owner of the registered ad units for the whole run: banner units here, interstitial units
 * in its controller. It is created empty; the ad start-up fills it once. As a navigation guard it
 * never takes a navigation over.
 */
export class AdManager implements NavigationGuard {
  readonly bannerUnits: BannerAdUnit[] = [];
  readonly interstitials: InterstitialController;
  /** Whether the consent form is on screen, for the system Back to reach it. */
  readonly consentForm = new ConsentFormState();
  /** The ad policy: set by the start-up and the ad-control service, read by the interstitials. */
  readonly policy = new AdPolicyHolder();
  private client: AdControlClient | null = null;

  constructor(private readonly deps: AdManagerDeps) {
    this.interstitials = new InterstitialController({
      ...deps,
      policy: () => this.policy.state,
      adControl: () => this.client,
    });
  }

  /** The ad-control client, once the ad start-up has set it up. */
  get adControl(): AdControlClient | null {
    return this.client;
  }

  setAdControl(client: AdControlClient): void {
    this.client = client;
  }

  /** The unit whose banner the page of `activity` shows, or null for an empty slot. */
  bannerUnitFor(activity: Activity): BannerAdUnit | null {
    if (this.bannerUnits.length === 0 || !activity.showBanner) return null;
    const units = activity.bannerPlacements.includes(BANNER_PLACEMENT) ? this.bannerUnits : [];
    if (units.length === 0) return null;
    // The first of a fresh shuffle is one unit drawn uniformly.
    return units[this.deps.random.nextInt(units.length)] ?? null;
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}
