/**
 * Account credentials and service settings of the app's owner: the app's `settings.json` (beside
 * its `app.json`) gives the defaults, and each can be replaced at build time from an environment
 * variable of the same role. None of these may be logged or shown.
 */
import thisApp from 'virtual:app-input';

function setting(value: string | undefined, generated: string | undefined): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : (generated ?? '').trim();
}

// import.meta.env is absent when a plain Node tool loads this module.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const own = thisApp.settings;
const units = (id: string) => (id === '' ? [] : [id]);

const bannerAdUnitId = setting(env.VITE_BANNER_AD_UNIT_ID, own.bannerAdUnitId);
const interstitialAdUnitId = setting(env.VITE_INTERSTITIAL_AD_UNIT_ID, own.interstitialAdUnitId);

export const generatedSettings = Object.freeze({
  flurryAndroidKey: setting(env.VITE_FLURRY_ANDROID_KEY, own.flurryAndroidKey),
  flurryIosKey: setting(env.VITE_FLURRY_IOS_KEY, own.flurryIosKey),
  crashDsn: setting(env.VITE_CRASH_DSN, own.crashDsn),
  crashSampleRate: Number(setting(env.VITE_CRASH_SAMPLE_RATE, own.crashSampleRate ?? '0.1')),
  crashUserId: setting(env.VITE_CRASH_USER_ID, own.crashUserId),
  crashReportingEnabled: own.crashReportingEnabled ?? true,
  adControlBaseUrl: setting(env.VITE_AD_CONTROL_BASE_URL, own.adControlBaseUrl),
  adControlToken: setting(env.VITE_AD_CONTROL_TOKEN, own.adControlToken),
  adControlAppKey: setting(env.VITE_AD_CONTROL_APP_KEY, own.adControlAppKey),
  adControlEnabled: own.adControlEnabled ?? true,
  bannerAdUnitId,
  interstitialAdUnitId,
  /** An empty id switches the format off. */
  bannerAdUnitIds: Object.freeze(units(bannerAdUnitId)),
  interstitialAdUnitIds: Object.freeze(units(interstitialAdUnitId)),
  firebase: Object.freeze({
    apiKey: setting(env.VITE_FIREBASE_API_KEY, own.firebase?.apiKey),
    authDomain: own.firebase?.authDomain ?? '',
    projectId: own.firebase?.projectId ?? '',
    storageBucket: own.firebase?.storageBucket ?? '',
    messagingSenderId: own.firebase?.messagingSenderId ?? '',
    appId: setting(env.VITE_FIREBASE_APP_ID, own.firebase?.appId),
    measurementId: own.firebase?.measurementId ?? '',
  }),
});

export type GeneratedSettings = typeof generatedSettings;
