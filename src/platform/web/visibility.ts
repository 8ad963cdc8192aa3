// The page's own visibility: a hidden tab, a minimised window or, on a phone's
// browser, another app in front.
import { appStateFrom } from '../app_state';
import type { PrivacyScreen } from '../types';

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
