// The posts list: the one module that reads "posts" and writes it back. Its
// changes run one at a time, each reading the list only once the change
// before has reached the file or failed, so that no change is ever built on
// one whose caller is then told it failed.
import type { PostExtras } from '../model/extras';
import type { Post } from '../model/post';
import { openStore } from '../platform/current';
import { encodeJson, type JsonValue } from '../lib/json';
import { decodedPosts, rememberDecoded } from './decode';
import { extrasTable, rewriteExtras } from './extras';
import { readKey, type StoreKey } from './keys';

/** A stored entry as a post, or undefined where it is none (kept in the list as it stands). */
export type StoredPost = Post | undefined;

/** A key set to a value, or removed (undefined). */
export type StoreChange = readonly [key: StoreKey, value: JsonValue | undefined];

/** Changes of more entries than this ready the list's bytes a slice per task before the write. */
const BULK = 64;
const NO_ENTRIES: readonly JsonValue[] = Object.freeze([]);

/** The stored entries as the store holds them now: the very list (never to be changed in place); empty when there is none. */
export function storedEntries(): readonly JsonValue[] {
  return readKey(openStore(), 'posts') ?? NO_ENTRIES;
}

/** The posts of the stored entries, in their order, decoded once per list. */
export function storedPosts(): readonly StoredPost[] {
  return decodedPosts(storedEntries());
}

export interface PostsEdit<T> {
  /** The new list; undefined removes the key. */
  entries: JsonValue[] | undefined;
  /** Its posts, entry for entry, so that nobody decodes the new list again. */
  posts?: StoredPost[];
  /** How many entries were added, replaced or removed. */
  changed: number;
  /** Extras set (or, given undefined, cleared) in the same commit. */
  extras?: ReadonlyMap<string, PostExtras | undefined>;
  /** Other keys written in the same commit: all reach the file, or none does. */
  alongside?: readonly StoreChange[];
  result: T;
}

/** The changes of each opened store, one after another. */
const queues = new WeakMap<object, Promise<unknown>>();

/** Runs `job` after every change queued before it has settled; a failed one does not stop the next. */
export function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const store = openStore();
  const done = (queues.get(store) ?? Promise.resolve()).then(job, job);
  queues.set(
    store,
    done.catch(() => undefined),
  );
  return done;
}

/**
 * Reads the list, lets `edit` say what it becomes, and commits that: resolves
 * once the store's file holds it, or throws with the store as it was.
 */
export function changePosts<T>(edit: PostsEditor<T>): Promise<T> {
  return enqueue(() => commitPostsChange(edit));
}

export type PostsEditor<T> = (entries: readonly JsonValue[], posts: readonly StoredPost[]) => PostsEdit<T>;

/** The body of `changePosts`, for a job that already holds its turn in the queue. */
export async function commitPostsChange<T>(edit: PostsEditor<T>): Promise<T> {
  const store = openStore();
  const entries = storedEntries();
  const change = edit(entries, decodedPosts(entries));
  if (change.entries && change.changed > BULK) await store.encodeAhead('posts', change.entries);
  await store.commitAll([['posts', change.entries], ...extrasChanges(change), ...(change.alongside ?? [])]);
  if (change.entries && change.posts) rememberDecoded(change.entries, change.posts);
  return change.result;
}

/**
 * The extras key after a change of the list: the change's own extras, and the
 * entries of posts that are gone dropped. Nothing when there are none.
 */
function extrasChanges(change: PostsEdit<unknown>): StoreChange[] {
  const raw = openStore().read('postExtras');
  if (raw === undefined && !change.extras?.size) return [];
  const posts = change.posts ?? (change.entries ? decodedPosts(change.entries) : []);
  const alive = new Set(posts.map((post) => post?.id));
  const rewrite = rewriteExtras(extrasTable(raw), change.extras ?? new Map(), (id) => alive.has(id));
  if (!rewrite) return [];
  return [['postExtras', rewrite.value], ...(rewrite.keptAside !== undefined ? [['postExtrasUnreadable', rewrite.keptAside] as const] : [])];
}

/** The extras of the stored posts, by id. */
export function storedExtras(): ReadonlyMap<string, PostExtras> {
  return extrasTable(openStore().read('postExtras')).readable;
}

/** The extras this app can read in a value of the "postExtras" form that is not the store's (a backup's), by id. */
export function readableExtras(value: JsonValue | undefined): ReadonlyMap<string, PostExtras> {
  return extrasTable(value).readable;
}

/**
 * Sets several keys in one commit, "posts" among them (a restore's Replace),
 * in the order given, queued with the changes of the list.
 */
export function replaceKeys(changes: readonly StoreChange[]): Promise<void> {
  return enqueue(async () => {
    const store = openStore();
    const posts = changes.findLast(([key]) => key === 'posts')?.[1];
    if (Array.isArray(posts)) await store.encodeAhead('posts', posts);
    await store.commitAll(changes);
  });
}

/** Told the list as a change read it (the debug lines of a save and a delete). */
export type OnRead = (entries: readonly JsonValue[], posts: readonly StoredPost[]) => void;

export interface ChangeOptions {
  onRead?: OnRead;
  /** Extras set (or, given undefined, cleared) in the same commit, by post id. */
  extras?: ReadonlyMap<string, PostExtras | undefined>;
}

/** Appends posts at the end; `texts` are their JSON texts when the caller made them already. */
export function appendPosts(posts: readonly Post[], { texts, onRead, extras }: ChangeOptions & { texts?: readonly string[] } = {}): Promise<void> {
  const made = texts ?? posts.map((post) => post.toJsonText());
  return changePosts((entries, decoded) => {
    onRead?.(entries, decoded);
    return { entries: [...entries, ...made], posts: [...decoded, ...posts], changed: posts.length, extras, result: undefined };
  });
}

/** Puts the post's new text at every position whose post has its id; false when none has (it was deleted meanwhile). */
export function replacePost(post: Post, { onRead, extras }: ChangeOptions = {}): Promise<boolean> {
  const text = post.toJsonText();
  return changePosts((entries, decoded) => {
    onRead?.(entries, decoded);
    const list = [...entries];
    const posts = [...decoded];
    let changed = 0;
    decoded.forEach((stored, index) => {
      if (stored?.id !== undefined && stored.id === post.id) {
        list[index] = text;
        posts[index] = post;
        changed++;
      }
    });
    return { entries: list, posts, changed, extras: changed > 0 ? extras : undefined, result: changed > 0 };
  });
}

/** Removes the posts with these ids; the others keep their place and their exact text. Resolves with the posts removed. */
export function removePosts(ids: ReadonlySet<string>, { onRead }: ChangeOptions = {}): Promise<Post[]> {
  return changePosts((entries, decoded) => {
    onRead?.(entries, decoded);
    const keep = (index: number) => decoded[index]?.id === undefined || !ids.has(decoded[index].id);
    const removed = decoded.filter((post, index): post is Post => !keep(index));
    return {
      entries: entries.filter((_entry, index) => keep(index)),
      posts: decoded.filter((_post, index) => keep(index)),
      changed: removed.length,
      result: removed,
    };
  });
}

/**
 * Removes the posts with these ids and the entries without one that read
 * exactly as one of `texts` (their JSON text): what a restore's Add put in,
 * taken back. The others keep their place and their text. Resolves with how many went.
 */
export function removeEntries(ids: ReadonlySet<string>, texts: ReadonlySet<string>): Promise<number> {
  return changePosts((entries, decoded) => {
    const goes = (index: number) => {
      const id = decoded[index]?.id;
      return id !== undefined ? ids.has(id) : texts.size > 0 && texts.has(encodeJson(entries[index]!));
    };
    const kept = entries.filter((_entry, index) => !goes(index));
    return {
      entries: kept,
      posts: decoded.filter((_post, index) => !goes(index)),
      changed: entries.length - kept.length,
      result: entries.length - kept.length,
    };
  });
}

/** Removes the key itself: every post goes, the settings stay. */
export function removeAllPosts(): Promise<void> {
  return changePosts((entries) => ({ entries: undefined, changed: entries.length, result: undefined }));
}
