// Storing an import in one write of "posts", and taking the last one back.
// The ids of the last import live in a small file of the import's own in the
// documents directory, so that undo never touches the store's other keys.
import { extrasToJson, type PostExtras } from '../model/extras';
import { Post } from '../model/post';
import { debug, platform } from '../platform/current';
import type { JsonValue } from '../lib/json';
import { nextTask } from '../lib/next_task';
import { appendPosts, changePosts, decodedPosts, storedEntries, storedExtras } from '../journal';
import type { Draft } from './draft';

export const UNDO_FILE = 'last-import.json';
const POSTS_PER_TASK = 2000;

async function undoPath(): Promise<string> {
  return `${await platform().fs.documentsDir()}/${UNDO_FILE}`;
}

/**
 * A short mark of a stored text, so that the record of an import can tell a
 * post left as imported from one the user has edited since without holding
 * every text a second time: two 32-bit FNV-1a hashes of its code units.
 */
export function fingerprintOf(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193;
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x5bd1e995);
  }
  return (first >>> 0).toString(16).padStart(8, '0') + (second >>> 0).toString(16).padStart(8, '0');
}

/**
 * The last import's ids, each with the fingerprint of the text it was stored
 * with; undefined where the record has none (records of earlier builds hold
 * ids only). Empty when there is no readable record of one.
 */
async function lastImport(): Promise<Map<string, string | undefined>> {
  const fs = platform().fs;
  const path = await undoPath();
  const record = new Map<string, string | undefined>();
  try {
    if (!(await fs.exists(path))) return record;
    const value: unknown = JSON.parse(new TextDecoder().decode(await fs.readWhole(path)));
    if (typeof value !== 'object' || value === null || !('ids' in value) || !Array.isArray(value.ids)) return record;
    const ids: unknown[] = value.ids;
    const marks: unknown = 'fingerprints' in value ? value.fingerprints : undefined;
    const fingerprints = Array.isArray(marks) && marks.length === ids.length ? marks : [];
    ids.forEach((id, at) => {
      const mark: unknown = fingerprints[at];
      if (typeof id === 'string') record.set(id, typeof mark === 'string' ? mark : undefined);
    });
  } catch (error) {
    debug(`the record of the last import cannot be read: ${String(error)}`);
  }
  return record;
}

/**
 * Whether a stored post of the last import has been edited since: its text is
 * not the one the import stored. Without a fingerprint, by its picture: an
 * import stores none, and every save of the editor stores one.
 */
function isEdited(entry: JsonValue, post: Post, fingerprint: string | undefined): boolean {
  if (fingerprint === undefined) return post.fileName !== undefined;
  return typeof entry !== 'string' || fingerprintOf(markedText(entry, post.id === undefined ? undefined : storedExtras().get(post.id))) !== fingerprint;
}

/**
 * What a post's fingerprint is taken of: its stored text, and its extras when
 * it has some, so that a rating or a tag changed since also makes it the user's.
 * A post without extras is marked by its text alone, as records of earlier builds are.
 */
function markedText(text: string, extras: PostExtras | undefined): string {
  return extras ? `${text}\n${JSON.stringify(extrasToJson(extras))}` : text;
}

/** What an undo of the last import does to a stored list: the entries it keeps, and how many of the import's posts go and stay. */
interface UndoOutcome {
  kept: JsonValue[];
  removed: number;
  /** Posts of the import that the user has edited since: they are the user's now, and stay. */
  edited: number;
}

function undoOf(list: readonly JsonValue[], record: ReadonlyMap<string, string | undefined>): UndoOutcome {
  const outcome: UndoOutcome = { kept: [], removed: 0, edited: 0 };
  if (record.size === 0) return { ...outcome, kept: [...list] };
  // An entry that cannot be decoded has no id: it is never the import's, and always stays.
  const posts = decodedPosts(list);
  list.forEach((entry, at) => {
    const post = posts[at];
    const id = post?.id;
    if (!post || id === undefined || !record.has(id)) outcome.kept.push(entry);
    else if (isEdited(entry, post, record.get(id))) {
      outcome.kept.push(entry);
      outcome.edited++;
    } else outcome.removed++;
  });
  return outcome;
}

export interface UndoablePosts {
  /** Posts of the last import that an undo removes; the undo is offered while there are any. */
  removable: number;
  /** Posts of the last import that the user has edited since, which the undo keeps. */
  edited: number;
}

export async function undoablePosts(): Promise<UndoablePosts> {
  const record = await lastImport();
  if (record.size === 0) return { removable: 0, edited: 0 };
  const { removed, edited } = undoOf(storedEntries(), record);
  return { removable: removed, edited };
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
  const fingerprints: string[] = [];
  const extras = new Map<string, PostExtras>();
  for (const draft of drafts) {
    const id = uuid.v1();
    ids.push(id);
    const post = new Post({ id, category: draft.category, title: draft.title, date: draft.date, memo: draft.memo });
    const text = post.toJsonText();
    posts.push(post);
    texts.push(text);
    fingerprints.push(fingerprintOf(markedText(text, draft.extras)));
    if (draft.extras) extras.set(id, draft.extras);
    // Twenty thousand posts made in one go would hold the screen for a tenth of a second.
    if (texts.length % POSTS_PER_TASK === 0) await nextTask();
  }
  const before = (await fs.exists(path)) ? await fs.readWhole(path) : undefined;
  await fs.writeWholeAndSync(path, new TextEncoder().encode(JSON.stringify({ ids, fingerprints })));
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

/**
 * Removes the posts of the last import in one store write, except those the
 * user has edited since; resolves with how many went and how many stayed.
 */
export async function undoLastImport(): Promise<Omit<UndoOutcome, 'kept'>> {
  const record = await lastImport();
  const outcome = await changePosts((entries) => {
    const undone = undoOf(entries, record);
    return { entries: undone.kept, changed: undone.removed, result: undone };
  });
  // The posts are gone, and those that stay are the user's now: a record left behind would only mislead.
  await platform()
    .fs.remove(await undoPath())
    .catch((error: unknown) => debug(`the record of the last import could not be removed: ${String(error)}`));
  debug(`import undone: ${outcome.removed} posts removed, ${outcome.edited} edited since kept`);
  return { removed: outcome.removed, edited: outcome.edited };
}
