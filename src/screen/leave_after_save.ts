// After a save: the full-screen ad, then a fresh home screen. An ad that fails,
// or that has not opened within a few seconds, must not keep the user on an
// editor whose post is already stored (a second Save would store it twice).
import type { AdEvent, InterstitialAd } from '../platform/types';
import { navigation } from '../platform/navigation';

export const AD_OPEN_TIMEOUT_MS = 5000;

export interface AdExit {
  /** The editor's ad listener: every event of its full-screen ad comes here. */
  onEvent(event: AdEvent): void;
  /** Loads and shows the ad, and leaves when it is closed or cannot be shown. */
  showThenLeave(ad: InterstitialAd): void;
  leave(): void;
}

export function adExit(goHome: () => void = () => navigation.replaceWithFreshHome()): AdExit {
  let isWaiting = false;
  let hasOpened = false;
  let hasLeft = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const leave = () => {
    if (hasLeft) return;
    hasLeft = true;
    if (timer !== undefined) clearTimeout(timer);
    goHome();
  };

  return {
    onEvent(event) {
      if (event === 'closed') leave();
      if (!isWaiting) return;
      if (event === 'opened') {
        hasOpened = true;
        if (timer !== undefined) clearTimeout(timer);
      }
      if (event === 'failedToLoad' || event === 'failedToShow') leave();
    },
    showThenLeave(ad) {
      isWaiting = true;
      timer = setTimeout(() => {
        if (!hasOpened) leave();
      }, AD_OPEN_TIMEOUT_MS);
      ad.load();
      ad.show();
    },
    leave,
  };
}
