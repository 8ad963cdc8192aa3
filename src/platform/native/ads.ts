// The community AdMob plugin. It has one banner slot and one interstitial slot,
// and reports events on plugin-wide listeners, which each handle maps to ours.
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdEvent, AdListener, AdService } from '../types';

type Registration = Promise<PluginListenerHandle>;

/** The interstitial handle whose ad the plugin's slot holds now. */
let activeInterstitial: symbol | undefined;

function removeAll(registrations: Registration[]): void {
  for (const registration of registrations) void registration.then((handle) => handle.remove());
}

export const admobService = {
  async initialize() {
    // The app identifier is configured in the native projects, where the SDK reads it.
    await AdMob.initialize({});
  },
  createBanner(unitId, _size, listener) {
    const registrations: Registration[] = [];
    const on = (event: BannerAdPluginEvents, ours: AdEvent) =>
      // The overloads take one event name at a time.
      registrations.push(AdMob.addListener(event as BannerAdPluginEvents.Loaded, () => listener(ours)));
    on(BannerAdPluginEvents.Loaded, 'loaded');
    on(BannerAdPluginEvents.FailedToLoad, 'failedToLoad');
    on(BannerAdPluginEvents.Opened, 'opened');
    on(BannerAdPluginEvents.Closed, 'closed');
    on(BannerAdPluginEvents.AdImpression, 'impression');
    let isDisposed = false;
    return {
      load() {
        // The plugin loads on show.
      },
      show(options) {
        if (isDisposed) return;
        // The plugin centres banners itself and has no horizontal offset.
        AdMob.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: options.anchorOffset,
        }).catch(() => listener('failedToLoad'));
      },
      async dispose() {
        isDisposed = true;
        removeAll(registrations);
        await AdMob.removeBanner();
      },
    };
  },
  createInterstitial(unitId, listener: AdListener) {
    // The plugin has one interstitial slot and reports on plugin-wide
    // listeners: events go only to the handle whose ad was loaded last, and a
    // handle's listeners go with its screen, so that closing another screen's
    // ad never reaches an editor that is gone.
    const me = Symbol('interstitial');
    const registrations: Registration[] = [];
    let isDisposed = false;
    const on = (event: InterstitialAdPluginEvents, ours: AdEvent[]) =>
      registrations.push(
        AdMob.addListener(event as InterstitialAdPluginEvents.Showed, () => {
          if (isDisposed || activeInterstitial !== me) return;
          for (const one of ours) listener(one);
          if (ours.includes('closed')) activeInterstitial = undefined;
        }),
      );
    on(InterstitialAdPluginEvents.Loaded, ['loaded']);
    on(InterstitialAdPluginEvents.FailedToLoad, ['failedToLoad']);
    on(InterstitialAdPluginEvents.Showed, ['opened', 'impression']);
    on(InterstitialAdPluginEvents.FailedToShow, ['failedToShow']);
    on(InterstitialAdPluginEvents.Dismissed, ['closed']);
    let loading: Promise<unknown> | undefined;
    return {
      load() {
        activeInterstitial = me;
        loading = AdMob.prepareInterstitial({ adId: unitId }).catch(() => undefined);
      },
      show() {
        void (loading ?? Promise.resolve())
          .then(() => AdMob.showInterstitial())
          .catch(() => !isDisposed && listener('failedToShow'));
      },
      dispose() {
        isDisposed = true;
        removeAll(registrations);
      },
    };
  },
} satisfies AdService;
