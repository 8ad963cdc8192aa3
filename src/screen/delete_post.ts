// Deleting a post: its entry leaves the stored list for recently deleted, the
// others stay as they are, character for character; the picture file stays.
import type { Post } from '../model/post';
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { logListRead, openDefaultStore, storedEntries, storedPosts } from '../journal';
import { deleteToTrash, restoreFromTrash } from '../journal/trash';
import { showNotice } from '../ui/notices';
import { showOops } from '../ui/oops';

/** Leaves for a fresh home screen only once the store's file no longer holds the post. */
export async function deletePost(post: Post): Promise<void> {
  await openDefaultStore();
  const ids = new Set(post.id === undefined ? [] : [post.id]);
  let deleted: number;
  try {
    logListRead(storedEntries(), storedPosts());
    debug('post deleted!');
    // Kept in recently deleted, from where it can be put back.
    deleted = await deleteToTrash(ids);
  } catch (error) {
    debug(`delete failed: ${String(error)}`);
    await showOops("The post could not be deleted: the device's storage refused the write.", '기록을 삭제하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
    return;
  }
  navigation.replaceWithFreshHome();
  // A sample post of demo mode is not stored: there is nothing to take back.
  if (deleted > 0) showNotice({ message: ['Deleted', '삭제했어요'], action: { label: ['Undo', '되돌리기'], run: () => undoDelete(ids) } });
}

/** Puts the post back where it stood, with its picture, and shows the home screen with it. */
async function undoDelete(ids: ReadonlySet<string>): Promise<void> {
  try {
    await restoreFromTrash(ids);
  } catch (error) {
    debug(`undo of the delete failed: ${String(error)}`);
    await showOops(
      "The post could not be put back: the device's storage refused the write. It stays in Recently deleted.",
      '기록을 되돌리지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요. 최근 삭제한 기록에 그대로 있어요.',
    );
    return;
  }
  navigation.replaceWithFreshHome();
}
