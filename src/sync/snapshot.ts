// Now and then a device folds its own series into a snapshot, so that a new
// device reads a few objects instead of every batch since the start. The
// snapshot's parts go up first, then the member slot that points at them,
// and only then are the batches it covers removed. A removal that fails is a
// failed run, and is tried again at the next one.
import type { SyncContext } from './context';
import { batchName, snapshotPartName, type SnapshotPart } from './format';
import type { PostChange } from './merge';
import { POSTS_PER_BATCH, snapshotPart } from './upload';

/** Batches of one device between two snapshots. */
export const BATCHES_PER_SNAPSHOT = 50;

export async function snapshotIfDue(ctx: SyncContext, every = BATCHES_PER_SNAPSHOT): Promise<boolean> {
  const { files } = ctx;
  const { meta } = files;
  const last = meta.nextSeq - 1;
  if (meta.slot === undefined || last - (meta.snapshot?.seq ?? 0) < every) return false;
  if ([...files.records.values()].some((record) => record.out && record.out.length > 0)) return false;
  const entries: [string, PostChange][] = [];
  for (const id of files.records.keys()) {
    const part = snapshotPart(ctx, id);
    if (part) entries.push([id, part]);
  }
  const parts = Math.max(1, Math.ceil(entries.length / POSTS_PER_BATCH));
  for (let part = 0; part < parts; part++) {
    const posts = new Map(entries.slice(part * POSTS_PER_BATCH, (part + 1) * POSTS_PER_BATCH));
    const record: SnapshotPart = { member: meta.member, seq: last, part, parts, posts };
    await ctx.folder.writeSnapshotPart(record);
  }
  const before = meta.snapshot;
  await ctx.folder.writeMember(meta.slot, { member: meta.member, snapshot: { seq: last, parts } });
  meta.snapshot = { seq: last, parts };
  const from = (meta.removedUpTo ?? 0) + 1;
  for (let seq = from; seq <= last; seq++) meta.removals.push(batchName(meta.member, seq));
  if (before) for (let part = 0; part < before.parts; part++) meta.removals.push(snapshotPartName(meta.member, before.seq, part));
  meta.removedUpTo = last;
  await files.saveMeta();
  return true;
}

/** Removes what is due to go; each one that is gone leaves the list at once. */
export async function removeDue(ctx: SyncContext): Promise<void> {
  const { meta } = ctx.files;
  while (meta.removals.length > 0) {
    await ctx.folder.remove(meta.removals[0]!);
    meta.removals.shift();
    if (meta.removals.length % 20 === 0) await ctx.files.saveMeta();
  }
}
