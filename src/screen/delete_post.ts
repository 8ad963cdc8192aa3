// Deleting a post: its entry leaves the stored list, the others stay as they
// are, character for character; the picture file stays.
import type { Post } from '../model/post';
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { readStringList } from '../platform/store';
import { openDefaultStore } from '../platform/store_access';
import { decodeStoredPosts, printList } from './home_data';

/** The stored id of each entry, or undefined for an entry that cannot be decoded (it is kept). */
export function storedIds(list: readonly string[]): (string | undefined)[] {
  return decodeStoredPosts(list).map((post) => post?.id);
}

export async function deletePost(post: Post): Promise<void> {
  const store = await openDefaultStore();
  const list = readStringList(store, 'posts') ?? [];
  debug(`prevPosts: ${printList(list)}`);
  const ids = storedIds(list);
  const kept = list.filter((_entry, index) => ids[index] === undefined || ids[index] !== post.id);
  debug('post deleted!');
  await store.write('posts', kept);
  navigation.replaceWithFreshHome();
}
