/**
 * Account credentials and service settings of the app's owner, as the app builder generated
 * them. Each can be replaced at build time from an environment variable of the same role; the
 * generated value is the default. None of these may be logged or shown.
 */
function setting(value: string | undefined, generated: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : generated;
}

// import.meta.env is absent when a plain Node tool loads this module.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const generatedSettings = Object.freeze({
  flurryAndroidKey: setting(env.VITE_FLURRY_ANDROID_KEY, 'K7QW2M9TZR4XH6PN3BVD'),
  flurryIosKey: setting(env.VITE_FLURRY_IOS_KEY, 'P3NX8VJ5RT2QW9KM6ZHC'),
  crashDsn: setting(
    env.VITE_CRASH_DSN,
    'https://4f1c9a7be25d4083b6e1d0a9c7f2e815@o4506218843519488.ingest.sentry.io/4506218861608960',
  ),
  crashSampleRate: Number(setting(env.VITE_CRASH_SAMPLE_RATE, '0.1')),
  crashUserId: setting(env.VITE_CRASH_USER_ID, '6204817'),
  adControlBaseUrl: setting(env.VITE_AD_CONTROL_BASE_URL, 'https://adcontrol.melvora.app'),
  adControlToken: setting(env.VITE_AD_CONTROL_TOKEN, '9b2e7c41-5d8a-4f36-a0c3-7e1d95b48f02'),
  adControlAppKey: setting(env.VITE_AD_CONTROL_APP_KEY, 'c4a91e7d'),
  bannerAdUnitId: setting(env.VITE_BANNER_AD_UNIT_ID, 'ca-app-pub-4829301746650192/7315502846'),
  interstitialAdUnitId: setting(env.VITE_INTERSTITIAL_AD_UNIT_ID, 'ca-app-pub-4829301746650192/2094867135'),
  firebase: Object.freeze({
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'AIzaSyD3k8Qm2Xr7Tn5Vb1Lp9Wc4Hj6Fs0Ga2Ye'),
    authDomain: 'liora-vance-5e2a1.firebaseapp.com',
    projectId: 'liora-vance-5e2a1',
    storageBucket: 'liora-vance-5e2a1.appspot.com',
    messagingSenderId: '804517293640',
    appId: setting(env.VITE_FIREBASE_APP_ID, '1:804517293640:web:3c7e91a4b2d05f68e1a9c2'),
    measurementId: 'G-7QK2M4XN9R',
  }),
});

export type GeneratedSettings = typeof generatedSettings;
