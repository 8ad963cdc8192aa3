// This device's place in the folder: a member slot that says its series
// exists. A slot is claimed by writing it and reading it back; a claim that
// raced another device's, or a slot that was emptied, is claimed again.
// Batches are named by the member id, not by the slot, so a lost slot never
// puts two devices' batches under one name.
import { randomBytes, toHex } from './crypto';
import type { SyncContext } from './context';
import { batchName, snapshotPartName } from './format';
import { readSlot } from './series';
import { isAlive } from './merge';
import { OUT_DELETED, OUT_RESTORED } from './state';

export const newMemberId = () => toHex(randomBytes(8));

export type SlotOutcome = 'kept' | 'claimed' | 'republished';

/** Makes sure the folder lists this device's series; when the series itself is gone, sends everything again under a new member id. */
export async function ensureSlot(ctx: SyncContext): Promise<SlotOutcome> {
  const { meta } = ctx.files;
  if (meta.slot !== undefined) {
    const record = await readSlot(ctx, meta.slot);
    if (record !== undefined && record !== 'unreadable' && record.member === meta.member) return 'kept';
    const slot = meta.slot;
    meta.slot = undefined;
    if (record !== undefined) {
      // Another device's claim raced this one's: the series is intact, only its slot is new.
      if (record !== 'unreadable') meta.slots[slot] = record.member;
    } else {
      delete meta.slots[slot];
      // The slot is gone: when the series went with it, the folder lost what this device knows (emptied, or objects removed by hand).
      if (!(await isSeriesThere(ctx))) {
        republish(ctx);
        await claimSlot(ctx);
        return 'republished';
      }
    }
  }
  await claimSlot(ctx);
  return 'claimed';
}

async function isSeriesThere(ctx: SyncContext): Promise<boolean> {
  const { meta } = ctx.files;
  const last = meta.nextSeq - 1;
  if (last === 0) return false;
  if (last > (meta.removedUpTo ?? 0)) return (await ctx.folder.head(batchName(meta.member, last))) !== undefined;
  return meta.snapshot !== undefined && (await ctx.folder.head(snapshotPartName(meta.member, meta.snapshot.seq, 0))) !== undefined;
}

async function claimSlot(ctx: SyncContext): Promise<void> {
  const { meta } = ctx.files;
  for (let slot = 1; ; slot++) {
    if (meta.slots[slot] !== undefined && meta.slots[slot] !== meta.member) continue;
    const found = await readSlot(ctx, slot);
    if (found !== undefined) {
      if (found !== 'unreadable') meta.slots[slot] = found.member;
      if (found !== 'unreadable' && found.member === meta.member) {
        meta.slot = slot;
        return;
      }
      continue;
    }
    await ctx.folder.writeMember(slot, { member: meta.member, snapshot: meta.snapshot });
    const back = await readSlot(ctx, slot);
    if (back !== undefined && back !== 'unreadable' && back.member === meta.member) {
      meta.slot = slot;
      meta.slots[slot] = meta.member;
      await ctx.files.saveMeta();
      return;
    }
  }
}

/**
 * Starts a new series that carries everything this device knows, with the
 * clocks it has: what the folder lost comes back, and merges as the same
 * changes wherever they were seen before.
 */
export function republish(ctx: SyncContext): void {
  const { files } = ctx;
  const { meta } = files;
  meta.member = newMemberId();
  ctx.clock.member = meta.member;
  meta.nextSeq = 1;
  meta.seen = {};
  meta.slots = {};
  meta.slot = undefined;
  meta.snapshot = undefined;
  meta.removals = [];
  meta.isFullSeries = true;
  for (const [id, record] of files.records) {
    const out = Object.keys(record.state.fields);
    if (record.state.deleted) out.push(OUT_DELETED);
    if (record.state.restored) out.push(OUT_RESTORED);
    if (out.length > 0 && (isAlive(record.state) || record.state.deleted)) files.set(id, { ...record, out });
  }
}
