// What a backup takes from the store, and the few things it needs to know
// about the stored entries, which it otherwise keeps as they are.
import type { JsonValue } from '../lib/json';
import { decodeStoredPost, storedJournal, type StoredJournal } from '../journal';
import { isPictureName } from './format';

export interface JournalSnapshot extends StoredJournal {
  /** The picture files the posts name, each once, in the posts' order. */
  pictures: string[];
}

/** The picture file a stored entry names, when that name may be a picture's in the documents directory. */
export function pictureOf(entry: JsonValue): string | undefined {
  const fileName = decodeStoredPost(entry)?.fileName;
  return fileName !== undefined && isPictureName(fileName) ? fileName : undefined;
}

export function picturesOf(posts: readonly JsonValue[]): string[] {
  const names = new Set<string>();
  for (const entry of posts) {
    const name = pictureOf(entry);
    if (name !== undefined) names.add(name);
  }
  return [...names];
}

/** The journal as the store holds it now, with the pictures its posts name. */
export function snapshotJournal(): JournalSnapshot {
  const journal = storedJournal();
  return { ...journal, pictures: picturesOf(journal.posts) };
}
