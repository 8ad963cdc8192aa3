import { openStore } from '../platform/current';
import type { SavedStore } from '../platform/store/store';

/** Opening the default container: already loaded at start, so it gives the same object, a turn later. */
export async function openDefaultStore(): Promise<SavedStore> {
  await Promise.resolve();
  return openStore();
}
