// The one place where sync reads or changes the journal: the stored posts,
// their pictures in the documents directory, and one commit that applies what
// came from other devices. Everything else in sync works on the plain records
// below and never sees the store.
import { normalizeExtras, type PostExtras } from '../model/extras';
import { Post } from '../model/post';
import { debug, platform } from '../platform/current';
import { isPlainFileName } from '../platform/pictures/images';
import type { JsonValue } from '../lib/json';
import { nextTask } from '../lib/next_task';
import { rebuildThumbnail } from '../platform/pictures/thumbnails';
import { changePosts, isStoreFileName, storedEntries, storedExtras, storedPosts, type StoredPost } from '../journal';
import { deleteToTrash } from '../journal/trash';
import type { SyncValue } from './merge';

/** The post's own texts, each a text or null when unset. */
const TEXT_FIELDS = ['category', 'title', 'date', 'memo'] as const;
/** Its extras, each merged on its own: a rating (a number), tags (a list of texts), again (true), by (a text); null when unset. */
const EXTRA_FIELDS = ['rating', 'tags', 'again', 'by'] as const;

/** The fields of a post that sync carries, besides its picture. */
export const JOURNAL_FIELDS = [...TEXT_FIELDS, ...EXTRA_FIELDS] as const;

export interface JournalPost {
  id: string;
  fields: Record<string, SyncValue>;
  /** The picture's file in the documents directory, or null when the post names none. */
  fileName: string | null;
}

export interface JournalUpsert {
  id: string;
  fields: Record<string, SyncValue>;
  fileName: string | null;
  /** What the journal held of the post when the change was worked out (null: no such post); a post that has changed since is left alone. */
  expected: JournalPost | null;
}

const POSTS_PER_TASK = 1000;

/** A name a picture from another device may be written under: plain, and none of the store's own files or sync's folder. */
export function isSafePictureName(name: string): boolean {
  return isPlainFileName(name) && !isStoreFileName(name) && name !== 'sync' && !name.endsWith('.tmp');
}

function journalPostOf(post: Post, extras: PostExtras | undefined): JournalPost | undefined {
  if (post.id === undefined || post.id === '') return undefined;
  const fields: Record<string, SyncValue> = {};
  for (const field of TEXT_FIELDS) fields[field] = post[field] ?? null;
  fields.rating = extras?.rating ?? null;
  fields.tags = extras?.tags ? [...extras.tags] : null;
  fields.again = extras?.again ?? null;
  fields.by = extras?.by ?? null;
  return { id: post.id, fields, fileName: post.fileName ?? null };
}

/** The extras of synced fields; values of another kind (from a later version) are not written into the journal. */
function extrasOf(fields: Record<string, SyncValue>): PostExtras | undefined {
  const { rating, tags, again, by } = fields;
  return normalizeExtras({
    ...(typeof rating === 'number' && { rating }),
    ...(Array.isArray(tags) && { tags: tags.filter((tag): tag is string => typeof tag === 'string') }),
    ...(again === true && { again: true }),
    ...(typeof by === 'string' && { by }),
  });
}

const sameValue = (a: SyncValue | undefined, b: SyncValue | undefined) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function isSamePost(a: JournalPost | undefined, b: JournalPost | null): boolean {
  if (!a || !b) return !a && !b;
  return a.fileName === b.fileName && JOURNAL_FIELDS.every((field) => sameValue(a.fields[field], b.fields[field]));
}

/** The first post of each id, as sync sees it. */
function currentPosts(decoded: readonly StoredPost[]): Map<string, JournalPost> {
  const extras = storedExtras();
  const current = new Map<string, JournalPost>();
  for (const post of decoded) {
    const journalPost = post && journalPostOf(post, extras.get(post.id ?? ''));
    if (journalPost && !current.has(journalPost.id)) current.set(journalPost.id, journalPost);
  }
  return current;
}

async function documentPath(fileName: string): Promise<string> {
  if (!isSafePictureName(fileName)) throw new TypeError(`not a picture's name: ${fileName}`);
  return `${await platform().fs.documentsDir()}/${fileName}`;
}

/** The stored list as it is now; its identity changes with every commit, whoever made it. */
export async function journalVersion(): Promise<unknown> {
  return storedEntries();
}

/** The posts with an id, first occurrence of each; entries that cannot be read are not synced (and stay as they are). */
export async function readJournal(): Promise<Map<string, JournalPost>> {
  const decoded = storedPosts();
  const extras = storedExtras();
  const posts = new Map<string, JournalPost>();
  for (let at = 0; at < decoded.length; at++) {
    const stored = decoded[at];
    const post = stored && journalPostOf(stored, extras.get(stored.id ?? ''));
    if (post && !posts.has(post.id)) posts.set(post.id, post);
    if (at % POSTS_PER_TASK === POSTS_PER_TASK - 1) await nextTask();
  }
  return posts;
}

/** A picture's bytes, or undefined when the file is not there. */
export async function readPicture(fileName: string): Promise<Uint8Array | undefined> {
  const fs = platform().fs;
  const path = await documentPath(fileName);
  return (await fs.exists(path)) ? fs.readWhole(path) : undefined;
}

export async function pictureSize(fileName: string): Promise<number | undefined> {
  return platform().fs.size(await documentPath(fileName));
}

/** Writes a picture that came from another device; a grid's small copy of it is made again. */
export async function writePicture(fileName: string, bytes: Uint8Array): Promise<void> {
  await platform().fs.writeWholeAndSync(await documentPath(fileName), bytes);
  rebuildThumbnail(fileName);
}

/**
 * Applies what came from other devices: upserts replace every entry of their
 * post (or are appended) in one commit with their extras; removals go to
 * recently deleted, from where the user can bring them back for 30 days. A
 * post the user changed after `expected` was read is left as it is. Gives the
 * ids whose change is in the journal now.
 */
export async function applyToJournal(upserts: readonly JournalUpsert[], removals: readonly string[]): Promise<Set<string>> {
  const applied = new Set<string>();
  if (removals.length > 0) {
    await deleteToTrash(new Set(removals), 'sync');
    for (const id of removals) applied.add(id);
  }
  if (upserts.length === 0) return applied;
  const changed = await changePosts((list, decoded) => {
    const current = currentPosts(decoded);
    const ids = new Set<string>();
    const replacing = new Map<string, [string, Post]>();
    const appended: [string, Post][] = [];
    const extras = new Map<string, PostExtras | undefined>();
    for (const upsert of upserts) {
      if (!isSamePost(current.get(upsert.id), upsert.expected)) continue;
      const fields = Object.fromEntries(TEXT_FIELDS.map((field) => [field, textOf(upsert.fields[field])]));
      const post = new Post({ id: upsert.id, ...fields, fileName: upsert.fileName ?? undefined });
      const entry: [string, Post] = [post.toJsonText(), post];
      if (current.has(upsert.id)) replacing.set(upsert.id, entry);
      else appended.push(entry);
      extras.set(upsert.id, extrasOf(upsert.fields));
      ids.add(upsert.id);
    }
    const entries: JsonValue[] = [];
    const posts: StoredPost[] = [];
    list.forEach((entry, index) => {
      const id = decoded[index]?.id;
      const replaced = id === undefined ? undefined : replacing.get(id);
      entries.push(replaced ? replaced[0] : entry);
      posts.push(replaced ? replaced[1] : decoded[index]);
    });
    for (const [text, post] of appended) {
      entries.push(text);
      posts.push(post);
    }
    return { entries, posts, changed: ids.size, extras, result: ids };
  });
  for (const id of changed) applied.add(id);
  debug(`sync applied ${applied.size} posts`);
  return applied;
}

/** A stored field is a text or unset; a value of another kind from a later version is not written into the journal. */
function textOf(value: SyncValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The journal as the sync engine sees it. */
export const localJournal = {
  fields: JOURNAL_FIELDS,
  read: readJournal,
  readPicture,
  pictureSize,
  writePicture,
  apply: applyToJournal,
};
