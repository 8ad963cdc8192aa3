// Bringing what was merged into the journal: the posts whose journal copy is
// behind, in one commit, each picture written before the post that names it.
// Runs only while no editor is open; a post the user changed meanwhile is
// left for the next run to merge. Deleting many posts at once asks first.
import { RemoteError } from '../platform/types';
import { isManyDeletions, isPictureValue, PICTURE_FIELD, type SyncContext } from './context';
import { DamagedObjectError } from './crypto';
import type { JournalPost, JournalUpsert } from './local_journal';
import { compareHlc, type Hlc } from './clock';
import { isAlive, isSameValue, type Stamped, type SyncValue } from './merge';
import { eachAtOnce } from './pool';

const PICTURES_AT_ONCE = 4;

export type ApplyOutcome = { kind: 'done'; applied: number } | { kind: 'waiting'; count: number } | { kind: 'askDeleteHere'; count: number };

function journalPostOf(ctx: SyncContext, id: string, values: Record<string, Stamped>): JournalPost {
  const fields: Record<string, SyncValue> = {};
  for (const field of ctx.journal.fields) fields[field] = values[field]?.value ?? null;
  const picture = values[PICTURE_FIELD]?.value;
  return { id, fields, fileName: isPictureValue(picture) ? picture.file : null };
}

function isSameForJournal(ctx: SyncContext, a: Record<string, Stamped>, b: Record<string, Stamped>): boolean {
  return [...ctx.journal.fields, PICTURE_FIELD].every((field) => isSameValue(a[field]?.value ?? null, b[field]?.value ?? null));
}

const firstClock = (fields: Record<string, Stamped>): Hlc | undefined =>
  Object.values(fields)
    .map((stamped) => stamped.clock)
    .sort(compareHlc)[0];

/** Fetches a picture into the journal; false when the folder has no readable copy (the post then arrives without it, and it is fetched again later). */
async function fetchPicture(ctx: SyncContext, key: string, file: string): Promise<boolean> {
  try {
    const bytes = await ctx.folder.readPicture(key);
    if (!bytes) return false;
    await ctx.journal.writePicture(file, bytes);
    return true;
  } catch (error) {
    if (error instanceof DamagedObjectError) return false;
    throw error;
  }
}

export async function applyMerged(ctx: SyncContext): Promise<ApplyOutcome> {
  const { files } = ctx;
  const { meta } = files;
  const pinned = [...files.records].filter(([, record]) => record.held !== undefined);
  if (pinned.length === 0) return { kind: 'done', applied: 0 };
  if (!ctx.canApply()) return { kind: 'waiting', count: pinned.length };

  const upserts: JournalUpsert[] = [];
  const removals: string[] = [];
  const pictures: { id: string; key: string; file: string }[] = [];
  let alive = 0;
  for (const record of files.records.values()) if (isAlive(record.state)) alive++;
  for (const [id, record] of pinned) {
    const held = record.held!;
    if (!isAlive(record.state)) {
      if (held === null) files.set(id, { ...record, held: undefined });
      else removals.push(id);
      continue;
    }
    const target = record.state.fields;
    if (held !== null && isSameForJournal(ctx, held, target)) {
      files.set(id, { ...record, held: undefined });
      continue;
    }
    const post = journalPostOf(ctx, id, target);
    upserts.push({ id, fields: post.fields, fileName: post.fileName, expected: held === null ? null : journalPostOf(ctx, id, held) });
    const picture = target[PICTURE_FIELD]?.value;
    const before = held?.[PICTURE_FIELD]?.value;
    if (isPictureValue(picture) && picture.key && !(isPictureValue(before) && before.key === picture.key && before.file === picture.file)) {
      pictures.push({ id, key: picture.key, file: picture.file });
    }
  }
  if (removals.length > ctx.allowedDeletions.here && isManyDeletions(removals.length, alive + removals.length)) return { kind: 'askDeleteHere', count: removals.length };

  // New posts go to the end of the list in the order they were first made.
  upserts.sort((a, b) => {
    const [first, second] = [firstClock(files.get(a.id)!.state.fields), firstClock(files.get(b.id)!.state.fields)];
    return first && second ? compareHlc(first, second) : 0;
  });
  let fetched = 0;
  const missing = { ...meta.missingPictures };
  await eachAtOnce(pictures, PICTURES_AT_ONCE, async ({ id, key, file }) => {
    if (await fetchPicture(ctx, key, file)) delete missing[id];
    else missing[id] = key;
    ctx.progress({ phase: 'receiving', done: ++fetched, total: pictures.length });
  });
  meta.missingPictures = missing;

  const applied = await ctx.journal.apply(upserts, removals);
  for (const id of applied) files.set(id, { ...files.get(id)!, held: undefined });
  if (removals.length > 0) files.setConflicts(files.conflicts.filter((conflict) => !removals.includes(conflict.postId)));
  await files.save();
  return { kind: 'done', applied: applied.size };
}

/** Fetches again the pictures that were missing or damaged in the folder when their post arrived. */
export async function retryMissingPictures(ctx: SyncContext): Promise<number> {
  const { meta } = ctx.files;
  const missing = Object.entries(meta.missingPictures ?? {});
  let left = missing.length;
  for (const [id, key] of missing) {
    const picture = ctx.files.get(id)?.state.fields[PICTURE_FIELD]?.value;
    const isWanted = isPictureValue(picture) && picture.key === key;
    try {
      if (isWanted && !(await fetchPicture(ctx, key, picture.file))) continue;
    } catch (error) {
      if (error instanceof RemoteError) throw error;
      continue;
    }
    delete meta.missingPictures![id];
    left--;
  }
  return left;
}
