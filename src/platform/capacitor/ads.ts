import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import type { AdMobError, AdMobPlugin, AdmobConsentInfo } from '@capacitor-community/admob';
import type {
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenContentCallbacks,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from '../ads-sdk';
import type { ConsentForm, ConsentSdk, ConsentStatus } from '../consent-sdk';

/** What the adapters call of the AdMob plugin: its banner, interstitial and consent parts. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

const asAdError = (error: unknown) => {
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return { code: typeof code === 'number' ? code : -1, message: typeof message === 'string' ? message : String(error) };
};

/**
 * The Google Mobile Ads SDK through the AdMob plugin. The plugin draws one native banner at a
 * time, over the web view at the bottom edge (where player pages keep their 320 × 50 slot), and
 * one interstitial; its events are process-wide, so each goes to the ad that is current.
 */
export function createAdMobAds(admob: AdMobCalls): AdsSdk {
  let banner: { ad: BannerAd; listener: BannerListener; shown: boolean } | null = null;
  let interstitial: InterstitialAd | null = null;

  void admob.addListener(BannerAdPluginEvents.Loaded, () => banner && banner.listener.onAdLoaded(banner.ad));
  void admob.addListener(
    BannerAdPluginEvents.FailedToLoad,
    (error) => banner && banner.listener.onAdFailedToLoad(banner.ad, asAdError(error)),
  );
  void admob.addListener(BannerAdPluginEvents.AdImpression, () => banner && banner.listener.onAdImpression(banner.ad));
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
  void admob.addListener(
    InterstitialAdPluginEvents.FailedToShow,
    onFullScreen((c, ad) => c.onAdFailedToShowFullScreenContent(ad, { code: -1, message: 'The interstitial could not be shown' })),
  );

  return {
    async initialize(): Promise<InitializationStatus> {
      await admob.initialize({});
      // The plugin does not pass the mediation adapters' states on.
      return { adapters: [] };
    },

    createBanner(adUnitId, _size, _request, listener) {
      let released = false;
      const ad: BannerAd = {
        responseInfo: null,
        toString: () => 'BannerAd',
        load() {
          if (released) return;
          banner = { ad, listener, shown: false };
          // The plugin loads a banner by showing it; it stays hidden until the page gives it its place.
          void admob
            .showBanner({ adId: adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 })
            .then(() => (banner?.ad === ad && !banner.shown ? admob.hideBanner() : undefined))
            .catch((error: unknown) => banner?.ad === ad && listener.onAdFailedToLoad(ad, asAdError(error)));
        },
        attach() {
          if (banner?.ad !== ad) return () => undefined;
          banner.shown = true;
          void admob.resumeBanner().catch(() => undefined);
          return () => {
            if (banner?.ad !== ad) return;
            banner.shown = false;
            void admob.hideBanner().catch(() => undefined);
          };
        },
        release() {
          if (released) return;
          released = true;
          if (banner?.ad !== ad) return;
          banner = null;
          void admob.removeBanner().catch(() => undefined);
        },
      };
      return ad;
    },

    loadInterstitial(adUnitId, _request, callbacks: InterstitialLoadCallbacks) {
      admob.prepareInterstitial({ adId: adUnitId }).then(
        () => {
          let released = false;
          const ad: InterstitialAd = {
            responseInfo: null,
            fullScreenContentCallbacks: null,
            toString: () => 'InterstitialAd',
            show() {
              if (released) return;
              interstitial = ad;
              admob
                .showInterstitial()
                .catch((error: unknown) => ad.fullScreenContentCallbacks?.onAdFailedToShowFullScreenContent(ad, asAdError(error)));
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
            return error instanceof Error ? error : new Error(asAdError(error).message);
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
