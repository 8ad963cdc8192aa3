// The one set of adapters of this process. main.tsx installs it at start; tests
// install the in-memory set.
import type { Platform } from './types';
import type { SavedStore } from './store';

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
