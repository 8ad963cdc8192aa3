// Setting sync up, joining a journal, changing the passphrase, turning off.
// None of these leaves anything half done: a wrong passphrase or a failed
// request changes nothing here or in the folder.
import { debug, platform } from '../platform/current';
import { RemoteError, type RemoteConfig, type RemoteFolder } from '../platform/types';
import { WrongSecretError } from './crypto';
import { keptJournalId, saveConfig, secretName } from './config';
import { decodeHeader, encodeHeader, HEADER_NAME, isOurName, isOwnedBy, memberSlotName, type Header, type SlotName } from './format';
import { openJournal, withNewPassphrase } from './keys';
import { activeSync, setActive, syncNow, whenIdle } from './service';
import { createJournal, joinJournal, type Session } from './session';
import { SyncFiles } from './state';

export type Probe =
  | { kind: 'empty' }
  | { kind: 'journal'; header: Header }
  | { kind: 'unknown' }
  | { kind: 'newer' }
  | { kind: 'failed'; error: RemoteError };

const PROBE_NAME = 'folivo-sync-test';

/** Asks the folder what it holds, and whether it may be written to (a small object written and removed again). */
export async function probeFolder(config: RemoteConfig): Promise<Probe> {
  try {
    const remote = platform().remote.open(config);
    const names = await remote.list();
    const bytes = await remote.get(HEADER_NAME);
    await remote.put(PROBE_NAME, new TextEncoder().encode('folivo sync test'));
    await remote.remove(PROBE_NAME);
    if (!bytes) return names?.some((name) => name !== PROBE_NAME && !isOurName(name)) ? { kind: 'unknown' } : { kind: 'empty' };
    const reading = decodeHeader(bytes);
    return reading.kind === 'header' ? { kind: 'journal', header: reading.header } : { kind: reading.kind };
  } catch (error) {
    if (error instanceof RemoteError) return { kind: 'failed', error };
    throw error;
  }
}

async function begin(config: RemoteConfig, session: Session, header: Header, dataKey: Uint8Array): Promise<void> {
  const { secrets } = platform();
  await secrets.keep(secretName(header.journalId), dataKey);
  await session.files.save();
  await saveConfig({ journalId: header.journalId, remote: config, header, headerBytes: encodeHeader(header) }, session.folder.keys);
  setActive({ session, config: { journalId: header.journalId, remote: config, header, headerBytes: encodeHeader(header) } });
  void syncNow();
}

/** A new journal in an empty folder. Refuses when a header appeared meanwhile: another device set it up first. */
export async function setUpNew(config: RemoteConfig, passphrase: string, recoveryCode: string): Promise<'started' | 'taken'> {
  const remote = platform().remote.open(config);
  if (await remote.get(HEADER_NAME)) return 'taken';
  const { session, header, dataKey } = await createJournal(remote, passphrase, recoveryCode);
  await begin(config, session, header, dataKey);
  return 'started';
}

/** Joins the folder's journal with its passphrase or recovery code; 'wrong' changes nothing. */
export async function joinExisting(config: RemoteConfig, header: Header, slot: SlotName, secret: string): Promise<'started' | 'wrong'> {
  let dataKey: Uint8Array;
  try {
    dataKey = await openJournal(header, slot, secret);
  } catch (error) {
    if (error instanceof WrongSecretError) return 'wrong';
    throw error;
  }
  const session = await joinJournal(platform().remote.open(config), header, dataKey);
  await begin(config, session, header, dataKey);
  return 'started';
}

/** Seals the journal's key under a new passphrase; the current passphrase or the recovery code opens it first. */
export async function changePassphrase(current: string, next: string): Promise<'changed' | 'raced' | 'wrong'> {
  const sync = activeSync();
  if (!sync) throw new Error('sync is off');
  const remote = sync.session.folder.remote;
  const bytes = await remote.get(HEADER_NAME);
  const reading = bytes && decodeHeader(bytes);
  if (!reading || reading.kind !== 'header' || reading.header.journalId !== sync.config.journalId) throw new RemoteError('notFound', 'the header is not there');
  let dataKey: Uint8Array | undefined;
  for (const slot of ['passphrase', 'recovery'] as const) {
    dataKey = await openJournal(reading.header, slot, current).catch((error: unknown) => {
      if (error instanceof WrongSecretError) return undefined;
      throw error;
    });
    if (dataKey) break;
  }
  if (!dataKey) return 'wrong';
  const header = await withNewPassphrase(reading.header, dataKey, next);
  const written = encodeHeader(header);
  await remote.put(HEADER_NAME, written);
  const back = await remote.get(HEADER_NAME);
  const config = { ...sync.config, header, headerBytes: written };
  await saveConfig(config, sync.session.folder.keys);
  setActive({ ...sync, config });
  // Two devices changed it at once: the one read back is the one that counts.
  return back && new TextDecoder().decode(back) === new TextDecoder().decode(written) ? 'changed' : 'raced';
}

/** This device's own objects in the folder: its batches, snapshots and slot; everything of ours when it is the only member left. */
async function removeOwnObjects(remote: RemoteFolder, session: Session): Promise<void> {
  const { meta } = session.files;
  const others = Object.entries(meta.slots).filter(([, member]) => member !== meta.member);
  const names = await remote.list();
  const own: string[] = names
    ? names.filter((name) => isOwnedBy(name, meta.member))
    : Array.from({ length: meta.nextSeq - 1 - (meta.removedUpTo ?? 0) }, (_, index) => `b-${meta.member}-${(meta.removedUpTo ?? 0) + index + 1}`);
  if (meta.snapshot) for (let part = 0; part < meta.snapshot.parts; part++) own.push(`s-${meta.member}-${meta.snapshot.seq}-${part}`);
  if (meta.slot !== undefined) own.push(memberSlotName(meta.slot));
  if (others.length === 0 && names) own.push(...names.filter((name) => isOurName(name) && name !== HEADER_NAME));
  for (const name of new Set(own)) await remote.remove(name);
  if (others.length === 0) await remote.remove(HEADER_NAME);
}

/** Turns sync off; the journal here stays as it is. With `removeObjects`, this device's objects leave the folder first: a failed removal leaves sync on. */
export async function turnOff(removeObjects: boolean): Promise<'off' | 'removeFailed'> {
  // A run still going on would write its state back after it was removed.
  await whenIdle();
  const sync = activeSync();
  const { fs, secrets } = platform();
  if (sync && removeObjects) {
    try {
      await removeOwnObjects(sync.session.folder.remote, sync.session);
    } catch (error) {
      debug(`sync objects not removed: ${String(error)}`);
      return 'removeFailed';
    }
  }
  const journalId = sync?.config.journalId ?? (await keptJournalId().catch(() => undefined));
  if (journalId) await secrets.forget(secretName(journalId));
  await SyncFiles.removeAll(fs);
  setActive(undefined);
  return 'off';
}

