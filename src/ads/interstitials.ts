import type { Activity } from '../model/activity';
import type { DebugLog } from '../lib/debug-log';
import { StateHolder } from '../lib/state-holder';
import type { NavigationContext, NavigationGuard } from '../model/navigation-guard';
import { DEFAULT_AD_REQUEST, type AdsSdk, type FullScreenContentCallbacks, type InterstitialAd } from '../platform/ads-sdk';
import type { Clock } from '../platform/clock';
import type { AdControl } from '../telemetry/ad-control-client';
import { AppEvent, type EventTracker } from '../telemetry/event-tracker';
import { adLogText } from './ad-log';
import { INTERSTITIAL_PLACEMENT } from './placements';

/** After a failed load, a unit is not asked to load again for this long. */
export const LOAD_BACK_OFF_MS = 30_000;
/** The minimum time between two interstitials until the ad-control service says otherwise. */
export const DEFAULT_MIN_INTERVAL_MS = 240_000;
const AD_NETWORK = 'admob';

export interface InterstitialDeps {
  readonly sdk: AdsSdk;
  readonly tracker: EventTracker;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The ad-control client, once the ad start-up has set it up. */
  readonly adControl: () => AdControl | null;
}

/** One configured interstitial unit and the ad it holds ready. */
export class InterstitialAdUnit {
  controller: InterstitialController | null = null;
  isLoaded = false;
  isLoading = false;
  ad: InterstitialAd | null = null;
  /** When the last load failed (ms since the epoch), 0 when none has. */
  lastLoadFailure = 0;

  constructor(readonly adUnitId: string) {}

  load(): void {
    const controller = this.controller;
    if (!controller) return;
    const { sdk, clock } = controller.deps;
    if (clock.now() < this.lastLoadFailure + LOAD_BACK_OFF_MS) return;
    this.isLoading = true;
    this.isLoaded = false;
    const failed = () => {
      this.lastLoadFailure = clock.now();
      this.isLoaded = false;
      this.isLoading = false;
    };
    try {
      sdk.loadInterstitial(this.adUnitId, DEFAULT_AD_REQUEST, {
        onAdLoaded: (ad) => {
          this.isLoaded = true;
          this.isLoading = false;
          this.ad = ad;
          ad.fullScreenContentCallbacks = controller.callbacksFor(this);
        },
        onAdFailedToLoad: failed,
      });
    } catch {
      // An SDK that breaks at once would otherwise leave the unit "loading" for good.
      failed();
    }
  }

  show(): void {
    if (!this.isLoaded) return;
    const ad = this.ad;
    if (!ad) return;
    this.isLoaded = false;
    this.controller?.presenting(ad);
    try {
      ad.show();
    } catch (error) {
      // Treated as the SDK's own failure to show, so the held navigation is not lost.
      ad.fullScreenContentCallbacks?.onAdFailedToShowFullScreenContent(ad, { code: -1, message: String(error) });
    }
  }
}

/**
 * Shows an interstitial between pages when the target activity allows it, the minimum interval
 * since the last one has passed and an ad is ready; the navigation then waits until the ad has
 * been closed. Ads are loaded ahead, one per unit, and again after each use.
 */
/**
 * Whether a full-screen ad is on screen. The app puts a route on its stack for as long as it is,
 * so that the system back control reaches the ad (which closes, as on a phone) rather than the
 * page under it, or out of the app from its first page.
 */
export class FullScreenAdState extends StateHolder<boolean> {
  constructor() {
    super(false);
  }

  set(showing: boolean): void {
    this.emit(showing);
  }
}

export class InterstitialController implements NavigationGuard {
  readonly units: InterstitialAdUnit[] = [];
  readonly fullScreen = new FullScreenAdState();
  private showingAd: InterstitialAd | null = null;
  minInterval = 0;
  pendingNavigation: (() => void) | null = null;
  lastShownAt = 0;
  lastShownUnit: InterstitialAdUnit | null = null;
  /** Whether the ad-control service has set the interval; its word beats the start-up default. */
  private intervalFromService = false;

  constructor(readonly deps: InterstitialDeps) {}

  /** The interval the ad-control service sent. */
  setMinInterval(ms: number): void {
    this.minInterval = ms;
    this.intervalFromService = true;
  }

  /**
   * The start-up's default. The first ping can answer before the start-up gets here; a value the
   * service already sent is kept rather than overwritten for the next half hour.
   */
  setDefaultMinInterval(ms: number): void {
    if (!this.intervalFromService) this.minInterval = ms;
  }

  async beforeNavigate(activity: Activity, continuation: () => void, context: NavigationContext = {}): Promise<boolean> {
    if (this.units.length === 0) return false;
    if (!activity.showInterstitial || activity.interstitialPlacements.length === 0) return false;
    const candidates = activity.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT) ? this.units : [];
    if (candidates.length === 0) return false;
    if (context.startOfVisit) {
      // The page a link or a reload opens comes first, as the start-up page does; its ad is made
      // ready for the next navigation.
      for (const unit of candidates) if (!unit.isLoading && !unit.isLoaded) unit.load();
      return false;
    }

    const now = this.deps.clock.now();
    this.pendingNavigation = null;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minInterval) return false;

    let fallback: InterstitialAdUnit | null = null;
    for (const unit of candidates) {
      // Its ad cannot serve this navigation, but it will be ready for a later one.
      if (!unit.isLoading && !unit.isLoaded) unit.load();
      if (!unit.isLoaded) continue;
      if (!this.isAllowed()) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingNavigation = continuation;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingNavigation = continuation;
      this.lastShownAt = now;
      fallback.show();
      return true;
    }
    return false;
  }

  afterNavigate(): void {}

  /** The system back control while an interstitial shows: it closes, and the held navigation goes on. */
  back(): void {
    this.showingAd?.back();
  }

  /** `ad` is being asked to show. */
  presenting(ad: InterstitialAd): void {
    this.showingAd = ad;
    this.fullScreen.set(true);
  }

  /** The full-screen callbacks of a loaded ad of `unit`. */
  callbacksFor(unit: InterstitialAdUnit): FullScreenContentCallbacks {
    const closed = (ad: InterstitialAd) => {
      // Off the screen before the held navigation goes on: the page it opens comes after the
      // ad's own route has gone.
      if (this.showingAd === ad) this.showingAd = null;
      this.fullScreen.set(false);
      const pending = this.pendingNavigation;
      this.pendingNavigation = null;
      try {
        pending?.();
      } finally {
        // Whatever the page does, the unit is freed and loads its next ad.
        ad.release();
        unit.ad = null;
        unit.load();
      }
    };
    return {
      onAdImpression: (ad) => {
        this.deps.tracker.logEvent(AppEvent.interstitialImpression, { name: INTERSTITIAL_PLACEMENT });
        void this.deps.adControl()?.reportImpression();
        this.deps.log(`Admob interstitial imp ${adLogText(ad)}`);
      },
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: closed,
    };
  }

  private isAllowed(): boolean {
    return this.deps.adControl()?.isNetworkAllowed(AD_NETWORK) ?? true;
  }
}
