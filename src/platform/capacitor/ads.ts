import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import type { AdMobError, AdMobPlugin, AdmobConsentInfo } from '@capacitor-community/admob';
import type {
  AdError,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenContentCallbacks,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from '../ads-sdk';
import type { ConsentForm, ConsentSdk, ConsentStatus } from '../consent-sdk';
import { platformError } from './plugin-error';

/** What the adapters call of the AdMob plugin: its banner, interstitial and consent parts. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

const asAdError = (error: unknown): AdError => {
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return { code: typeof code === 'number' ? code : -1, message: typeof message === 'string' ? message : String(error) };
};

/** How long a banner call may go unanswered before the adapter goes on without its answer. */
export const BANNER_CALL_LIMIT_MS = 3000;
/** How long a removed banner may take to leave the screen before the next one is asked for. */
export const BANNER_REMOVAL_LIMIT_MS = 1000;

const NO_ANSWER: AdError = Object.freeze({ code: -1, message: 'The ads plugin did not answer the banner request' });

class NoAnswer extends Error {}

function bounded<T>(call: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new NoAnswer()), limitMs)));
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

interface LiveBanner {
  readonly ad: BannerAd;
  readonly adUnitId: string;
  readonly listener: BannerListener;
  /** Whether its page has given it its place (attached). */
  shown: boolean;
}

/**
 * The Google Mobile Ads SDK through the AdMob plugin. The plugin draws one native banner at a
 * time, over the web view at the bottom edge (where player pages keep their 320 × 50 slot), and
 * one interstitial; its events are process-wide, so each goes to the ad that is current.
 *
 * The plugin's banner calls do not tell a caller enough to be issued freely: `showBanner` never
 * answers while a banner view exists (it reloads that view instead, with the old unit), and
 * `removeBanner` answers before the view is gone, so a `showBanner` straight after it can land on
 * the dying view and be dropped without an event. So the adapter keeps the banner it wants on
 * screen (the newest one loaded and not released, the top page's) and walks the plugin there one
 * call at a time: the old view removed and gone (its size event, or a bound) before a new one is
 * asked for, and no call waited on past a bound.
 */
export function createAdMobAds(admob: AdMobCalls): AdsSdk {
  const live: LiveBanner[] = [];
  /** The banner the plugin's view belongs to, and whether that view is on screen. */
  let native: { banner: LiveBanner; visible: boolean } | null = null;
  let removed: (() => void) | null = null;
  let interstitial: InterstitialAd | null = null;

  const current = () => (native && live.includes(native.banner) ? native.banner : null);
  const drop = (banner: LiveBanner) => {
    const index = live.indexOf(banner);
    if (index >= 0) live.splice(index, 1);
  };
  const failed = (banner: LiveBanner, error: AdError) => {
    if (!live.includes(banner)) return;
    drop(banner);
    banner.listener.onAdFailedToLoad(banner.ad, error);
  };

  let running = false;
  let dirty = false;
  /** One plugin call towards the wanted state; answers whether there was one to make. */
  async function step(): Promise<boolean> {
    const wanted = live.at(-1) ?? null;
    if (native && native.banner !== wanted) {
      const gone = new Promise<void>((resolve) => (removed = resolve));
      await bounded(admob.removeBanner(), BANNER_CALL_LIMIT_MS).catch(() => undefined);
      await bounded(gone, BANNER_REMOVAL_LIMIT_MS).catch(() => undefined);
      removed = null;
      native = null;
      return true;
    }
    if (!wanted) return false;
    if (!native) {
      // A new view shows at once; it is hidden again below until its page gives it its place.
      native = { banner: wanted, visible: true };
      await bounded(
        admob.showBanner({ adId: wanted.adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 }),
        BANNER_CALL_LIMIT_MS,
      ).catch((error: unknown) => failed(wanted, error instanceof NoAnswer ? NO_ANSWER : asAdError(error)));
      return true;
    }
    if (native.visible !== wanted.shown) {
      native.visible = wanted.shown;
      await bounded(wanted.shown ? admob.resumeBanner() : admob.hideBanner(), BANNER_CALL_LIMIT_MS).catch(() => undefined);
      return true;
    }
    return false;
  }
  async function run() {
    running = true;
    try {
      for (;;) {
        dirty = false;
        if (!(await step()) && !dirty) break;
      }
    } finally {
      running = false;
    }
  }
  const sync = () => {
    dirty = true;
    if (!running) void run();
  };

  void admob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
    if (height === 0) removed?.();
  });
  void admob.addListener(BannerAdPluginEvents.Loaded, () => {
    const banner = current();
    if (banner) banner.listener.onAdLoaded(banner.ad);
  });
  void admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
    const banner = current();
    if (!banner) return;
    // The plugin takes a view that failed down itself.
    native = null;
    failed(banner, asAdError(error));
    sync();
  });
  void admob.addListener(BannerAdPluginEvents.AdImpression, () => {
    const banner = current();
    if (banner) banner.listener.onAdImpression(banner.ad);
  });
  const onFullScreen = (event: (callbacks: FullScreenContentCallbacks, ad: InterstitialAd) => void) => () => {
    const ad = interstitial;
    if (ad?.fullScreenContentCallbacks) event(ad.fullScreenContentCallbacks, ad);
  };
  void admob.addListener(
    InterstitialAdPluginEvents.AdImpression,
    onFullScreen((c, ad) => c.onAdImpression(ad)),
  );
  void admob.addListener(
    InterstitialAdPluginEvents.Dismissed,
    onFullScreen((c, ad) => c.onAdDismissedFullScreenContent(ad)),
  );
  void admob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
    onFullScreen((c, ad) => c.onAdFailedToShowFullScreenContent(ad, asAdError(error)))(),
  );

  return {
    async initialize(): Promise<InitializationStatus> {
      await admob.initialize({});
      // The plugin does not pass the mediation adapters' states on.
      return { adapters: [] };
    },

    createBanner(adUnitId, _size, _request, listener) {
      let state: 'new' | 'loading' | 'released' = 'new';
      const banner: LiveBanner = {
        adUnitId,
        listener,
        shown: false,
        ad: {
          responseInfo: null,
          toString: () => 'BannerAd',
          load() {
            if (state !== 'new') return;
            state = 'loading';
            live.push(banner);
            sync();
          },
          attach() {
            if (!live.includes(banner)) return () => undefined;
            banner.shown = true;
            sync();
            return () => {
              banner.shown = false;
              sync();
            };
          },
          release() {
            if (state === 'released') return;
            state = 'released';
            drop(banner);
            sync();
          },
        },
      };
      return banner.ad;
    },

    loadInterstitial(adUnitId, _request, callbacks: InterstitialLoadCallbacks) {
      admob.prepareInterstitial({ adId: adUnitId }).then(
        () => {
          let released = false;
          let showing = false;
          const ad: InterstitialAd = {
            responseInfo: null,
            fullScreenContentCallbacks: null,
            toString: () => 'InterstitialAd',
            show() {
              if (released || showing) return;
              showing = true;
              interstitial = ad;
              // The unit's own ad: without its id the plugin shows whichever was prepared last.
              admob.showInterstitial({ adId: adUnitId }).catch((error: unknown) => {
                // The plugin rejects and, for a show that never started, sends no failed-to-show event.
                if (interstitial === ad) ad.fullScreenContentCallbacks?.onAdFailedToShowFullScreenContent(ad, asAdError(error));
              });
            },
            // NOTE: the native ad is an activity of its own above the WebView; the system Back
            // reaches it there and closes it, and the dismissed callback follows as for its close
            // control. The page never sees that Back, so there is nothing to forward.
            back() {},
            release() {
              released = true;
              if (interstitial === ad) interstitial = null;
            },
          };
          callbacks.onAdLoaded(ad);
        },
        (error: unknown) => callbacks.onAdFailedToLoad(asAdError(error)),
      );
    },
  } satisfies AdsSdk;
}

const STATUSES: Readonly<Record<AdmobConsentStatus, ConsentStatus>> = {
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
};

/**
 * The User Messaging Platform through the AdMob plugin. The plugin loads and shows the form in one
 * call, so `loadForm` hands out a form that does both; the status is the one of the last answer.
 */
export function createAdMobConsent(admob: Pick<AdMobPlugin, 'requestConsentInfo' | 'showConsentForm'>): ConsentSdk {
  let info: AdmobConsentInfo | null = null;
  return {
    async requestInfoUpdate({ tagForUnderAgeOfConsent }) {
      info = await admob.requestConsentInfo(tagForUnderAgeOfConsent === undefined ? {} : { tagForUnderAgeOfConsent });
    },
    async isFormAvailable() {
      return info?.isConsentFormAvailable ?? false;
    },
    async loadForm(): Promise<ConsentForm> {
      if (!info?.isConsentFormAvailable) throw new Error('No consent form is available');
      return {
        async show() {
          try {
            info = await admob.showConsentForm();
            return null;
          } catch (error) {
            // The plugin's own message and code (the form's error text).
            return platformError(error);
          }
        },
        // The native form is a dialog of its own: the phone's Back reaches it, not the web view.
        dismiss() {},
      };
    },
    async status() {
      return info ? STATUSES[info.status] : 'unknown';
    },
  } satisfies ConsentSdk;
}
