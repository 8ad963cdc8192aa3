// The one sync of this device: the folder it is set up with, one run at a
// time, what the last run found, and the user's answers to its questions.
import { debug, platform } from '../platform/current';
import { navigation } from '../platform/navigation';
import { RemoteError } from '../platform/types';
import { StaticData } from '../static_data';
import { isPictureValue } from './context';
import { DamagedObjectError } from './crypto';
import type { SyncOutcome } from './engine';
import { SealedFolder } from './folder';
import { HEADER_NAME } from './format';
import { loadConfig, keptJournalId, secretName, type KeptConfig } from './config';
import { localJournal } from './local_journal';
import { isAlive, valuesOf, type Conflict } from './merge';
import { keysOf } from './keys';
import { runSession, type Session } from './session';
import { SyncFiles } from './state';
import { currentStatus, setStatus, type ConflictView, type Problem } from './status';

export interface Active {
  session: Session;
  config: KeptConfig;
}

let active: Active | undefined;
let running: Promise<void> | undefined;
let isRunAgain = false;
let hasCheckedPictures = false;
/** Pictures saved with new bytes under the same name, not yet looked at by a run. */
const changedPictures = new Set<string>();
let approved = { here: 0, everywhere: 0 };
let restored = new Set<string>();
/** Setting screens open now: while one is on top, changes from other devices may be applied under it. */
let shownSections = 0;
let isHomeStale = false;
let hasResumed = false;
const PROGRESS_EVERY_MS = 250;

export const activeSync = () => active;

export function setActive(next: Active | undefined): void {
  active = next;
  hasCheckedPictures = false;
  approved = { here: 0, everywhere: 0 };
  restored = new Set();
  refreshStatus();
}

/** The save calls this when a post's picture got new bytes under its old file name. */
export function markPictureChanged(fileName: string): void {
  changedPictures.add(fileName);
}

/** Posts the user put back from recently deleted: sent as brought back on purpose, so that every device takes them back. */
export function markRestored(ids: Iterable<string>): void {
  for (const id of ids) restored.add(id);
}

/** Brings sync back at start from what this device keeps, once; stays off when it was never set up, or the key is gone. */
export async function resumeSync(): Promise<void> {
  if (StaticData.isDummy || hasResumed || active) return;
  hasResumed = true;
  const journalId = await keptJournalId();
  if (!journalId) return;
  const { fs, secrets, remote } = platform();
  const dataKey = await secrets.open(secretName(journalId));
  const files = await SyncFiles.load(fs);
  if (!dataKey || !files) {
    setStatus({ isOn: true, problem: { kind: 'keyMissing' } });
    return;
  }
  const keys = await keysOf(dataKey, journalId);
  const config = await loadConfig(keys);
  if (!config) {
    setStatus({ isOn: true, problem: { kind: 'keyMissing' } });
    return;
  }
  setActive({ session: { folder: new SealedFolder(remote.open(config.remote), keys), files }, config });
}

export function sectionShown(): () => void {
  shownSections++;
  return () => {
    shownSections--;
    // Changes were applied under the setting screen: the home screen shows them once it is back on top.
    if (isHomeStale && navigation.depth() <= 1) {
      isHomeStale = false;
      navigation.replaceWithFreshHome();
    }
  };
}

const canApply = () => navigation.depth() <= 1 || (navigation.depth() === 2 && shownSections > 0);

function placeOf(config: KeptConfig): string {
  const { remote } = config;
  return remote.kind === 'webdav' ? remote.url : `${remote.endpoint} · ${remote.bucket}${remote.prefix ? `/${remote.prefix}` : ''}`;
}

function conflictViews(session: Session): ConflictView[] {
  return session.files.conflicts.map((conflict) => {
    const values = valuesOf(session.files.get(conflict.postId)?.state);
    const title = values?.title;
    return { ...conflict, postTitle: typeof title === 'string' ? title : '' };
  });
}

function refreshStatus(patch: Parameters<typeof setStatus>[0] = {}): void {
  if (!active) {
    setStatus({ isOn: false, isRunning: false, waiting: 0, held: 0, conflicts: [], question: undefined, problem: undefined, progress: undefined, ...patch });
    return;
  }
  const { files } = active.session;
  let waiting = 0;
  let held = 0;
  for (const record of files.records.values()) {
    if (record.out && record.out.length > 0) waiting++;
    if (record.held !== undefined) held++;
  }
  setStatus({ isOn: true, place: placeOf(active.config), lastSynced: files.meta.lastSynced, waiting, held, conflicts: conflictViews(active.session), keptIn: platform().secrets.kind, ...patch });
}

function problemOf(outcome: SyncOutcome): Problem | undefined {
  if (outcome.kind === 'stop') return { kind: 'stop', reason: outcome.reason };
  if (outcome.kind !== 'done') return undefined;
  if (outcome.damaged.length > 0) return { kind: 'damaged' };
  if (outcome.missingPictures > 0) return { kind: 'missingPictures' };
  return undefined;
}

/** Runs sync once now; a run asked for while one goes on runs right after it. */
export function syncNow(): Promise<void> {
  if (!active || StaticData.isDummy) return Promise.resolve();
  if (running) {
    isRunAgain = true;
    return running;
  }
  running = runOnce(active).finally(() => {
    running = undefined;
    if (isRunAgain && active) {
      isRunAgain = false;
      void syncNow();
    }
  });
  return running;
}

export const isSyncRunning = () => running !== undefined;

/** Resolves once no run goes on (its outcome does not matter here). */
export async function whenIdle(): Promise<void> {
  while (running) await running.catch(() => undefined);
}

async function runOnce(current: Active): Promise<void> {
  refreshStatus({ isRunning: true, progress: undefined });
  const startedAt = performance.now();
  let shownAt = 0;
  const { traffic } = current.session.folder;
  const before = { ...traffic };
  const marks = new Set(changedPictures);
  const restoring = new Set(restored);
  try {
    const outcome = await runSession(current.session, {
      canApply,
      allowedDeletions: approved,
      isFirstRun: !hasCheckedPictures,
      changedPictures: marks,
      restoredIds: restoring,
      progress: (progress) => {
        // A few times a second is enough to read; a redraw per picture would cost the uploads time.
        const now = performance.now();
        if (now - shownAt < PROGRESS_EVERY_MS && progress.done < progress.total) return;
        shownAt = now;
        setStatus({ progress });
      },
    });
    if (active !== current) return;
    hasCheckedPictures = true;
    for (const name of marks) changedPictures.delete(name);
    if (outcome.kind === 'done') {
      approved = { here: 0, everywhere: 0 };
      for (const id of restoring) restored.delete(id);
      outcome.stalePictures.forEach((name) => changedPictures.add(name));
      if (outcome.applied > 0) showApplied();
    }
    refreshStatus({ isRunning: false, progress: undefined, question: outcome.kind === 'ask' ? outcome.question : undefined, problem: problemOf(outcome) });
  } catch (error) {
    debug(`sync failed: ${String(error)}`);
    if (active !== current) return;
    const problem: Problem = error instanceof RemoteError ? { kind: 'failure', failure: error.failure } : error instanceof DamagedObjectError ? { kind: 'damaged' } : { kind: 'other' };
    refreshStatus({ isRunning: false, progress: undefined, problem });
  } finally {
    markRun(startedAt, { sentBytes: traffic.sentBytes - before.sentBytes, receivedBytes: traffic.receivedBytes - before.receivedBytes, requests: traffic.requests - before.requests });
  }
}

/** A User Timing entry for profiles and benchmarks: one sync run, with what went over the wire. */
function markRun(startedAt: number, detail: Record<string, number>): void {
  try {
    performance.measure('sync run', { start: startedAt, end: performance.now(), detail });
  } catch {
    // no User Timing here: nothing to note
  }
}

/** The journal changed under the screens: a fresh home screen shows it, now or once the setting screen is left. */
function showApplied(): void {
  if (navigation.depth() <= 1) navigation.replaceWithFreshHome();
  else isHomeStale = true;
}

export type Answer = 'sendAgain' | 'deleteHere' | 'keepHere' | 'deleteEverywhere' | 'bringBack';

export async function answer(choice: Answer): Promise<void> {
  const question = currentStatus().question;
  if (!active || !question) return;
  const { session } = active;
  if (choice === 'sendAgain') await session.folder.remote.put(HEADER_NAME, active.config.headerBytes);
  if (choice === 'deleteHere' && question.kind === 'deleteHere') approved = { ...approved, here: question.count };
  if (choice === 'deleteEverywhere' && question.kind === 'deleteEverywhere') approved = { ...approved, everywhere: question.count };
  if (choice === 'keepHere') {
    // Deleted elsewhere, still in this journal: brought back on purpose, so everywhere.
    restored = new Set([...session.files.records].filter(([, record]) => !isAlive(record.state) && record.held).map(([id]) => id));
  }
  if (choice === 'bringBack') {
    const journal = await localJournal.read();
    for (const [id, record] of session.files.records) {
      if (isAlive(record.state) && !journal.has(id)) session.files.set(id, { ...record, held: null });
    }
    await session.files.save();
  }
  setStatus({ question: undefined });
  await syncNow();
}

/** Puts a version from the "changed on two devices" list back into the journal; the next run sends it as a change of this device. */
export async function restoreConflict(conflict: Conflict): Promise<void> {
  if (!active) return;
  const { session } = active;
  const journal = await localJournal.read();
  const post = journal.get(conflict.postId);
  if (!post) throw new Error('the post is no longer in the journal');
  if (conflict.field === 'picture') {
    if (!isPictureValue(conflict.value) || !conflict.value.key) throw new Error('no picture to restore');
    const bytes = await session.folder.readPicture(conflict.value.key);
    if (!bytes) throw new Error('the picture is no longer in the sync folder');
    const file = post.fileName ?? conflict.value.file;
    await localJournal.writePicture(file, bytes);
    markPictureChanged(file);
    if (post.fileName !== file) await localJournal.apply([{ ...post, fileName: file, expected: post }], []);
  } else {
    await localJournal.apply([{ ...post, fields: { ...post.fields, [conflict.field]: conflict.value }, expected: post }], []);
  }
  dismissConflict(conflict);
  await syncNow();
}

export function dismissConflict(conflict: Conflict): void {
  if (!active) return;
  const { files } = active.session;
  files.setConflicts(files.conflicts.filter((one) => one !== conflict && !(one.postId === conflict.postId && one.field === conflict.field && one.clock.wall === conflict.clock.wall && one.clock.count === conflict.clock.count && one.clock.member === conflict.clock.member)));
  void files.save().catch((error: unknown) => debug(`the conflict list was not written: ${String(error)}`));
  refreshStatus();
}

/** Test helper: forget this process's sync. */
export function resetSyncService(): void {
  active = undefined;
  running = undefined;
  isRunAgain = false;
  changedPictures.clear();
  shownSections = 0;
  isHomeStale = false;
  hasResumed = false;
  setActive(undefined);
}
