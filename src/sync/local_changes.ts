// Finding what changed on this device: the journal is compared with what it
// held when sync last looked, so a change made by any path (a save, a delete,
// an import, a restore) is seen. Each changed field gets a fresh clock and a
// mark in the outbox; a post gone from the journal gets a tombstone.
import { nextTask } from '../lib/next_task';
import type { Hlc } from './clock';
import { addConflicts, heldOf, isManyDeletions, isPendingPicture, isPictureValue, journalFieldsOf, pendingPicture, PICTURE_FIELD, type PictureValue, type SyncContext } from './context';
import type { JournalPost } from './local_journal';
import { isAlive, isSameValue, mergePost, type Conflict, type PostChange, type Stamped, type SyncValue } from './merge';
import { eachAtOnce } from './pool';
import { OUT_DELETED, OUT_RESTORED, type PostRecord } from './state';

const POSTS_PER_TASK = 500;

export type LocalOutcome = { kind: 'done'; changed: number } | { kind: 'askDeleteEverywhere'; count: number };

const PICTURES_AT_ONCE = 4;

/** Whether the known picture value still stands for the journal post's file without reading it. */
async function isKnownPicture(ctx: SyncContext, file: string, known: SyncValue | undefined): Promise<boolean> {
  if (!isPictureValue(known) || known.file !== file || ctx.changedPictures.has(file)) return false;
  if (!ctx.isFirstRun) return true;
  const size = await ctx.journal.pictureSize(file).catch(() => undefined);
  // A file that is not there is no change: the app removes no picture, and one still to be fetched is not there yet.
  return size === known.size || size === undefined;
}

async function hashPicture(ctx: SyncContext, file: string): Promise<PictureValue> {
  const bytes = await ctx.journal.readPicture(file).catch(() => undefined);
  if (!bytes) return { file, key: null, size: 0 };
  return { file, key: await ctx.folder.digest(bytes), size: bytes.length };
}

/**
 * The picture field of every journal post: the known value where the file is
 * unchanged; else, where the folder's version must be compared with it (a
 * join), hashed now, a few files at a time; else left to be hashed as it is sent.
 */
async function pictureValues(
  ctx: SyncContext,
  journal: Map<string, JournalPost>,
  knownOf: (id: string) => SyncValue | undefined,
  isCompared: (id: string) => boolean,
): Promise<Map<string, PictureValue | null>> {
  const values = new Map<string, PictureValue | null>();
  await eachAtOnce([...journal.values()], PICTURES_AT_ONCE, async (post) => {
    if (post.fileName === null) return void values.set(post.id, null);
    const known = knownOf(post.id);
    if (isPictureValue(known) && (await isKnownPicture(ctx, post.fileName, known))) return void values.set(post.id, known);
    // A picture the post had before is hashed now: saving a post marks its picture even when it is the same one.
    const isHashedNow = isCompared(post.id) || (isPictureValue(known) && !isPendingPicture(known));
    values.set(post.id, isHashedNow ? await hashPicture(ctx, post.fileName) : pendingPicture(post.fileName));
  });
  return values;
}

/** Every synced value of a journal post, the picture included. */
function valuesOf(post: JournalPost, pictures: Map<string, PictureValue | null>): Record<string, SyncValue> {
  return { ...post.fields, [PICTURE_FIELD]: pictures.get(post.id) ?? null };
}

/** A local change replaces the value the journal held; when that came from another device, the change names it, so it is no conflict with it. */
function stamp(value: SyncValue, clock: Hlc, base: Stamped | undefined): Stamped {
  const prev = base && (base.clock.member !== clock.member ? base.clock : base.prev);
  return prev ? { value, clock, prev } : { value, clock };
}

function withOut(record: PostRecord | undefined, marks: readonly string[]): string[] {
  return [...new Set([...(record?.out ?? []), ...marks])];
}

/**
 * Stamps what changed in the journal since sync last looked. Asks first when
 * the journal lost many posts at once (a removal of all data, a restore of an
 * old backup): those would be deleted on every device.
 */
export async function findLocalChanges(ctx: SyncContext): Promise<LocalOutcome> {
  const { files, clock } = ctx;
  const journal = await ctx.journal.read();
  const fields = journalFieldsOf(ctx);
  let alive = 0;
  const gone: string[] = [];
  for (const [id, record] of files.records) {
    if (heldOf(record) !== null) {
      alive++;
      if (!journal.has(id)) gone.push(id);
    }
  }
  if (gone.length > ctx.allowedDeletions.everywhere && isManyDeletions(gone.length, alive)) return { kind: 'askDeleteEverywhere', count: gone.length };

  const pictures = await pictureValues(
    ctx,
    journal,
    (id) => {
      const record = files.get(id);
      return record ? heldOf(record)?.[PICTURE_FIELD]?.value : undefined;
    },
    () => false,
  );
  let changed = 0;
  let count = 0;
  for (const [id, post] of journal) {
    if (++count % POSTS_PER_TASK === 0) await nextTask();
    const record = files.get(id);
    const held = record ? heldOf(record) : null;
    const isRestored = ctx.restoredIds.has(id);
    // Gone elsewhere and back here without the user asking (an old backup): the tombstone stands, and the apply takes it out again.
    if (record && held === null && !isAlive(record.state) && !isRestored) {
      if (record.held === undefined) files.set(id, { ...record, held: {} });
      continue;
    }
    const values = valuesOf(post, pictures);
    const change: PostChange = { fields: {} };
    const marks: string[] = [];
    for (const field of fields) {
      const base = held?.[field];
      if (base && isSameValue(base.value, values[field])) continue;
      // A value merged here already and now in the journal too: nothing new.
      const known = record?.state.fields[field];
      if (known && isSameValue(known.value, values[field])) continue;
      change.fields![field] = stamp(values[field]!, clock.tick(), base ?? known);
      marks.push(field);
    }
    if (isRestored && record && !isAlive(record.state)) {
      change.restored = clock.tick();
      marks.push(OUT_RESTORED);
    }
    if (marks.length === 0) {
      // The journal caught up with merged values (a commit whose record was not written yet).
      if (record && record.held !== undefined && isAlive(record.state) && fields.every((field) => isSameValue(record.state.fields[field]?.value, values[field]))) {
        files.set(id, { ...record, held: undefined });
      }
      continue;
    }
    const outcome = mergePost(id, record?.state, change);
    addConflicts(files, outcome.conflicts);
    const nowHeld: Record<string, Stamped> = { ...(held ?? {}), ...change.fields };
    const isInStep = fields.every((field) => isSameValue(outcome.state.fields[field]?.value, nowHeld[field]?.value));
    files.set(id, { state: outcome.state, held: isInStep ? undefined : nowHeld, out: withOut(record, marks) });
    changed++;
  }
  for (const id of gone) {
    const record = files.get(id)!;
    files.set(id, { state: { ...record.state, deleted: clock.tick() }, held: undefined, out: withOut(record, [OUT_DELETED]) });
    changed++;
  }
  return { kind: 'done', changed };
}

/**
 * The first run against a folder (set-up or join), once its changes are
 * merged: posts only here are sent, posts only there arrive, and where both
 * hold a post the folder's version stands and this device's differing values
 * go to the "changed on two devices" list. Posts deleted there go here too.
 */
export async function reconcile(ctx: SyncContext): Promise<void> {
  const { files, clock } = ctx;
  const journal = await ctx.journal.read();
  const fields = journalFieldsOf(ctx);
  const conflicts: Conflict[] = [];
  const pictures = await pictureValues(
    ctx,
    journal,
    (id) => {
      const record = files.get(id);
      return record && isAlive(record.state) ? record.state.fields[PICTURE_FIELD]?.value : undefined;
    },
    (id) => files.get(id) !== undefined,
  );
  let count = 0;
  for (const [id, post] of journal) {
    if (++count % POSTS_PER_TASK === 0) await nextTask();
    const record = files.get(id);
    const known = record && isAlive(record.state) ? record.state.fields : undefined;
    const values = valuesOf(post, pictures);
    const held: Record<string, Stamped> = {};
    for (const field of fields) held[field] = known?.[field] && isSameValue(known[field].value, values[field]) ? known[field] : { value: values[field]!, clock: clock.tick() };
    if (!record) {
      files.set(id, { state: { fields: held }, out: fields });
      continue;
    }
    if (known) {
      for (const field of fields) {
        const there = known[field];
        if (there && !isSameValue(there.value, values[field])) conflicts.push({ postId: id, field, value: values[field]!, clock: held[field]!.clock, winner: there.clock });
      }
    }
    files.set(id, { ...record, held });
  }
  for (const [id, record] of files.records) {
    if (!journal.has(id) && record.held === undefined && isAlive(record.state)) files.set(id, { ...record, held: null });
  }
  addConflicts(files, conflicts);
  files.meta.isReconciled = true;
}
