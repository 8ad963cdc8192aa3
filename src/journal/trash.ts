// Recently deleted: posts taken out of the list by a delete (on the read
// screen, or by sync), kept for 30 days in a file of their own beside the
// store, from which each can be put back where it stood, with its picture
// (picture files are never deleted with their post) and its extras.
//
// The file is replaced whole and atomically, as the store's are. A delete
// writes it before the list loses the post, and a restore after the list has
// it back, so a crash in between leaves the post in both, never in neither;
// the next start drops the copy in the file.
import { cell, type Cell } from '../lib/cell';
import type { JsonValue } from '../lib/json';
import { extrasFromJson, extrasToJson, type PostExtras } from '../model/extras';
import type { Post } from '../model/post';
import { openStore, platform } from '../platform/current';
import { CONTAINER_NAME } from '../platform/store/store';
import { decodeStoredPost } from './decode';
import { commitPostsChange, enqueue, storedEntries, storedExtras, storedPosts } from './posts';

export const TRASH_NAME = `${CONTAINER_NAME}.deleted`;
export const TRASH_FORMAT = 'folivo-deleted';
export const TRASH_VERSION = 1;
export const TRASH_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export type DeletedBy = 'user' | 'sync';

export interface TrashedPost {
  /** The stored entry, exactly as it stood in the list. */
  entry: string;
  post: Post;
  extras?: PostExtras;
  /** When it was deleted, as an ISO time. */
  deletedAt: string;
  /** The id of the post just before it when it was deleted; undefined when it was first. */
  after?: string;
  /** Where it stood then, for when the post before it is gone too. */
  index: number;
  by: DeletedBy;
}

const restoredListeners = new Set<(ids: ReadonlySet<string>) => void>();

/** Told the ids of posts put back from recently deleted: a restore the user asked for, which sync sends on as such. */
export function onRestoredFromTrash(listener: (ids: ReadonlySet<string>) => void): () => void {
  restoredListeners.add(listener);
  return () => restoredListeners.delete(listener);
}

/** The posts in recently deleted, the one deleted last at the end. */
export const recentlyDeleted: Cell<readonly TrashedPost[]> = cell<readonly TrashedPost[]>([]);
const trashed = recentlyDeleted;

async function trashPath(): Promise<string> {
  return `${await platform().fs.documentsDir()}/${TRASH_NAME}`;
}

function encodeTrash(posts: readonly TrashedPost[]): Uint8Array {
  const text = JSON.stringify({
    format: TRASH_FORMAT,
    version: TRASH_VERSION,
    posts: posts.map((one) => ({
      entry: one.entry,
      deletedAt: one.deletedAt,
      after: one.after ?? null,
      index: one.index,
      by: one.by,
      ...(one.extras && { extras: extrasToJson(one.extras) }),
    })),
  });
  return new TextEncoder().encode(text);
}

/** The file's posts; throws when it is not a file of this kind. */
function decodeTrash(bytes: Uint8Array): TrashedPost[] {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const file = value as { format?: unknown; version?: unknown; posts?: unknown };
  if (typeof value !== 'object' || value === null || file.format !== TRASH_FORMAT || !Array.isArray(file.posts)) throw new TypeError('not a file of recently deleted posts');
  return file.posts.flatMap((item: unknown): TrashedPost[] => {
    const one = item as Record<string, unknown>;
    if (typeof one !== 'object' || one === null || typeof one.entry !== 'string' || typeof one.deletedAt !== 'string') return [];
    const post = decodeStoredPost(one.entry);
    if (!post?.id) return [];
    const extras = extrasFromJson(one.extras);
    return [
      {
        entry: one.entry,
        post,
        deletedAt: one.deletedAt,
        index: typeof one.index === 'number' && Number.isSafeInteger(one.index) && one.index >= 0 ? one.index : Number.MAX_SAFE_INTEGER,
        by: one.by === 'sync' ? 'sync' : 'user',
        ...(typeof one.after === 'string' && { after: one.after }),
        ...(extras && { extras }),
      },
    ];
  });
}

async function writeTrash(posts: readonly TrashedPost[]): Promise<void> {
  const { fs } = platform();
  const path = await trashPath();
  if (posts.length === 0) await fs.remove(path);
  else await fs.writeWholeAndSync(path, encodeTrash(posts));
  trashed.set(posts);
}

function isExpired(one: TrashedPost, now: Date): boolean {
  const at = Date.parse(one.deletedAt);
  return !Number.isFinite(at) || now.getTime() - at >= TRASH_DAYS * DAY_MS;
}

let loading: { store: object; done: Promise<void> } | undefined;

/**
 * Reads the file once per opened store (at start, once the first screen is
 * drawn, or before the first use if that comes sooner): entries older than 30
 * days and copies of posts that are in the list again go. A damaged file is
 * kept aside under a name of its own; the journal opens all the same.
 */
export function openTrash(): Promise<void> {
  const store = openStore();
  if (loading?.store !== store) loading = { store, done: loadTrash() };
  return loading.done;
}

async function loadTrash(): Promise<void> {
  const { fs, log, clock } = platform();
  const path = await trashPath();
  trashed.set([]);
  if (!(await fs.exists(path))) return;
  let posts: TrashedPost[];
  try {
    posts = decodeTrash(await fs.readWhole(path));
  } catch (error) {
    const aside = `${path}.corrupt-${clock.now().toISOString().replace(/[-:.]/g, '')}`;
    log.error(`the recently deleted posts could not be read and were kept as ${aside}: ${String(error)}`);
    await fs.rename(path, aside).catch((renameError: unknown) => log.error(`could not keep them aside: ${String(renameError)}`));
    return;
  }
  const inList = new Set(storedPosts().map((post) => post?.id));
  const now = clock.now();
  const kept = posts.filter((one) => !isExpired(one, now) && !inList.has(one.post.id));
  if (kept.length === posts.length) trashed.set(kept);
  else await writeTrash(kept);
}

/**
 * Deletes the posts with these ids from the list and keeps them in recently
 * deleted. Resolves with how many went; throws with both as they were.
 */
export function deleteToTrash(ids: ReadonlySet<string>, by: DeletedBy = 'user'): Promise<number> {
  return enqueue(async () => {
    await openTrash();
    const entries = storedEntries();
    const posts = storedPosts();
    const extras = storedExtras();
    const now = platform().clock.now().toISOString();
    const going: TrashedPost[] = [];
    let previous: string | undefined;
    posts.forEach((post, index) => {
      const entry = entries[index];
      if (post?.id !== undefined && ids.has(post.id) && typeof entry === 'string') {
        const kept = extras.get(post.id);
        going.push({ entry, post, deletedAt: now, index: index - going.length, by, ...(previous !== undefined && { after: previous }), ...(kept && { extras: kept }) });
      } else if (post?.id !== undefined) {
        previous = post.id;
      }
    });
    if (going.length === 0) {
      // Nothing of it is stored (a sample post of demo mode): the list is written back as it is.
      await commitPostsChange((list, decoded) => ({ entries: [...list], posts: [...decoded], changed: 0, result: undefined }));
      return 0;
    }
    const before = trashed.get();
    await writeTrash([...before, ...going]);
    try {
      await commitPostsChange((list, decoded) => {
        const keep = (index: number) => decoded[index]?.id === undefined || !ids.has(decoded[index].id);
        return {
          entries: list.filter((_entry, index) => keep(index)),
          posts: decoded.filter((_post, index) => keep(index)),
          changed: going.length,
          extras: new Map(going.map((one) => [one.post.id!, undefined])),
          result: undefined,
        };
      });
    } catch (error) {
      // The posts are still in the list: the file must not hold them too. Should this fail, the next start drops them.
      await writeTrash(before).catch(() => undefined);
      throw error;
    }
    return going.length;
  });
}

/** Where a post goes back: after the post that stood before it, or at its old place, or at the end. */
function placeOf(one: TrashedPost, ids: readonly (string | undefined)[]): number {
  if (one.after !== undefined) {
    const at = ids.indexOf(one.after);
    if (at >= 0) return at + 1;
  }
  return Math.min(one.index, ids.length);
}

/**
 * Puts posts of recently deleted back in the list where they stood, the one
 * deleted last first, so that undoing a run of deletes gives back the list as
 * it was. Resolves with how many came back.
 */
export function restoreFromTrash(ids: ReadonlySet<string> | 'all'): Promise<number> {
  return enqueue(async () => {
    await openTrash();
    const all = trashed.get();
    const coming = all.filter((one) => ids === 'all' || ids.has(one.post.id!));
    if (coming.length === 0) return 0;
    const inList = new Set(storedPosts().map((post) => post?.id));
    const back = coming.filter((one) => !inList.has(one.post.id));
    await commitPostsChange((entries, decoded) => {
      const list: JsonValue[] = [...entries];
      const posts = [...decoded];
      const order = posts.map((post) => post?.id);
      for (const one of [...back].reverse()) {
        const at = placeOf(one, order);
        list.splice(at, 0, one.entry);
        posts.splice(at, 0, one.post);
        order.splice(at, 0, one.post.id);
      }
      return { entries: list, posts, changed: back.length, extras: new Map(back.flatMap((one) => (one.extras ? [[one.post.id!, one.extras]] : []))), result: undefined };
    });
    const restored = new Set(back.map((one) => one.post.id!));
    for (const listener of [...restoredListeners]) listener(restored);
    // The list holds them now: a file that still does is mended at the next start.
    await writeTrash(trashed.get().filter((one) => !coming.includes(one))).catch((error: unknown) => platform().log.debug(`recently deleted not rewritten: ${String(error)}`));
    return back.length;
  });
}

/** Removes posts of recently deleted for good; their pictures are then no post's. */
export function removeFromTrash(ids: ReadonlySet<string> | 'all'): Promise<void> {
  return enqueue(async () => {
    await openTrash();
    await writeTrash(ids === 'all' ? [] : trashed.get().filter((one) => !ids.has(one.post.id!)));
  });
}

/** The entries in recently deleted, for what must not treat their pictures as unused. */
export async function trashedEntries(): Promise<string[]> {
  await openTrash();
  return trashed.get().map((one) => one.entry);
}
