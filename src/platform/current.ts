// The one set of adapters of this process. main.tsx installs it at start; tests
// install the in-memory set.
import type { Platform } from './types';
import type { SavedStore } from './store/store';

let current: Platform | undefined;
let openedStore: SavedStore | undefined;

export function installPlatform(platform: Platform, store?: SavedStore): void {
  current = platform;
  openedStore = store;
}

export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}

/** The default container, opened and loaded at start; every opening gives this same object. */
export function openStore(): SavedStore {
  if (!openedStore) throw new Error('the store is not open yet');
  return openedStore;
}

export function debug(line: string): void {
  platform().log.debug(line);
}

/**
 * Whether debug lines may carry post content (titles, memos, stored texts).
 * On the phones such lines land in the system log that bug reports and USB
 * debugging read, so release builds write none of them.
 */
// (Outside a Vite build, as in a script that bundles nothing, there is no env: then no content.)
export const isContentLogged = import.meta.env?.DEV === true || import.meta.env?.VITE_DEBUG_LOG === 'on';

/** A debug line that carries post content: built only when it is written, and written only where `isContentLogged`. */
export function debugContent(line: () => string): void {
  if (isContentLogged) platform().log.debug(line);
}
