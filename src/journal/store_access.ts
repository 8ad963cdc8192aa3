import { openStore } from '../platform/current';
import type { SavedStore } from '../platform/store/store';
import { decodeAhead } from './decode';

/**
 * Opening the default container: already loaded at start, so it gives the
 * same object, a turn later, once the stored posts are decoded (a slice per
 * task), so that whoever reads them next finds them so.
 */
export async function openDefaultStore(): Promise<SavedStore> {
  await Promise.resolve();
  const store = openStore();
  const posts = store.read('posts');
  if (Array.isArray(posts)) await decodeAhead(posts);
  return store;
}
