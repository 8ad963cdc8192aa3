// What a backup holds, as the restore shows it before asking anything.
import type { JsonValue } from '../lib/json';
import { eachInSlices } from '../lib/next_task';
import { decodeAhead } from '../journal';
import { POST_CATEGORIES, type PostCategory } from '../static_data';

export type CategoryCounts = [PostCategory, number][];

/**
 * Readable posts per category, in the app's category order; a category is the
 * last word of the stored text, as the home screen sorts it. A slice per task:
 * a backup may hold a million posts.
 */
export async function categoryCounts(posts: readonly JsonValue[]): Promise<CategoryCounts> {
  const counts = new Map<string, number>();
  await eachInSlices(await decodeAhead(posts), (post) => {
    const word = String(post?.category ?? null).split(' ').pop() ?? '';
    counts.set(word, (counts.get(word) ?? 0) + 1);
  });
  return POST_CATEGORIES.flatMap((code) => (counts.has(code) ? [[code, counts.get(code)!] as [PostCategory, number]] : []));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The device's local time: 2024-03-01 14:05. */
export function formatMade(iso: string): string {
  const date = new Date(iso);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
