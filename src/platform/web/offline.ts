import { registerSW } from 'virtual:pwa-register';
import type { DebugConsole } from '../types';

/** After one visit the web app starts with no network at all. */
export function registerOfflineSupport(log: DebugConsole): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log.debug(`offline support unavailable: ${String(error)}`),
  });
}
