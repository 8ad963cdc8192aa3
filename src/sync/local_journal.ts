// The one place where sync reads or changes the journal: the stored posts,
// their pictures in the documents directory, and one commit that applies what
// came from other devices. Everything else in sync works on the plain records
// below and never sees the store.
import { Post } from '../model/post';
import { debug, platform } from '../platform/current';
import { isPlainFileName } from '../platform/images';
import type { JsonValue } from '../platform/json';
import { nextTask } from '../platform/next_task';
import { readList } from '../platform/store';
import { openDefaultStore } from '../platform/store_access';
import { rebuildThumbnail } from '../platform/thumbnails';
import { decodedPosts, rememberDecoded } from '../screen/stored_posts';
import type { SyncValue } from './merge';

/** The fields of a post that sync carries, besides its picture; each a text, or null when unset. */
export const JOURNAL_FIELDS = ['category', 'title', 'date', 'memo'] as const;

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
  return isPlainFileName(name) && !/^journal\./i.test(name) && name !== 'sync' && !name.endsWith('.tmp');
}

function journalPostOf(post: Post): JournalPost | undefined {
  if (post.id === undefined || post.id === '') return undefined;
  const fields: Record<string, SyncValue> = {};
  for (const field of JOURNAL_FIELDS) fields[field] = post[field] ?? null;
  return { id: post.id, fields, fileName: post.fileName ?? null };
}

function isSamePost(a: JournalPost | undefined, b: JournalPost | null): boolean {
  if (!a || !b) return !a && !b;
  return a.fileName === b.fileName && JOURNAL_FIELDS.every((field) => a.fields[field] === b.fields[field]);
}

async function documentPath(fileName: string): Promise<string> {
  if (!isSafePictureName(fileName)) throw new TypeError(`not a picture's name: ${fileName}`);
  return `${await platform().fs.documentsDir()}/${fileName}`;
}

/** The stored list as it is now; its identity changes with every commit, whoever made it. */
export async function journalVersion(): Promise<unknown> {
  return readList(await openDefaultStore(), 'posts');
}

/** The posts with an id, first occurrence of each; entries that cannot be read are not synced (and stay as they are). */
export async function readJournal(): Promise<Map<string, JournalPost>> {
  const list = readList(await openDefaultStore(), 'posts') ?? [];
  const decoded = decodedPosts(list);
  const posts = new Map<string, JournalPost>();
  for (let at = 0; at < decoded.length; at++) {
    const post = decoded[at] && journalPostOf(decoded[at]!);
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
 * One commit of the journal: upserts replace every entry of their post (or are
 * appended), removals take the post out. Sync-deleted posts are meant for a
 * recently-deleted list; until the journal has one they are plainly removed.
 * A post the user changed after `expected` was read is left as it is. Gives
 * the ids whose change is in the journal now.
 */
export async function applyToJournal(upserts: readonly JournalUpsert[], removals: readonly string[]): Promise<Set<string>> {
  const store = await openDefaultStore();
  const build = () => {
    const list = readList(store, 'posts') ?? [];
    const decoded = decodedPosts(list);
    const current = new Map<string, JournalPost>();
    decoded.forEach((post) => {
      const journalPost = post && journalPostOf(post);
      if (journalPost && !current.has(journalPost.id)) current.set(journalPost.id, journalPost);
    });
    const applied = new Set<string>();
    const replacing = new Map<string, [string, Post]>();
    const appended: [string, Post][] = [];
    for (const upsert of upserts) {
      if (!isSamePost(current.get(upsert.id), upsert.expected)) continue;
      const fields = Object.fromEntries(JOURNAL_FIELDS.map((field) => [field, textOf(upsert.fields[field])]));
      const post = new Post({ id: upsert.id, ...fields, fileName: upsert.fileName ?? undefined });
      const entry: [string, Post] = [post.toJsonText(), post];
      if (current.has(upsert.id)) replacing.set(upsert.id, entry);
      else appended.push(entry);
      applied.add(upsert.id);
    }
    const removed = new Set(removals);
    for (const id of removals) applied.add(id);
    const nextList: JsonValue[] = [];
    const nextPosts: (Post | undefined)[] = [];
    list.forEach((entry, index) => {
      const id = decoded[index]?.id;
      if (id !== undefined && removed.has(id)) return;
      const replaced = id === undefined ? undefined : replacing.get(id);
      nextList.push(replaced ? replaced[0] : entry);
      nextPosts.push(replaced ? replaced[1] : decoded[index]);
    });
    for (const [text, post] of appended) {
      nextList.push(text);
      nextPosts.push(post);
    }
    return { list, nextList, nextPosts, applied };
  };
  let built = build();
  if (built.applied.size === 0) return built.applied;
  // A large list's bytes are made a slice per task before the write.
  await store.encodeAhead('posts', built.nextList);
  if (readList(store, 'posts') !== built.list) built = build();
  await store.commit('posts', built.nextList);
  rememberDecoded(built.nextList, built.nextPosts);
  debug(`sync applied ${built.applied.size} posts`);
  return built.applied;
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
