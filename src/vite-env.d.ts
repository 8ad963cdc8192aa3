/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DUMMY?: string;
  readonly VITE_ADS?: string;
  /** "on": a release build also writes the debug lines that carry post content. */
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_ADMOB_ANDROID_APP_ID?: string;
  readonly VITE_ADMOB_ANDROID_BANNER_ID?: string;
  readonly VITE_ADMOB_ANDROID_INTERSTITIAL_ID?: string;
  readonly VITE_ADMOB_IOS_APP_ID?: string;
  readonly VITE_ADMOB_IOS_BANNER_ID?: string;
  readonly VITE_ADMOB_IOS_INTERSTITIAL_ID?: string;
}
