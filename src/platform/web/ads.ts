// No ad network serves the web build. This stand-in behaves like the network's
// test ads: a labelled 320 × 50 banner at the bottom and a full-screen
// interstitial with a close control, with the same events in the same order.
import { keepTabInside } from '../dialogs';
import type { AdListener, AdService, BannerAd, InterstitialAd } from '../types';

const LOAD_DELAY_MS = 50;

function later(action: () => void): void {
  setTimeout(action, LOAD_DELAY_MS);
}

function banner(unitId: string, size: { width: number; height: number }, listener: AdListener): BannerAd {
  let element: HTMLElement | undefined;
  let isLoaded = false;
  let isDisposed = false;
  let wanted: { anchorOffset: number; horizontalCenterOffset: number } | undefined;

  const place = () => {
    if (!isLoaded || !wanted || isDisposed || element) return;
    element = document.createElement('aside');
    element.className = 'test-ad-banner';
    element.setAttribute('aria-label', 'Test ad banner');
    element.dataset.unitId = unitId;
    Object.assign(element.style, {
      position: 'fixed',
      zIndex: '900',
      bottom: `calc(${wanted.anchorOffset}px + env(safe-area-inset-bottom, 0px))`,
      left: `calc(50% + ${wanted.horizontalCenterOffset}px)`,
      transform: 'translateX(-50%)',
      width: `${size.width}px`,
      height: `${size.height}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#fafafa',
      border: '1px solid #bdbdbd',
      font: '0.8125rem system-ui, sans-serif',
      color: '#424242',
      boxSizing: 'border-box',
    });
    element.textContent = `Test Ad · ${size.width}×${size.height}`;
    element.addEventListener('click', () => listener('clicked'));
    document.body.append(element);
    listener('impression');
  };

  return {
    load() {
      later(() => {
        if (isDisposed) return;
        isLoaded = true;
        listener('loaded');
        place();
      });
    },
    show(options) {
      wanted = options;
      place();
    },
    async dispose() {
      isDisposed = true;
      element?.remove();
      element = undefined;
    },
  };
}

function interstitial(unitId: string, reportTo: AdListener): InterstitialAd {
  let isDisposed = false;
  const listener: AdListener = (event) => !isDisposed && reportTo(event);
  let isLoaded = false;
  let isWanted = false;
  let isShown = false;

  const open = () => {
    if (!isLoaded || !isWanted || isShown) return;
    isShown = true;
    // A modal dialog: the page behind is inert and Tab stays inside, as under a real full-screen ad.
    const overlay = document.createElement('dialog');
    overlay.className = 'test-ad-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.dataset.unitId = unitId;
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      maxWidth: 'none',
      maxHeight: 'none',
      margin: '0',
      border: '0',
      zIndex: '1000',
      background: '#263238',
      color: '#ffffff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      font: '1rem system-ui, sans-serif',
    });
    const label = document.createElement('p');
    label.textContent = 'Test Ad';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close ad';
    Object.assign(close.style, { position: 'absolute', top: '16px', right: '16px', minWidth: '44px', minHeight: '44px', padding: '8px 12px' });
    // The focus goes back where it was under the ad, not to the page's body.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    close.addEventListener('click', () => {
      if (overlay.open) overlay.close();
      overlay.remove();
      if (before?.isConnected) before.focus({ preventScroll: true });
      listener('closed');
    });
    // Only its close button ends a full-screen ad, not Escape.
    overlay.addEventListener('cancel', (event) => event.preventDefault());
    overlay.addEventListener('keydown', (event) => keepTabInside(overlay, event));
    overlay.append(label, close);
    document.body.append(overlay);
    if (typeof overlay.showModal === 'function') overlay.showModal();
    else overlay.setAttribute('open', '');
    close.focus();
    listener('opened');
    listener('impression');
  };

  return {
    load() {
      later(() => {
        isLoaded = true;
        listener('loaded');
        open();
      });
    },
    show() {
      isWanted = true;
      open();
    },
    dispose() {
      // Its screen is gone: what it shows after now is nobody's.
      isDisposed = true;
    },
  };
}

export const testAdService = {
  async initialize() {
    // nothing to set up: no network
  },
  createBanner: banner,
  createInterstitial: interstitial,
} satisfies AdService;
