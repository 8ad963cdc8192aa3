// What a backup takes from the store, and the few things it needs to know
// about the stored entries, which it otherwise keeps as they are.
import type { JsonValue } from '../lib/json';
import { eachInSlices } from '../lib/next_task';
import { decodeAhead, decodeStoredPost, storedEntries, storedJournal, type StoredJournal, type StoredPost } from '../journal';
import { isPictureName } from './format';

export interface JournalSnapshot extends StoredJournal {
  /** The picture files the posts name, each once, in the posts' order. */
  pictures: string[];
}

/** The picture file a post names, when that name may be a picture's in the documents directory. */
export function pictureOfPost(post: StoredPost): string | undefined {
  const fileName = post?.fileName;
  return fileName !== undefined && isPictureName(fileName) ? fileName : undefined;
}

export function pictureOf(entry: JsonValue): string | undefined {
  return pictureOfPost(decodeStoredPost(entry));
}

/** The pictures the posts name, each once, in their order; a slice per task. */
export async function picturesOfPosts(posts: readonly StoredPost[]): Promise<string[]> {
  const names = new Set<string>();
  await eachInSlices(posts, (post) => {
    const name = pictureOfPost(post);
    if (name !== undefined) names.add(name);
  });
  return [...names];
}

/** The journal as the store holds it now, with the pictures its posts name. */
export async function snapshotJournal(): Promise<JournalSnapshot> {
  for (;;) {
    const list = storedEntries();
    const posts = await decodeAhead(list);
    // Taken only once the list decoded is still the one stored, so that the pictures are those of its posts.
    if (storedEntries() !== list) continue;
    const journal = storedJournal();
    return { ...journal, pictures: await picturesOfPosts(posts) };
  }
}
