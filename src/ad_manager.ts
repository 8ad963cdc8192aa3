// Ad identifiers per platform: build-time configuration, the ad network's
// published test identifiers unless the build sets its own.
import { platform } from './platform/current';

const env = import.meta.env;

const TEST = {
  android: {
    appId: 'ca-app-pub-3940256099942544~3347511713',
    bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
    interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    appId: 'ca-app-pub-3940256099942544~1458002511',
    bannerAdUnitId: 'ca-app-pub-3940256099942544/2934735716',
    interstitialAdUnitId: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

type Ids = { appId: string; bannerAdUnitId: string; interstitialAdUnitId: string };

const CONFIGURED: { android: Ids; ios: Ids } = {
  android: {
    appId: env.VITE_ADMOB_ANDROID_APP_ID || TEST.android.appId,
    bannerAdUnitId: env.VITE_ADMOB_ANDROID_BANNER_ID || TEST.android.bannerAdUnitId,
    interstitialAdUnitId: env.VITE_ADMOB_ANDROID_INTERSTITIAL_ID || TEST.android.interstitialAdUnitId,
  },
  ios: {
    appId: env.VITE_ADMOB_IOS_APP_ID || TEST.ios.appId,
    bannerAdUnitId: env.VITE_ADMOB_IOS_BANNER_ID || TEST.ios.bannerAdUnitId,
    interstitialAdUnitId: env.VITE_ADMOB_IOS_INTERSTITIAL_ID || TEST.ios.interstitialAdUnitId,
  },
};

export class UnsupportedPlatformError extends Error {
  constructor() {
    super('Unsupported platform');
    this.name = 'UnsupportedPlatformError';
  }
}

function ids(table: { android: Ids; ios: Ids }): Ids {
  const name = platform().name;
  if (name === 'android') return table.android;
  if (name === 'ios') return table.ios;
  // No ad network serves the web build; its stand-in takes test-form identifiers.
  if (name === 'web') return TEST.android;
  throw new UnsupportedPlatformError();
}

export const AdManager = {
  get appId(): string {
    return ids(CONFIGURED).appId;
  },
  get bannerAdUnitId(): string {
    return ids(CONFIGURED).bannerAdUnitId;
  },
  get interstitialAdUnitId(): string {
    return ids(CONFIGURED).interstitialAdUnitId;
  },
  /** The ad service's own published test interstitial: the editor's full-screen ad uses it on purpose. */
  get testInterstitialAdUnitId(): string {
    return ids(TEST).interstitialAdUnitId;
  },
};

export const BANNER_SIZE = { width: 320, height: 50 } as const;
export const BANNER_PLACEMENT = { anchorOffset: 20, horizontalCenterOffset: 10 } as const;
