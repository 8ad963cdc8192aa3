// Deleting a post: its entry leaves the stored list, the others stay as they
// are, character for character; the picture file stays.
import type { Post } from '../model/post';
import type { JsonValue } from '../platform/json';
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { readList } from '../platform/store';
import { openDefaultStore } from '../platform/store_access';
import { decodeStoredPosts, printList } from './home_data';
import { showOops } from './oops';

/** The stored id of each entry, or undefined for an entry that cannot be decoded (it is kept). */
export function storedIds(list: readonly JsonValue[]): (string | undefined)[] {
  return decodeStoredPosts(list).map((post) => post?.id);
}

/** Leaves for a fresh home screen only once the store's file no longer holds the post. */
export async function deletePost(post: Post): Promise<void> {
  const store = await openDefaultStore();
  const list = readList(store, 'posts') ?? [];
  debug(`prevPosts: ${printList(list)}`);
  const ids = storedIds(list);
  const kept = list.filter((_entry, index) => ids[index] === undefined || ids[index] !== post.id);
  debug('post deleted!');
  try {
    await store.commit('posts', kept);
  } catch (error) {
    debug(`delete failed: ${String(error)}`);
    await showOops("The post could not be deleted: the device's storage refused the write.", '기록을 삭제하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
    return;
  }
  navigation.replaceWithFreshHome();
}
