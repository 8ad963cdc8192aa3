import type { DebugConsole } from '../types';

/**
 * After one visit the web app starts with no network at all. Registered once
 * the first screen is drawn, so that on a first visit the worker and the files
 * it fetches do not compete with that screen.
 */
export function registerOfflineSupport(log: DebugConsole): void {
  if (!('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({ immediate: true, onRegisterError: (error: unknown) => log.debug(`offline support unavailable: ${String(error)}`) }),
    )
    .catch((error: unknown) => log.debug(`offline support unavailable: ${String(error)}`));
}
