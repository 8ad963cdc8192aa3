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
    const registrations: Registration[] = [];
    const on = (event: InterstitialAdPluginEvents, ours: AdEvent[]) =>
      registrations.push(
        AdMob.addListener(event as InterstitialAdPluginEvents.Showed, () => {
          for (const one of ours) listener(one);
          if (ours.includes('closed')) removeAll(registrations);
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
        loading = AdMob.prepareInterstitial({ adId: unitId }).catch(() => undefined);
      },
      show() {
        void (loading ?? Promise.resolve())
          .then(() => AdMob.showInterstitial())
          .catch(() => listener('failedToShow'));
      },
    };
  },
} satisfies AdService;
