// The three settings as the store keeps them: integer codes under their own keys.
import { openDefaultStore } from './store_access';
import { readKey, type SettingKey } from './keys';

/** Completes once the store holds the code; the file follows on its own. */
export async function saveSettingCode(key: SettingKey, code: number): Promise<void> {
  const store = await openDefaultStore();
  await store.write(key, code);
}

/** The stored code, or undefined; another kind of value is a type error. */
export async function readSettingCode(key: SettingKey): Promise<number | undefined> {
  return readKey(await openDefaultStore(), key);
}
