// The backup and the restore as the setting screen runs them, over the
// running platform's files, pickers and share sheet.
import { debug, platform } from '../platform/current';
import type { JsonValue } from '../lib/json';
import { claimPictures, openDefaultStore, storedEntries } from '../journal';
import { forgetThumbnails } from '../platform/pictures/thumbnails';
import { blobSource, openBackup, storedSource, type OpenedBackup } from './archive';
import { BACKUP_MIME, backupFileName, isBackupFileName, type PictureRecord } from './format';
import { planAdd, type AddPlan } from './add_plan';
import { snapshotJournal } from './journal';
import { lastAdd, recordAdd } from './add_undo';
import { writeBackup, type BackupSummary, type Progress } from './make';
import {
  affectedTitles,
  applyRestore,
  clearStaging,
  finishInterruptedMoves,
  picturesToRestore,
  stagePictures,
  type PictureProblem,
  type RestoreCounts,
  type RestoreMode,
} from './restore';
import { checkFreeSpace } from './free_space';
import { finishInterruptedUndo, freshUndoPath, hasUndo, putFreshUndoInPlace, settleUndo, undoPath } from './undo';

export { hasUndo, undoPath } from './undo';
export { NoSpaceError } from './free_space';

export interface ReadyBackup {
  path: string;
  name: string;
  summary: BackupSummary;
}

/** Writes the backup into the folder for files that are handed on; it is offered from a tap afterwards. */
export async function makeBackupFile(signal: AbortSignal, onProgress: (progress: Progress) => void): Promise<ReadyBackup> {
  const { fs, clock } = platform();
  await openDefaultStore();
  const now = clock.now();
  const name = backupFileName(now);
  const cache = await fs.cacheDir();
  // Files handed on stay in that folder until the platform empties it: an earlier backup there is a copy of gigabytes nobody needs.
  for (const earlier of await fs.list(cache)) if (isBackupFileName(earlier) && earlier !== name) await fs.remove(`${cache}/${earlier}`);
  const path = `${cache}/${name}`;
  const summary = await writeBackup({ fs, journal: await snapshotJournal(), now, target: path, signal, onProgress });
  debug(`backup written: ${summary.posts} posts, ${summary.pictures} pictures, ${summary.missing.length} missing, ${summary.bytes} bytes`);
  return { path, name, summary };
}

export function offerBackupFile(ready: ReadyBackup) {
  return platform().fileExport.offer({ path: ready.path, name: ready.name, mime: BACKUP_MIME, prefer: 'save' });
}

/** The file the user picks; undefined when the pick was cancelled. */
export function pickBackupFile(): Promise<File | undefined> {
  return platform().documentPicker.pickDocument('.zip,application/zip');
}

export function openPickedBackup(file: File): Promise<OpenedBackup> {
  return openBackup(blobSource(file));
}

export async function openUndoBackup(): Promise<OpenedBackup> {
  return openBackup(await storedSource(platform().fs, await undoPath()));
}

export type RestorePhase = 'checking' | 'keeping' | 'applying';

export interface RestoreRun {
  backup: OpenedBackup;
  mode: RestoreMode;
  /** Undoing restores the kept journal, which is not kept again over itself. */
  isUndo: boolean;
  /** Replace: this device's language, colour scheme and box style stay. */
  keepSettings?: boolean;
  signal: AbortSignal;
  onPhase(phase: RestorePhase, progress?: Progress): void;
  /** Asked when some pictures are damaged or missing; true goes on without them. */
  confirmWithout(problems: PictureProblem[], titles: string[]): Promise<boolean>;
}

/** The journal could not be kept for undo, so the Replace did not start. */
export class KeepFailedError extends Error {
  constructor(cause: unknown) {
    super(`the current journal could not be kept: ${String(cause)}`);
    this.name = 'KeepFailedError';
  }
}

/** The store holds the restore, but a step after it failed: checked pictures may still wait in staging for the next run. */
export class RestoredError extends Error {
  constructor(cause: unknown) {
    super(`restored, then failed: ${String(cause)}`);
    this.name = 'RestoredError';
  }
}

export async function runRestore(run: RestoreRun): Promise<RestoreCounts | 'stopped'> {
  await openDefaultStore();
  // Before staging is emptied and a new copy is kept: a restore cut off may have left either behind.
  await finishInterruptedMoves(platform().fs);
  await finishInterruptedUndo();
  const plan = run.mode === 'add' ? await planAdd(storedEntries(), run.backup.manifest.posts) : undefined;
  const pictures = await picturesToRestore(run.backup.manifest, plan);
  // Freeing up space leaves these alone until the restore has ended, whichever way it ends.
  const release = claimPictures(pictures.map((picture) => picture.name));
  try {
    return await restoreClaimed(run, pictures, plan);
  } finally {
    release();
  }
}

async function restoreClaimed(
  { backup, mode, isUndo, keepSettings, signal, onPhase, confirmWithout }: RestoreRun,
  pictures: PictureRecord[],
  plan: AddPlan | undefined,
): Promise<RestoreCounts | 'stopped'> {
  const { fs, clock } = platform();
  const { manifest } = backup;
  onPhase('checking');
  await checkFreeSpace(pictures);
  const { staged, problems } = await stagePictures({ fs, backup, pictures, signal, onProgress: (progress) => onPhase('checking', progress) });
  // A Replace keeps the journal it replaces; undoing one does not keep the journal over the undo itself.
  const isKept = mode === 'replace' && !isUndo;
  let isApplied = false;
  try {
    if (problems.length > 0) {
      debug(`backup pictures with problems: ${problems.map((one) => `${one.name} ${one.problem}`).join(', ')}`);
      if (!(await confirmWithout(problems, await affectedTitles(manifest.posts, problems)))) {
        await clearStaging(fs);
        return 'stopped';
      }
    }
    if (isKept) {
      onPhase('keeping');
      try {
        const target = await freshUndoPath();
        await writeBackup({ fs, journal: await snapshotJournal(), now: clock.now(), target, signal, onProgress: (progress) => onPhase('keeping', progress) });
      } catch (error) {
        throw signal.aborted ? error : new KeepFailedError(error);
      }
    }
    signal.throwIfAborted();
    onPhase('applying');
    let added: readonly JsonValue[] = [];
    const counts = await applyRestore({
      fs,
      manifest,
      mode,
      staged,
      plan,
      keepSettings,
      // The undo points at the journal being replaced before the write that replaces it: a crash after it finds it there.
      beforeCommit: isKept ? () => putFreshUndoInPlace().catch((error: unknown) => Promise.reject(new KeepFailedError(error))) : undefined,
      onCommitted: (entries) => {
        isApplied = true;
        added = entries;
      },
    });
    debug(`restored ${counts.restored} posts (${mode}), ${counts.skipped} skipped, ${staged.length} pictures`);
    await noteForUndo(mode, added);
    // A thumbnail of a picture that the restore brought in may show the picture it replaced.
    await forgetThumbnails(mode === 'replace' ? undefined : counts.moved).catch((error: unknown) =>
      debug(`thumbnails not cleared: ${String(error)}`),
    );
    return counts;
  } catch (error) {
    // Once the store holds the restore, the staged pictures are the only copies on the device.
    if (isApplied) throw new RestoredError(error);
    await clearStaging(fs).catch(() => undefined);
    throw error;
  } finally {
    await undoAfter(isKept, isApplied, isUndo);
  }
}

/** An Add is undone by the posts it added; a Replace by the journal it kept, which has superseded an earlier Add's note before its store write. */
async function noteForUndo(mode: RestoreMode, added: readonly JsonValue[]): Promise<void> {
  try {
    if (mode === 'add' && added.length > 0) await recordAdd(added);
  } catch (error) {
    // The journal holds the restore either way; only its undo is at stake.
    debug(`the undo of the restore was not noted: ${String(error)}`);
  }
}

/** Whether there is a restore to undo: an Add's posts, or the journal a Replace kept. */
export async function canUndoRestore(): Promise<boolean> {
  return (await lastAdd()) !== undefined || (await hasUndo());
}

/** The kept copy stays the undo once the journal has changed, and the one from before comes back otherwise; an undo that is done is used up. */
async function undoAfter(isKept: boolean, isApplied: boolean, isUndo: boolean): Promise<void> {
  try {
    if (isKept) await settleUndo(isApplied);
    else if (isApplied && isUndo) await platform().fs.remove(await undoPath());
  } catch (error) {
    // The journal is as the run left it either way; what is left of the undo is settled at the next opening.
    debug(`the undo file was not updated: ${String(error)}`);
  }
}
