// The store's keys and what each holds: the one schema of the journal's file.
// Every read goes through here, so a value of another kind is caught in one
// place; other keys in the file (written by a later version) are left alone.
import type { JsonValue } from '../lib/json';
import type { SavedStore } from '../platform/store/store';

export interface StoredValues {
  /** One entry per post, normally its JSON text; an entry of another kind is kept as it stands. */
  posts: JsonValue[];
  /** Integer codes, fixed numbers (see `COLOR_SET_CODE` and its neighbours in static_data). */
  colorSet: number;
  styleSet: number;
  languageSet: number;
  /** The JSON text of a map from post id to its extras; any other value is kept as it stands and not used. */
  postExtras: JsonValue;
  /** A `postExtras` that could not be read, kept as it stood once extras were written over it. */
  postExtrasUnreadable: JsonValue;
  /** The daily reminder of past days' posts: its time as HH:MM when it is on; missing when off. A device setting, not backed up. */
  memoryReminder: JsonValue;
  /** The app lock's setting, read by the lock room; missing while the lock is off. */
  appLock: JsonValue;
}

export type StoreKey = keyof StoredValues;

export const SETTING_KEYS = ['colorSet', 'styleSet', 'languageSet'] as const satisfies readonly StoreKey[];
export type SettingKey = (typeof SETTING_KEYS)[number];

const isInteger = (value: JsonValue): value is number => typeof value === 'number' && Number.isInteger(value);
const isAny = (_value: JsonValue): _value is JsonValue => true;

const KINDS: { [K in StoreKey]: { name: string; is(value: JsonValue): value is StoredValues[K] } } = {
  posts: { name: 'a list', is: (value): value is JsonValue[] => Array.isArray(value) },
  colorSet: { name: 'an integer', is: isInteger },
  styleSet: { name: 'an integer', is: isInteger },
  languageSet: { name: 'an integer', is: isInteger },
  postExtras: { name: 'a value', is: isAny },
  postExtrasUnreadable: { name: 'a value', is: isAny },
  memoryReminder: { name: 'a value', is: isAny },
  appLock: { name: 'a value', is: isAny },
};

/** The stored value itself, not a copy; undefined when missing or null. Another kind of value is a type error. */
export function readKey<K extends StoreKey>(store: SavedStore, key: K): StoredValues[K] | undefined {
  const value = store.read(key);
  if (value === undefined || value === null) return undefined;
  const kind = KINDS[key];
  if (!kind.is(value)) throw new TypeError(`"${key}" is not ${kind.name}`);
  return value;
}
