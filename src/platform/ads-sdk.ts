/**
 * The mobile ads service: initialisation, banners drawn inside the page, and full-screen
 * interstitials. What it shows, and when it counts an impression, is its business; the app
 * relies on the calls and callbacks below.
 */

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** What an ad request may carry. The app sends the default request: none of these. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly extras?: Readonly<Record<string, string>>;
}

export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface ResponseInfo {
  /** The mediation adapter that served the ad, when the service says. */
  readonly mediationAdapterClassName: string | null;
}

export interface Ad {
  /** Null when the service gave no response information. */
  readonly responseInfo: ResponseInfo | null;
  /** The ad's text form, for log lines. It never names the ad unit. */
  toString(): string;
}

export interface BannerListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdImpression(ad: BannerAd): void;
}

export interface BannerAd extends Ad {
  load(): void;
  /** Draws the loaded ad inside `container` (the ad's own view); the returned function takes it out. */
  attach(container: HTMLElement): () => void;
  /** Frees the ad; no listener call follows. Releasing twice is harmless. */
  release(): void;
}

export interface FullScreenContentCallbacks {
  onAdImpression(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
}

export interface InterstitialAd extends Ad {
  fullScreenContentCallbacks: FullScreenContentCallbacks | null;
  show(): void;
  /**
   * The system back control, pressed while the ad is on screen: the ad closes as by its own close
   * control (dismissed callback and all). Nothing happens when it is not showing.
   */
  back(): void;
  release(): void;
}

export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapters: readonly AdapterStatus[];
}

export interface AdsSdk {
  /** Starts the service; the answer carries the state of each mediation adapter. */
  initialize(): Promise<InitializationStatus>;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
}
