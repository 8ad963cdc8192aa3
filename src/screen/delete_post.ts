// Deleting a post: its entry leaves the stored list, the others stay as they
// are, character for character; the picture file stays.
import type { Post } from '../model/post';
import { debug, debugContent } from '../platform/current';
import { navigation } from '../platform/navigation';
import { readList } from '../platform/store/store';
import { openDefaultStore } from '../platform/store_access';
import { decodeStoredPosts } from './home_data';
import { printList, rememberDecoded } from '../journal/decode';
import { showOops } from '../ui/oops';

/** Leaves for a fresh home screen only once the store's file no longer holds the post. */
export async function deletePost(post: Post): Promise<void> {
  const store = await openDefaultStore();
  const list = readList(store, 'posts') ?? [];
  debugContent(() => `prevPosts: ${printList(list)}`);
  const decoded = decodeStoredPosts(list);
  // Entries that cannot be decoded are kept as they stand.
  const isKept = (index: number) => decoded[index] === undefined || decoded[index]!.id !== post.id;
  const kept = list.filter((_entry, index) => isKept(index));
  debug('post deleted!');
  try {
    await store.commit('posts', kept);
  } catch (error) {
    debug(`delete failed: ${String(error)}`);
    await showOops("The post could not be deleted: the device's storage refused the write.", '기록을 삭제하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
    return;
  }
  rememberDecoded(
    kept,
    decoded.filter((_post, index) => isKept(index)),
  );
  navigation.replaceWithFreshHome();
}
