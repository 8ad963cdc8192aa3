// Deleting a post: its entry leaves the stored list, the others stay as they
// are, character for character; the picture file stays.
import { Post } from '../model/post';
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { readStringList } from '../platform/store';
import { openDefaultStore } from '../platform/store_access';
import { printList } from './home_data';

/** The stored id of each entry, or undefined for an entry that cannot be decoded (it is kept). */
export function storedIds(list: readonly string[]): (string | undefined)[] {
  return list.map((entry) => {
    debug(entry);
    try {
      const post = Post.fromJsonText(entry);
      debug(String(post.fileName ?? null));
      return post.id;
    } catch {
      debug(`kept a stored post that cannot be read: ${entry}`);
      return undefined;
    }
  });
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
