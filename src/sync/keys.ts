// The journal's key and its two slots in the header: one opened by the
// passphrase, one by the recovery code shown once at set-up. Changing the
// passphrase seals the same key anew; nothing else in the folder changes.
import {
  DATA_KEY_BYTES,
  deriveJournalKeys,
  importDataKey,
  newKdfParams,
  openSlot,
  PBKDF2_ITERATIONS,
  randomBytes,
  sealObject,
  sealSlot,
  toHex,
  type JournalKeys,
} from './crypto';
import { CHECK_TEXT, checkName, FORMAT_VERSION, slotBinding, type Header, type SlotName } from './format';

export interface NewJournal {
  header: Header;
  /** The raw data key: kept by this device's secret store, then dropped. */
  dataKey: Uint8Array;
  keys: JournalKeys;
}

export async function keysOf(dataKey: Uint8Array | CryptoKey, journalId: string): Promise<JournalKeys> {
  return deriveJournalKeys(dataKey instanceof Uint8Array ? await importDataKey(dataKey) : dataKey, journalId);
}

/** A new journal's header: a fresh data key, sealed under the passphrase and under the recovery code. */
export async function newJournal(passphrase: string, recoveryCode: string, iterations = PBKDF2_ITERATIONS): Promise<NewJournal> {
  const journalId = toHex(randomBytes(16));
  const dataKey = randomBytes(DATA_KEY_BYTES);
  const [passphraseSlot, recoverySlot, keys] = await Promise.all([
    sealSlot(dataKey, passphrase, slotBinding('passphrase', journalId), newKdfParams(iterations)),
    sealSlot(dataKey, recoveryCode, slotBinding('recovery', journalId), newKdfParams(iterations)),
    keysOf(dataKey, journalId),
  ]);
  const check = await sealObject(keys.objects, FORMAT_VERSION, checkName(journalId), new TextEncoder().encode(CHECK_TEXT));
  const header: Header = { version: FORMAT_VERSION, minWriter: FORMAT_VERSION, journalId, slots: { passphrase: passphraseSlot, recovery: recoverySlot }, check };
  return { header, dataKey, keys };
}

/** The data key from one slot; WrongSecretError when the secret is not that slot's. */
export function openJournal(header: Header, slot: SlotName, secret: string): Promise<Uint8Array> {
  return openSlot(header.slots[slot], secret, slotBinding(slot, header.journalId));
}

/** The same header with the passphrase slot sealed under a new passphrase (and a new salt). */
export async function withNewPassphrase(header: Header, dataKey: Uint8Array, passphrase: string): Promise<Header> {
  const slot = await sealSlot(dataKey, passphrase, slotBinding('passphrase', header.journalId), newKdfParams(header.slots.passphrase.kdf.iterations));
  return { ...header, slots: { ...header.slots, passphrase: slot } };
}
