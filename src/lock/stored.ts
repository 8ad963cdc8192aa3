// The one place that reads and writes the lock's store key. Its value:
// {"isOn":true,"graceMinutes":0|1|5|15,"key":{id,publicKey,algorithm}?,"recoveryRequestedAt":ISO?};
// with the lock off the key is gone, so the store is as it was before.
import { debug } from '../platform/current';
import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { commitAppLock, readAppLock, readSettingCode } from '../journal';
import type { DeviceKey } from '../platform/types';
import { languageSetOf, type LanguageSet } from '../static_data';
import { GRACE_MINUTES, type GraceMinutes } from './machine';

export const LOCK_KEY = 'appLock';

export interface LockSetting {
  graceMinutes: GraceMinutes;
  /** The web's registered credential; none on the phones. */
  key: DeviceKey | undefined;
  recoveryRequestedAt: Date | undefined;
}

function decodeKey(value: JsonValue | undefined): DeviceKey | undefined {
  if (!isJsonObject(value)) return undefined;
  const [id, publicKey, algorithm] = [value.get('id'), value.get('publicKey'), value.get('algorithm')];
  if (typeof id !== 'string' || typeof publicKey !== 'string' || typeof algorithm !== 'number') return undefined;
  return { id, publicKey, algorithm };
}

function decodeDate(value: JsonValue | undefined): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Undefined when the lock is off. A value that cannot be read keeps the lock
 * on with its strictest choices: a damaged setting must not open the journal
 * to anyone, and the lock screen's recovery still lets the owner in.
 */
export function decodeLockSetting(value: JsonValue | undefined): LockSetting | undefined {
  if (value === undefined) return undefined;
  const strictest: LockSetting = { graceMinutes: 0, key: undefined, recoveryRequestedAt: undefined };
  if (!isJsonObject(value)) {
    debug(`the "${LOCK_KEY}" setting is not an object; the lock stays on`);
    return strictest;
  }
  if (value.get('isOn') === false) return undefined;
  const grace = value.get('graceMinutes');
  return {
    graceMinutes: GRACE_MINUTES.find((minutes) => minutes === grace) ?? strictest.graceMinutes,
    key: decodeKey(value.get('key')),
    recoveryRequestedAt: decodeDate(value.get('recoveryRequestedAt')),
  };
}

export function encodeLockSetting(setting: LockSetting): JsonObject {
  const value: JsonObject = new Map<string, JsonValue>([
    ['isOn', true],
    ['graceMinutes', setting.graceMinutes],
  ]);
  if (setting.key) {
    const { id, publicKey, algorithm } = setting.key;
    value.set('key', new Map<string, JsonValue>([['id', id], ['publicKey', publicKey], ['algorithm', algorithm]]));
  }
  if (setting.recoveryRequestedAt) value.set('recoveryRequestedAt', setting.recoveryRequestedAt.toISOString());
  return value;
}

export async function readLockSetting(): Promise<LockSetting | undefined> {
  return decodeLockSetting(await readAppLock());
}

/** Resolves once the store's file holds it (undefined: the lock is off); throws, and keeps the former value, when the write fails. */
export async function saveLockSetting(setting: LockSetting | undefined): Promise<void> {
  await commitAppLock(setting && encodeLockSetting(setting));
}

/** The saved interface language, for the lock screen drawn before the home screen has read the settings. */
export async function readSavedLanguage(): Promise<LanguageSet> {
  // The home screen's reading: 1 is Korean, anything else English.
  return languageSetOf(await readSettingCode('languageSet').catch(() => undefined));
}
