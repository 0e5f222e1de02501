/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite hands client code only variables with the VITE_ prefix, as strings fixed at
   * build time; each is optional here, so readers must handle undefined.
   */
  readonly VITE_FLURRY_ANDROID_KEY?: string;
  readonly VITE_FLURRY_IOS_KEY?: string;
  readonly VITE_CRASH_DSN?: string;
  readonly VITE_CRASH_SAMPLE_RATE?: string;
  readonly VITE_CRASH_USER_ID?: string;
  readonly VITE_AD_CONTROL_BASE_URL?: string;
  readonly VITE_AD_CONTROL_TOKEN?: string;
  readonly VITE_AD_CONTROL_APP_KEY?: string;
  readonly VITE_BANNER_AD_UNIT_ID?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
}
