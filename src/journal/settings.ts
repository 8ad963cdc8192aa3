// The three settings as the store keeps them: integer codes under their own keys.
import type { JsonValue } from '../lib/json';
import { openDefaultStore } from './store_access';
import { readKey, type SettingKey } from './keys';
import { enqueue } from './posts';

/** Completes once the store holds the code; the file follows on its own. */
export async function saveSettingCode(key: SettingKey, code: number): Promise<void> {
  const store = await openDefaultStore();
  await store.write(key, code);
}

/** The stored code, or undefined; another kind of value is a type error. */
export async function readSettingCode(key: SettingKey): Promise<number | undefined> {
  return readKey(await openDefaultStore(), key);
}

/** The app lock's stored value, as it stands; its reading is the lock's own. */
export async function readAppLock(): Promise<JsonValue | undefined> {
  return readKey(await openDefaultStore(), 'appLock');
}

/** Resolves once the store's file holds it (undefined removes it); throws, and keeps the former value, when the write fails. */
export function commitAppLock(value: JsonValue | undefined): Promise<void> {
  return enqueue(async () => (await openDefaultStore()).commit('appLock', value));
}
