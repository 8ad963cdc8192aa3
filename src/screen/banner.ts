// A screen's banner: created, loaded and shown at setup, disposed once before
// the screen navigates away (and when it goes), never created again.
import { useEffect, useMemo, useRef } from 'react';
import { AdManager, BANNER_PLACEMENT, BANNER_SIZE } from '../ad_manager';
import { debug, platform } from '../platform/current';
import type { BannerAd } from '../platform/types';
import { StaticData } from '../static_data';

export function createBannerAd(): BannerAd {
  return platform().ads.createBanner(AdManager.bannerAdUnitId, BANNER_SIZE, (event) => debug(`BannerAd event ${event}`));
}

export function useBanner(): { dispose(): void } {
  const banner = useRef<BannerAd | undefined>(undefined);
  const isSetUp = useRef(false);

  // Stable across redraws, so that handlers built on it stay the same too.
  const handle = useMemo(
    () => ({
      dispose() {
        const current = banner.current;
        banner.current = undefined;
        if (StaticData.isAdOn && current) current.dispose().catch(() => undefined);
      },
    }),
    [],
  );

  useEffect(() => {
    if (isSetUp.current) return;
    isSetUp.current = true;
    if (!StaticData.isAdOn) return;
    const created = createBannerAd();
    banner.current = created;
    created.load();
    created.show(BANNER_PLACEMENT);
  }, []);

  // A screen removed with the whole stack takes its banner with it.
  useEffect(() => () => handle.dispose(), [handle]);

  return handle;
}
