// The stored entries of "posts", decoded once. The store's list stays the
// source of truth; its decoded posts are remembered by the very list object the
// store holds, so the save and the delete find ids without decoding again, and
// hand the decoded posts of the list they write on to the fresh home screen.
import { Post } from '../model/post';
import { debugContent, isContentLogged } from '../platform/current';
import { encodeJson, type JsonValue } from '../lib/json';
import { eachInSlices } from '../lib/next_task';

const decodedLists = new WeakMap<readonly JsonValue[], readonly (Post | undefined)[]>();

function decode(entry: JsonValue): Post {
  if (typeof entry !== 'string') throw new TypeError('a stored post must be a text');
  return Post.fromJsonText(entry);
}

/** One entry as a post, or undefined when it is not one: not JSON, not an object, or not a text at all. */
export function decodeStoredPost(entry: JsonValue): Post | undefined {
  try {
    return decode(entry);
  } catch {
    return undefined;
  }
}

/** The posts of a stored list, in its order; undefined where an entry is not a post (it is kept in the store as it stands). */
export function decodedPosts(list: readonly JsonValue[]): readonly (Post | undefined)[] {
  let posts = decodedLists.get(list);
  if (!posts) {
    posts = list.map(decodeStoredPost);
    decodedLists.set(list, posts);
  }
  return posts;
}

/**
 * The posts of a stored list, decoded a slice per task when they are not yet:
 * a million posts take a second, which no reader should spend in one task.
 */
export async function decodeAhead(list: readonly JsonValue[]): Promise<readonly (Post | undefined)[]> {
  const known = decodedLists.get(list);
  if (known) return known;
  const posts: (Post | undefined)[] = new Array(list.length);
  await eachInSlices(list, (entry, index) => (posts[index] = decodeStoredPost(entry)));
  // A reader that did not wait may have decoded it meanwhile: every reader gets the same posts.
  const meanwhile = decodedLists.get(list);
  if (meanwhile) return meanwhile;
  decodedLists.set(list, posts);
  return posts;
}

/** For a list built from a decoded one: its posts, entry for entry, so that nobody decodes it again. */
export function rememberDecoded(list: readonly JsonValue[], posts: readonly (Post | undefined)[]): void {
  decodedLists.set(list, posts);
}

export function printEntry(entry: JsonValue): string {
  return typeof entry === 'string' ? entry : encodeJson(entry);
}

/** The printed form of a list in the debug lines: [a, b]; an entry that is not a text as its JSON. */
export function printList(list: readonly JsonValue[]): string {
  return `[${list.map(printEntry).join(', ')}]`;
}

/** The lines every reader of the list writes: each entry, then its post's file name, or why it was skipped. */
export function logStoredPosts(list: readonly JsonValue[], posts: readonly (Post | undefined)[]): void {
  // A release build writes none of them: no walk over every post for nothing.
  if (!isContentLogged) return;
  list.forEach((entry, index) => {
    debugContent(() => printEntry(entry));
    const post = posts[index];
    if (post) {
      debugContent(() => String(post.fileName ?? null));
      return;
    }
    debugContent(() => {
      let why = 'not a post';
      try {
        decode(entry);
      } catch (error) {
        why = String(error);
      }
      return `skipped a stored post that cannot be read (${why}): ${printEntry(entry)}`;
    });
  });
}

/** The debug lines of a reader of the list: the list as read, then each entry and its post's file name. */
export function logListRead(list: readonly JsonValue[], posts: readonly (Post | undefined)[]): void {
  debugContent(() => `prevPosts: ${printList(list)}`);
  logStoredPosts(list, posts);
}
