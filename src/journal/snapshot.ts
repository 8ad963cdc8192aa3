// The journal as a whole, for a backup to carry and a restore's Replace to put back.
import { openStore } from '../platform/current';
import { encodeJson, type JsonValue } from '../lib/json';
import { SETTING_KEYS, type SettingKey, type StoreKey } from './keys';
import { replaceKeys, storedEntries, type StoreChange } from './posts';

/** The store keys a backup carries; a Replace makes exactly these match the backup. */
export const BACKED_KEYS = ['posts', ...SETTING_KEYS] as const satisfies readonly StoreKey[];
export type BackedKey = (typeof BACKED_KEYS)[number];

export interface StoredJournal {
  /** The stored entries, exactly as the store holds them, unreadable ones included. */
  posts: JsonValue[];
  settings: Partial<Record<SettingKey, number>>;
  /** The backed keys the store holds, in the store's order, so that a Replace writes the same bytes. */
  order: BackedKey[];
  /**
   * The posts' extras as the store holds them ("postExtras", odd values
   * included); undefined when there are none, or for a journal of a backup
   * made before there were extras: a Replace then leaves the key as it is.
   */
  extras?: JsonValue;
}

/** The posts and settings as the store holds them now; the list is copied, so later changes do not reach a running backup. */
export function storedJournal(): StoredJournal {
  const store = openStore();
  const posts = [...storedEntries()];
  const settings: Partial<Record<SettingKey, number>> = {};
  for (const key of SETTING_KEYS) {
    const code = store.read(key);
    // Only the integer codes the app writes; anything else would not restore as a setting.
    if (typeof code === 'number' && Number.isSafeInteger(code)) settings[key] = code;
  }
  const isHeld = (key: BackedKey) => (key === 'posts' ? store.read('posts') !== undefined && store.read('posts') !== null : settings[key] !== undefined);
  const order = store.keys().flatMap((key) => BACKED_KEYS.filter((backed) => backed === key && isHeld(backed)));
  const extras = store.read('postExtras');
  return { posts, settings, order, ...(extras !== undefined && extras !== null && { extras }) };
}

/**
 * A Replace: every backed key goes, then the given journal's keys come back
 * in the order its store held them, so the store's file is written as it was there.
 */
export function replaceChanges(journal: StoredJournal): StoreChange[] {
  const changes: StoreChange[] = BACKED_KEYS.map((key) => [key, undefined]);
  for (const key of journal.order) {
    const value = key === 'posts' ? journal.posts : journal.settings[key];
    if (value !== undefined) changes.push([key, value]);
  }
  // Outside the backed keys, so that a backup's order stays readable by builds that know no extras.
  if (journal.extras !== undefined) changes.push(['postExtras', journal.extras]);
  return changes;
}

/**
 * Makes the store hold `journal` in place of what it holds now, in one commit;
 * with `keepSettings`, only its posts: this device's language, colour scheme
 * and box style stay as they are.
 */
export function replaceJournal(journal: StoredJournal, { keepSettings = false }: { keepSettings?: boolean } = {}): Promise<void> {
  return replaceKeys(keepSettings ? [['posts', journal.posts]] : replaceChanges(journal));
}

/** Whether two journals hold the same entries, settings, order of keys and extras: a Replace of one by the other writes the same file. */
export function isSameJournal(one: StoredJournal, other: StoredJournal): boolean {
  if (one.posts.length !== other.posts.length || one.order.join() !== other.order.join()) return false;
  if (SETTING_KEYS.some((key) => one.settings[key] !== other.settings[key])) return false;
  const extrasText = (journal: StoredJournal) => (journal.extras === undefined ? undefined : encodeJson(journal.extras));
  if (extrasText(one) !== extrasText(other)) return false;
  return one.posts.every((entry, index) => {
    const theirs = other.posts[index]!;
    return entry === theirs || (typeof entry !== 'string' && typeof theirs !== 'string' && encodeJson(entry) === encodeJson(theirs));
  });
}
