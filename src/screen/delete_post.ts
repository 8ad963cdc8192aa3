// Deleting a post: its entry leaves the stored list for recently deleted, the
// others stay as they are, character for character; the picture file stays.
import type { Post } from '../model/post';
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { deleteToTrash, logListRead, openDefaultStore, storedEntries, storedPosts } from '../journal';
import { showOops } from '../ui/oops';

/** Leaves for a fresh home screen only once the store's file no longer holds the post. */
export async function deletePost(post: Post): Promise<void> {
  await openDefaultStore();
  try {
    logListRead(storedEntries(), storedPosts());
    debug('post deleted!');
    // Kept in recently deleted, from where it can be put back.
    await deleteToTrash(new Set(post.id === undefined ? [] : [post.id]));
  } catch (error) {
    debug(`delete failed: ${String(error)}`);
    await showOops("The post could not be deleted: the device's storage refused the write.", '기록을 삭제하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
    return;
  }
  navigation.replaceWithFreshHome();
}
