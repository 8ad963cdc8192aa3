// The journal as it was before the last Replace, kept for "Undo last restore".
// A Replace writes its copy of the journal beside the undo first (".new").
// Right before the store write that replaces the journal, the undo from
// before steps aside (".old"; an empty file when there was none), with the
// note of an Add before it, and the copy takes its place, so that from that
// write on the undo points at the journal it replaced. Once the write has
// landed what stepped aside goes; when it failed, it comes back. What a crash
// left between these steps is found and finished before the undo is offered
// or a restore starts.
import { TEMP_SUFFIX } from '../platform/types';
import { debug, platform } from '../platform/current';
import { isSameJournal, storedJournal } from '../journal';
import { ADD_RECORD } from './add_undo';
import { openBackup, storedSource } from './archive';

const FRESH = '.new';
const EARLIER = '.old';

/** The journal as it was before the last Replace; one file, replaced by the next Replace. */
export async function undoPath(): Promise<string> {
  return `${await platform().fs.documentsDir()}/backup/before-restore.zip`;
}

export async function hasUndo(): Promise<boolean> {
  return platform().fs.exists(await undoPath());
}

/** Where a Replace writes its copy of the journal it is about to replace. */
export async function freshUndoPath(): Promise<string> {
  return `${await undoPath()}${FRESH}`;
}

/** The note of the last Add, which a Replace supersedes. */
async function addRecordPath(): Promise<string> {
  return `${await platform().fs.documentsDir()}/backup/${ADD_RECORD}`;
}

/** Right before the store write of a Replace: the undo from before and an Add's note step aside, the fresh copy takes their place. */
export async function putFreshUndoInPlace(): Promise<void> {
  const { fs } = platform();
  const undo = await undoPath();
  const addRecord = await addRecordPath();
  if (await fs.exists(addRecord)) await fs.rename(addRecord, addRecord + EARLIER);
  if (await fs.exists(undo)) await fs.rename(undo, undo + EARLIER);
  else await fs.writeWholeAndSync(undo + EARLIER, new Uint8Array());
  await fs.rename(undo + FRESH, undo);
}

/** After a Replace, or what a crash left of one: `isLanded` when its store write reached the file. */
export async function settleUndo(isLanded: boolean): Promise<void> {
  const { fs } = platform();
  const undo = await undoPath();
  const earlier = undo + EARLIER;
  const addRecord = await addRecordPath();
  // The pieces of writes that never finished: the copy (".part" on the phones) and the empty mark.
  const pieces = [undo + FRESH + '.part', earlier + TEMP_SUFFIX, earlier + '.part'];
  // What tells a start that the Replace is unfinished goes last: the undo from before while it is
  // aside, and a copy still beside the undo, so that a crash in between finds the rest to settle.
  if (isLanded) {
    await fs.remove(addRecord + EARLIER);
    await fs.remove(earlier);
  } else {
    if (await fs.exists(addRecord + EARLIER)) await fs.rename(addRecord + EARLIER, addRecord);
    const size = await fs.size(earlier);
    if (size === 0) {
      // There was no undo before: the copy that took its place goes, then the mark.
      await fs.remove(undo);
      await fs.remove(earlier);
    } else if (size !== undefined) {
      await fs.rename(earlier, undo);
    }
    await fs.remove(undo + FRESH);
  }
  for (const piece of pieces) await fs.remove(piece);
}

/**
 * Finishes what a crash left between those steps. A copy still beside the
 * undo never took its place, so nothing was replaced. Once it has, with the
 * undo from before still aside, the store tells whether its write landed: it
 * holds the very journal of the copy only when it did not.
 */
export async function finishInterruptedUndo(): Promise<void> {
  const { fs } = platform();
  const undo = await undoPath();
  const [hasFresh, hasFreshPiece, hasEarlier, hasEarlierPiece] = await Promise.all(
    [undo + FRESH, undo + FRESH + '.part', undo + EARLIER, undo + EARLIER + TEMP_SUFFIX].map((path) => fs.exists(path)),
  );
  if (hasFresh || hasFreshPiece || hasEarlierPiece) return settleUndo(false);
  if (!hasEarlier) return;
  let isLanded = false;
  try {
    isLanded = (await fs.exists(undo)) && !isSameJournal(storedJournal(), (await openBackup(await storedSource(fs, undo))).manifest);
  } catch (error) {
    // An undo that cannot be read is no undo: the one from before comes back.
    debug(`the undo of the last restore cannot be read: ${String(error)}`);
  }
  debug(`a Replace was cut short ${isLanded ? 'after' : 'before'} its store write: the undo is settled`);
  await settleUndo(isLanded);
}
