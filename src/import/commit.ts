// Storing an import in one write of "posts", and taking the last one back.
// The ids of the last import live in a small file of the import's own in the
// documents directory, so that undo never touches the store's other keys.
import type { PostExtras } from '../model/extras';
import { Post } from '../model/post';
import { debug, platform } from '../platform/current';
import { nextTask } from '../lib/next_task';
import { appendPosts, removePosts, storedPosts } from '../journal';
import type { Draft } from './draft';

export const UNDO_FILE = 'last-import.json';
const POSTS_PER_TASK = 2000;

async function undoPath(): Promise<string> {
  return `${await platform().fs.documentsDir()}/${UNDO_FILE}`;
}

/** The ids the last import added, or none when there is no readable record of one. */
export async function lastImportIds(): Promise<string[]> {
  const fs = platform().fs;
  const path = await undoPath();
  try {
    if (!(await fs.exists(path))) return [];
    const value: unknown = JSON.parse(new TextDecoder().decode(await fs.readWhole(path)));
    const ids = typeof value === 'object' && value !== null && 'ids' in value ? value.ids : undefined;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch (error) {
    debug(`the record of the last import cannot be read: ${String(error)}`);
    return [];
  }
}

/** How many posts of the last import the journal still holds; the undo is offered while there are any. */
export async function undoablePosts(): Promise<number> {
  const ids = new Set(await lastImportIds());
  if (ids.size === 0) return 0;
  return storedPosts().reduce<number>((count, post) => count + (ids.has(post?.id ?? '') ? 1 : 0), 0);
}

/**
 * Appends the drafts as new posts in one store write and records their ids.
 * The record is written first, so that no import is ever stored without its
 * undo; when the store write fails, the record of the import before is put
 * back and the error is thrown: nothing has changed.
 */
export async function commitImport(drafts: readonly Draft[]): Promise<string[]> {
  const { fs, uuid } = platform();
  const path = await undoPath();
  const ids: string[] = [];
  const posts: Post[] = [];
  const texts: string[] = [];
  const extras = new Map<string, PostExtras>();
  for (const draft of drafts) {
    const id = uuid.v1();
    ids.push(id);
    const post = new Post({ id, category: draft.category, title: draft.title, date: draft.date, memo: draft.memo });
    posts.push(post);
    texts.push(post.toJsonText());
    if (draft.extras) extras.set(id, draft.extras);
    // Twenty thousand posts made in one go would hold the screen for a tenth of a second.
    if (texts.length % POSTS_PER_TASK === 0) await nextTask();
  }
  const before = (await fs.exists(path)) ? await fs.readWhole(path) : undefined;
  await fs.writeWholeAndSync(path, new TextEncoder().encode(JSON.stringify({ ids })));
  try {
    // The extras in the same write as their posts: an undo or a failure takes both.
    await appendPosts(posts, { texts, extras });
  } catch (error) {
    await (before ? fs.writeWholeAndSync(path, before) : fs.remove(path)).catch((undoError: unknown) =>
      debug(`the record of the import before could not be put back: ${String(undoError)}`),
    );
    throw error;
  }
  debug(`imported ${ids.length} posts`);
  return ids;
}

/** Removes exactly the posts of the last import in one store write; resolves with how many went. */
export async function undoLastImport(): Promise<number> {
  const ids = new Set(await lastImportIds());
  const removed = await removePosts(ids);
  // The posts are gone; a record left behind only names ids that no longer exist.
  await platform()
    .fs.remove(await undoPath())
    .catch((error: unknown) => debug(`the record of the last import could not be removed: ${String(error)}`));
  debug(`import undone: ${removed.length} posts removed`);
  return removed.length;
}
