// The page's own visibility: a hidden tab, a minimised window or, on a phone's
// browser, another app in front.
import { appStateFrom } from '../app_state';
import type { AppActivity, PrivacyScreen } from '../types';

export function visibilityAppState() {
  return appStateFrom((onChange) => {
    const listener = () => onChange(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  });
}

/** A browser cannot draw over its own tab preview, nor keep a screenshot out. */
export const browserPrivacyScreen = {
  canCoverSnapshot: false,
  blocksScreenshots: false,
  setOn: async () => undefined,
} satisfies PrivacyScreen;

/** The page's own events: a WebView sends them as well when the app comes back or the network returns. */
export const pageActivity = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies AppActivity;
