// One sync run: check the folder's header, make sure this device's series is
// listed, find and send the local changes, read the other devices' series,
// and bring what they changed into the journal. Every step that fails throws
// and the run is a failed one; what was done before it is kept, and nothing
// is recorded as done that the folder has not confirmed.
import { applyMerged, retryMissingPictures } from './apply';
import { isPictureValue, PICTURE_FIELD, type SyncContext } from './context';
import { DamagedObjectError, openObject } from './crypto';
import { CHECK_TEXT, checkName } from './format';
import { findLocalChanges, reconcile } from './local_changes';
import { ensureSlot } from './members';
import { discoverMembers, readAllSeries } from './series';
import { removeDue, snapshotIfDue } from './snapshot';
import { sendOutbox } from './upload';

/** What the user must decide before sync goes on. */
export type Question =
  | { kind: 'folderEmpty' }
  | { kind: 'deleteHere'; count: number }
  | { kind: 'deleteEverywhere'; count: number };

/** Why sync stopped without asking: nothing this device can do but tell. */
export type StopReason = 'unknownFolder' | 'newerFormat' | 'otherJournal';

export type SyncOutcome =
  | {
      kind: 'done';
      sent: number;
      merged: number;
      applied: number;
      /** Changes merged and waiting for the editor to close. */
      waiting: number;
      /** Objects that did not open, and pictures that could not be fetched. */
      damaged: string[];
      missingPictures: number;
      /** Picture files that changed while they were sent; hashed again at the next run. */
      stalePictures: string[];
      republished: boolean;
    }
  | { kind: 'ask'; question: Question }
  | { kind: 'stop'; reason: StopReason };

/** Whether the kept key is the one the header's check was sealed with. */
export async function checkOpens(ctx: SyncContext, journalId: string, check: Uint8Array): Promise<boolean> {
  try {
    const plain = await openObject(ctx.folder.keys.objects, checkName(journalId), check);
    return new TextDecoder().decode(plain) === CHECK_TEXT;
  } catch (error) {
    if (error instanceof DamagedObjectError) return false;
    throw error;
  }
}

export async function syncOnce(ctx: SyncContext): Promise<SyncOutcome> {
  const { files } = ctx;
  const { meta } = files;
  const isJoining = !meta.isReconciled;
  // This device's changes are taken in before anything is asked of the folder: offline, they wait in the outbox.
  if (!isJoining) {
    const local = await findLocalChanges(ctx);
    if (local.kind === 'askDeleteEverywhere') return { kind: 'ask', question: { kind: 'deleteEverywhere', count: local.count } };
    await files.save();
  }
  const reading = await ctx.folder.header();
  // Deletion is never inferred from what is missing: a folder without its header is asked about.
  if (!reading) return { kind: 'ask', question: { kind: 'folderEmpty' } };
  if (reading.kind === 'unknown') return { kind: 'stop', reason: 'unknownFolder' };
  if (reading.kind === 'newer') return { kind: 'stop', reason: 'newerFormat' };
  const { header } = reading;
  if (header.journalId !== meta.journalId || !(await checkOpens(ctx, header.journalId, header.check))) return { kind: 'stop', reason: 'otherJournal' };

  await ctx.folder.list();
  const slot = await ensureSlot(ctx);
  await discoverMembers(ctx);
  let report = { merged: 0, damaged: [] as string[] };
  if (isJoining) {
    report = await readAllSeries(ctx);
    await reconcile(ctx);
    await files.save();
  }
  const { sent, stalePictures } = await sendOutbox(ctx);
  if (!isJoining) {
    const read = await readAllSeries(ctx);
    report = { merged: report.merged + read.merged, damaged: [...report.damaged, ...read.damaged] };
  }
  await snapshotIfDue(ctx);
  await removeDue(ctx);
  const applied = await applyMerged(ctx);
  if (applied.kind === 'askDeleteHere') {
    await files.save();
    return { kind: 'ask', question: { kind: 'deleteHere', count: applied.count } };
  }
  const missingPictures = await retryMissingPictures(ctx);
  meta.clock = ctx.clock.latest;
  meta.lastSynced = ctx.now();
  await files.save();
  return {
    kind: 'done',
    sent,
    merged: report.merged,
    applied: applied.kind === 'done' ? applied.applied : 0,
    waiting: applied.kind === 'waiting' ? applied.count : 0,
    damaged: report.damaged,
    missingPictures,
    stalePictures: [...stalePictures].flatMap((id) => {
      const picture = files.get(id)?.state.fields[PICTURE_FIELD]?.value;
      return isPictureValue(picture) ? [picture.file] : [];
    }),
    republished: slot === 'republished',
  };
}
