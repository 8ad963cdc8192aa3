// A folder this device syncs with, opened: its objects' keys, sync's own
// files, and one run of the engine with the journal as it is now.
import { platform } from '../platform/current';
import type { RemoteFolder } from '../platform/types';
import { HlcClock, laterHlc, type Hlc } from './clock';
import type { Progress, SyncContext } from './context';
import type { JournalKeys } from './crypto';
import { syncOnce, type SyncOutcome } from './engine';
import { SealedFolder } from './folder';
import { encodeHeader, HEADER_NAME, type Header } from './format';
import { keysOf, newJournal } from './keys';
import { localJournal } from './local_journal';
import { newMemberId } from './members';
import { SyncFiles, type SyncMeta } from './state';

export interface Session {
  folder: SealedFolder;
  files: SyncFiles;
}

export interface RunOptions {
  canApply?: () => boolean;
  allowedDeletions?: { here: number; everywhere: number };
  isFirstRun?: boolean;
  changedPictures?: ReadonlySet<string>;
  restoredIds?: ReadonlySet<string>;
  progress?: (progress: Progress) => void;
}

export function freshMeta(journalId: string): SyncMeta {
  return { journalId, member: newMemberId(), nextSeq: 1, seen: {}, slots: {}, removals: [], isReconciled: false };
}

/** The latest clock anywhere in the state: the meta is written last and may lag behind the posts' records. */
function latestClock(files: SyncFiles): Hlc | undefined {
  let latest = files.meta.clock;
  for (const { state } of files.records.values()) {
    for (const stamped of Object.values(state.fields)) latest = laterHlc(latest, stamped.clock);
    latest = laterHlc(laterHlc(latest, state.deleted), state.restored);
  }
  return latest;
}

export function runSession(session: Session, options: RunOptions = {}): Promise<SyncOutcome> {
  const { files } = session;
  const now = () => platform().clock.now().getTime();
  const ctx: SyncContext = {
    folder: session.folder,
    files,
    clock: new HlcClock(files.meta.member, now, latestClock(files)),
    journal: localJournal,
    changedPictures: options.changedPictures ?? new Set(),
    isFirstRun: options.isFirstRun ?? true,
    restoredIds: options.restoredIds ?? new Set(),
    canApply: options.canApply ?? (() => true),
    allowedDeletions: options.allowedDeletions ?? { here: 0, everywhere: 0 },
    progress: options.progress ?? (() => undefined),
    now,
  };
  return syncOnce(ctx);
}

export interface Created {
  session: Session;
  header: Header;
  dataKey: Uint8Array;
}

/** Writes a new journal's header into an empty folder, and reads it back: a folder that does not keep it is no folder to sync with. */
export async function createJournal(remote: RemoteFolder, passphrase: string, recoveryCode: string, iterations?: number): Promise<Created> {
  const made = await newJournal(passphrase, recoveryCode, iterations);
  await SealedFolder.writeHeader(remote, made.header);
  const back = await remote.get(HEADER_NAME);
  if (!back || new TextDecoder().decode(back) !== new TextDecoder().decode(encodeHeader(made.header))) throw new Error('the folder did not keep the header');
  const files = await SyncFiles.fresh(platform().fs, freshMeta(made.header.journalId));
  return { session: { folder: new SealedFolder(remote, made.keys), files }, header: made.header, dataKey: made.dataKey };
}

/** A session for a journal whose key this device has just opened. */
export async function joinJournal(remote: RemoteFolder, header: Header, dataKey: Uint8Array | CryptoKey): Promise<Session> {
  const keys: JournalKeys = await keysOf(dataKey, header.journalId);
  const files = await SyncFiles.fresh(platform().fs, freshMeta(header.journalId));
  return { folder: new SealedFolder(remote, keys), files };
}

