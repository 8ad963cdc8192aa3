// What a backup takes from the store, and the few things it needs to know
// about the stored entries, which it otherwise keeps as they are.
import type { JsonValue } from '../platform/store/json';
import { readList, type SavedStore } from '../platform/store/store';
import { decodeStoredPost } from '../journal/decode';
import { BACKED_KEYS, isPictureName, SETTING_KEYS, type BackedKey, type SettingKey } from './format';

export interface JournalSnapshot {
  posts: JsonValue[];
  settings: Partial<Record<SettingKey, number>>;
  order: BackedKey[];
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

/** The posts and settings as the store holds them now; the list is copied, so later edits do not reach a running backup. */
export function snapshotJournal(store: SavedStore): JournalSnapshot {
  const posts = [...(readList(store, 'posts') ?? [])];
  const settings: Partial<Record<SettingKey, number>> = {};
  for (const key of SETTING_KEYS) {
    const code = store.read(key);
    // Only the integer codes the app writes; anything else would not restore as a setting.
    if (typeof code === 'number' && Number.isSafeInteger(code)) settings[key] = code;
  }
  const isBacked = (key: BackedKey) => (key === 'posts' ? store.read('posts') !== undefined && store.read('posts') !== null : settings[key] !== undefined);
  const order = store.keys().flatMap((key) => BACKED_KEYS.filter((backed) => backed === key && isBacked(backed)));
  return { posts, settings, order, pictures: picturesOf(posts) };
}
