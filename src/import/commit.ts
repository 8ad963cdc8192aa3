// Storing an import in one write of "posts", and taking the last one back.
// The ids of the last import live in a small file of the import's own in the
// documents directory, so that undo never touches the store's other keys.
import { Post } from '../model/post';
import { debug, platform } from '../platform/current';
import type { JsonValue } from '../platform/store/json';
import { nextTask } from '../lib/next_task';
import { readList } from '../platform/store/store';
import { openDefaultStore } from '../platform/store_access';
import { decodeStoredPost } from '../journal/decode';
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

/** A stored entry's id; an entry that cannot be decoded has none and is always kept. */
function storedId(entry: JsonValue): string | undefined {
  return decodeStoredPost(entry)?.id;
}

/** How many posts of the last import the journal still holds; the undo is offered while there are any. */
export async function undoablePosts(): Promise<number> {
  const ids = new Set(await lastImportIds());
  if (ids.size === 0) return 0;
  const list = readList(await openDefaultStore(), 'posts') ?? [];
  return list.reduce<number>((count, entry) => count + (ids.has(storedId(entry) ?? '') ? 1 : 0), 0);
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
  const texts: string[] = [];
  for (const draft of drafts) {
    const id = uuid.v1();
    ids.push(id);
    texts.push(new Post({ id, ...draft }).toJsonText());
    // Twenty thousand posts made in one go would hold the screen for a tenth of a second.
    if (texts.length % POSTS_PER_TASK === 0) await nextTask();
  }
  const store = await openDefaultStore();
  const current = readList(store, 'posts');
  // A copy: a failed write must leave the stored list as it was.
  let list = [...(current ?? []), ...texts];
  await store.encodeAhead('posts', list);
  const before = (await fs.exists(path)) ? await fs.readWhole(path) : undefined;
  await fs.writeWholeAndSync(path, new TextEncoder().encode(JSON.stringify({ ids })));
  // Made again from what the store holds now if the list changed while this waited.
  if (readList(store, 'posts') !== current) list = [...(readList(store, 'posts') ?? []), ...texts];
  try {
    await store.commit('posts', list);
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
  const store = await openDefaultStore();
  const current = readList(store, 'posts');
  let from = current ?? [];
  let kept = from.filter((entry) => !ids.has(storedId(entry) ?? ''));
  await store.encodeAhead('posts', kept);
  // Made again from what the store holds now if the list changed while this waited.
  if (readList(store, 'posts') !== current) {
    from = readList(store, 'posts') ?? [];
    kept = from.filter((entry) => !ids.has(storedId(entry) ?? ''));
  }
  await store.commit('posts', kept);
  // The posts are gone; a record left behind only names ids that no longer exist.
  await platform()
    .fs.remove(await undoPath())
    .catch((error: unknown) => debug(`the record of the last import could not be removed: ${String(error)}`));
  debug(`import undone: ${from.length - kept.length} posts removed`);
  return from.length - kept.length;
}
