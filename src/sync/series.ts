// Reading the other devices' series: who the members are (their slots), and
// each member's batches from the one after the last seen, or its snapshot
// when the batches before it are gone. The phones cannot list a WebDAV
// folder, so what is new is found by asking for the next name.
import { DamagedObjectError } from './crypto';
import { mergeRemote, type SyncContext } from './context';
import { BadContentError, batchName, type BatchRecord, type MemberRecord } from './format';

/** Slots looked for past the last known one: claims are made in order, so a gap ends them. */
const SLOT_PROBES = 3;

export interface ReadReport {
  merged: number;
  /** Objects that did not open: their member's series is read again at the next run, from there. */
  damaged: string[];
}

const isUnreadable = (error: unknown) => error instanceof DamagedObjectError || error instanceof BadContentError;

/** Reads a member slot; one that does not open counts as taken by someone else. */
export async function readSlot(ctx: SyncContext, slot: number): Promise<MemberRecord | 'unreadable' | undefined> {
  try {
    return await ctx.folder.readMember(slot);
  } catch (error) {
    if (isUnreadable(error)) return 'unreadable';
    throw error;
  }
}

/** Finds member slots not read before: by listing where the folder can be listed, else by asking for the next ones. */
export async function discoverMembers(ctx: SyncContext): Promise<void> {
  const { meta } = ctx.files;
  const names = ctx.folder.names && [...ctx.folder.names];
  const known = Object.keys(meta.slots).map(Number);
  let candidates: number[];
  if (names) {
    candidates = names.flatMap((name) => (/^m-\d+$/.test(name) ? [Number(name.slice(2))] : [])).filter((slot) => !known.includes(slot));
  } else {
    const last = Math.max(0, ...known);
    candidates = Array.from({ length: SLOT_PROBES }, (_, index) => last + 1 + index);
  }
  for (const slot of candidates.sort((a, b) => a - b)) {
    const record = await readSlot(ctx, slot);
    if (record === undefined) {
      if (!names) break;
      continue;
    }
    if (record !== 'unreadable') meta.slots[slot] = record.member;
  }
}

function mergeBatch(ctx: SyncContext, batch: BatchRecord): number {
  let merged = 0;
  for (const [id, change] of batch.posts) if (mergeRemote(ctx, id, change)) merged++;
  return merged;
}

/** Every member's changes since last seen, this device's own included (a device put back from an old copy finds its later batches). */
export async function readAllSeries(ctx: SyncContext): Promise<ReadReport> {
  const { meta } = ctx.files;
  const members = new Set([...Object.values(meta.slots), ...Object.keys(meta.seen), meta.member]);
  // This device's own batches are known to it, unless it was put back from an old copy: looked for once per process.
  if (!ctx.isFirstRun) members.delete(meta.member);
  const report: ReadReport = { merged: 0, damaged: [] };
  for (const member of members) await readSeries(ctx, member, report);
  return report;
}

async function readSeries(ctx: SyncContext, member: string, report: ReadReport): Promise<void> {
  const { files } = ctx;
  const { meta } = files;
  let seen = meta.seen[member] ?? 0;
  let batches = 0;
  const advance = async (to: number) => {
    meta.seen[member] = seen = to;
    // Now and then on the way: a long first read that is cut off starts again from here.
    if (++batches % 20 === 0) await files.save();
  };
  try {
    for (;;) {
      const batch = ctx.folder.mayHold(batchName(member, seen + 1)) ? await ctx.folder.readBatch(member, seen + 1) : undefined;
      if (batch) {
        report.merged += mergeBatch(ctx, batch);
        await advance(seen + 1);
        ctx.progress({ phase: 'receiving', done: batches, total: 0 });
        continue;
      }
      const snapshot = await latestSnapshot(ctx, member);
      if (!snapshot || snapshot.seq <= seen) break;
      for (let part = 0; part < snapshot.parts; part++) {
        const read = await ctx.folder.readSnapshotPart(member, snapshot.seq, part);
        // A snapshot being replaced: its parts are read again at the next run.
        if (!read) return;
        report.merged += mergeBatch(ctx, read);
        ctx.progress({ phase: 'receiving', done: part + 1, total: snapshot.parts });
      }
      await advance(snapshot.seq);
    }
  } catch (error) {
    if (!isUnreadable(error)) throw error;
    report.damaged.push(error instanceof DamagedObjectError ? error.objectName : `${member}-${seen + 1}`);
  }
}

/** The member's latest snapshot: from the listing where there is one, else from its slot. */
async function latestSnapshot(ctx: SyncContext, member: string): Promise<MemberRecord['snapshot']> {
  const { names } = ctx.folder;
  if (names) {
    const prefix = `s-${member}-`;
    const parts = new Map<number, number>();
    for (const name of names) {
      if (!name.startsWith(prefix)) continue;
      const seq = Number(name.slice(prefix.length).split('-')[0]);
      parts.set(seq, (parts.get(seq) ?? 0) + 1);
    }
    const seq = Math.max(0, ...parts.keys());
    return seq > 0 ? { seq, parts: parts.get(seq)! } : undefined;
  }
  const { meta } = ctx.files;
  const slot = Object.entries(meta.slots).find(([, id]) => id === member)?.[0];
  if (slot === undefined) return undefined;
  const record = await readSlot(ctx, Number(slot));
  if (record === undefined || record === 'unreadable' || record.member !== member) {
    // The slot went to another member (a claim raced ours) or was emptied: read it afresh next time.
    delete meta.slots[slot];
    if (record && record !== 'unreadable') meta.slots[slot] = record.member;
    return undefined;
  }
  return record.snapshot;
}
