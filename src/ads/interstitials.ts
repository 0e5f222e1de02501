import type { Activity } from '../model/activity';
import type { DebugLog } from '../lib/debug-log';
import { StateHolder } from '../lib/state-holder';
import type { NavigationContext, NavigationGuard } from '../model/navigation-guard';
import { DEFAULT_AD_REQUEST, type AdsSdk, type FullScreenContentCallbacks, type InterstitialAd } from '../platform/ads-sdk';
import type { Clock } from '../platform/clock';
import type { AdControl } from '../telemetry/ad-control-client';
import { AppEvent, type EventTracker } from '../telemetry/event-tracker';
import { adLogText } from './ad-log';
import type { AdPolicy } from './ad-policy';
import { decideInterstitial, type LastShown, type UnitReadiness } from './interstitial-decision';
import { INTERSTITIAL_PLACEMENT } from './placements';

/** After a failed load, a unit is not asked to load again for this long. */
export const LOAD_BACK_OFF_MS = 30_000;

export interface InterstitialDeps {
  readonly sdk: AdsSdk;
  readonly tracker: EventTracker;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The ad policy as it stands at the moment of asking. */
  readonly policy: () => AdPolicy;
  /** The ad-control client, once the ad start-up has set it up. */
  readonly adControl: () => AdControl | null;
}

/** One configured interstitial unit and the ad it holds ready. */
export class InterstitialAdUnit {
  private loading = false;
  private loaded = false;
  private ad: InterstitialAd | null = null;
  private failedAt = 0;

  constructor(
    readonly adUnitId: string,
    private readonly controller: InterstitialController,
  ) {}

  get readiness(): UnitReadiness {
    if (this.loaded) return 'loaded';
    return this.loading ? 'loading' : 'empty';
  }

  /** When the last load failed (ms since the epoch), 0 when none has. */
  get lastLoadFailure(): number {
    return this.failedAt;
  }

  load(): void {
    const { sdk, clock } = this.controller.deps;
    if (clock.now() < this.failedAt + LOAD_BACK_OFF_MS) return;
    this.loading = true;
    this.loaded = false;
    const failed = () => {
      this.failedAt = clock.now();
      this.loaded = false;
      this.loading = false;
    };
    try {
      sdk.loadInterstitial(this.adUnitId, DEFAULT_AD_REQUEST, {
        onAdLoaded: (ad) => {
          this.loaded = true;
          this.loading = false;
          this.ad = ad;
          ad.fullScreenContentCallbacks = this.controller.callbacksFor(this);
        },
        onAdFailedToLoad: failed,
      });
    } catch {
      // An SDK that breaks at once would otherwise leave the unit "loading" for good.
      failed();
    }
  }

  show(): void {
    if (!this.loaded) return;
    const ad = this.ad;
    if (!ad) return;
    this.loaded = false;
    this.controller.presenting(ad);
    try {
      ad.show();
    } catch (error) {
      // Treated as the SDK's own failure to show, so the held navigation is not lost.
      ad.fullScreenContentCallbacks?.onAdFailedToShowFullScreenContent(ad, { code: -1, message: String(error) });
    }
  }

  /** The ad has left the screen: it is freed and the unit loads its next one. */
  used(ad: InterstitialAd): void {
    ad.release();
    if (this.ad === ad) this.ad = null;
    this.load();
  }
}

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

/**
 * Shows an interstitial between pages when the policy and the page allow it and an ad is ready
 * (the decision is `decideInterstitial`'s); the navigation then waits until the ad has been
 * closed. Ads are loaded ahead, one per unit, and again after each use.
 */
export class InterstitialController implements NavigationGuard {
  private readonly registered: InterstitialAdUnit[] = [];
  readonly fullScreen = new FullScreenAdState();
  private showingAd: InterstitialAd | null = null;
  private pendingNavigation: (() => void) | null = null;
  private lastShown: LastShown | null = null;

  constructor(readonly deps: InterstitialDeps) {}

  get units(): readonly InterstitialAdUnit[] {
    return this.registered;
  }

  /** Registers the configured units, in order, and has each load its first ad. */
  register(adUnitIds: readonly string[]): void {
    const units = adUnitIds.map((id) => new InterstitialAdUnit(id, this));
    this.registered.push(...units);
    for (const unit of units) unit.load();
  }

  async beforeNavigate(activity: Activity, continuation: () => void, context: NavigationContext = {}): Promise<boolean> {
    const units = this.registered;
    const decision = decideInterstitial({
      now: this.deps.clock.now(),
      lastShown: this.lastShown,
      policy: this.deps.policy(),
      page: activity,
      units: units.map((unit) => unit.readiness),
      startOfVisit: context.startOfVisit,
    });
    if (decision.kind === 'notPlaced') return false;
    // A navigation that may show an ad drops one still held by an earlier ad.
    this.pendingNavigation = null;
    if (decision.kind === 'tooSoon') return false;
    for (const index of decision.load) units[index]!.load();
    if (decision.show === null) return false;
    this.pendingNavigation = continuation;
    this.lastShown = { at: this.deps.clock.now(), unit: decision.show };
    units[decision.show]!.show();
    return true;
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
        unit.used(ad);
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
}
