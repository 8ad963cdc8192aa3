// What an import says on the fresh home screen once its posts are stored:
// how many it added, by category, and an Undo that takes exactly them back.
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { StaticData, tr, type PostCategory } from '../static_data';
import { showNotice } from '../ui/notices';
import { showOops } from '../ui/oops';
import { undoLastImport } from './commit';

/** "Added 412 posts: MOVIE 380, TV 32", the largest category first, in the language shown. */
export function addedWords(counts: readonly (readonly [PostCategory, number])[]): string {
  const total = counts.reduce((sum, [, count]) => sum + count, 0);
  const byCategory = [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([category, count]) => `${StaticData.getCategoryName(category)} ${count}`)
    .join(', ');
  return tr(`Added ${total === 1 ? '1 post' : `${total} posts`}: ${byCategory}`, `기록 ${total}개를 가져왔어요: ${byCategory}`);
}

async function undo(): Promise<void> {
  try {
    await undoLastImport();
  } catch (error) {
    debug(`undo of the import failed: ${String(error)}`);
    await showOops(
      "The last import could not be undone: the device's storage refused the write. Nothing was removed.",
      '마지막 가져오기를 취소하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요. 지운 기록은 없어요.',
    );
    return;
  }
  navigation.replaceWithFreshHome();
}

export function showAddedNotice(counts: readonly (readonly [PostCategory, number])[]): void {
  showNotice({ message: () => addedWords(counts), action: { label: ['Undo', '되돌리기'], run: undo } });
}
