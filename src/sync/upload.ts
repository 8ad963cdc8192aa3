// Sending this device's changes: pictures first, each once, then the batches
// that refer to them. A batch number that is taken already (a run cut off
// after its upload, or a device put back from an old copy) is never written
// over: that batch is read back in and the next number is used. Nothing is
// marked as sent before the folder has confirmed it.
import { nextTask } from '../lib/next_task';
import { isPendingPicture, isPictureValue, mergeRemote, PICTURE_FIELD, type PictureValue, type SyncContext } from './context';
import { batchName, pictureName, type BatchRecord } from './format';
import { ownPart, type PostChange } from './merge';
import { eachAtOnce } from './pool';
import { OUT_DELETED, OUT_RESTORED } from './state';

export const POSTS_PER_BATCH = 500;
/** Uploads in flight at once: as many as a browser opens connections to one server (six). */
export const UPLOADS_AT_ONCE = 6;
/**
 * Pictures read and sealed at once, ahead of the uploads: reading from the
 * browser's storage, not sending, is what the uploads wait for (a first sync
 * of 1,000 pictures took twice as long with two read for each upload).
 */
const PICTURES_READ_AT_ONCE = 16;

function changeOf(ctx: SyncContext, id: string, out: readonly string[]): PostChange {
  const { state } = ctx.files.get(id)!;
  const change: PostChange = {};
  const fields = out.filter((mark) => state.fields[mark] !== undefined);
  if (fields.length > 0) change.fields = Object.fromEntries(fields.map((field) => [field, state.fields[field]!]));
  if (out.includes(OUT_DELETED) && state.deleted) change.deleted = state.deleted;
  if (out.includes(OUT_RESTORED) && state.restored) change.restored = state.restored;
  return change;
}

/** The pictures the folder holds for sure: named by a change that was sent or that came from there. */
function sentPictures(ctx: SyncContext): Set<string> {
  const sent = new Set<string>();
  for (const record of ctx.files.records.values()) {
    const picture = record.state.fields[PICTURE_FIELD]?.value;
    if (isPictureValue(picture) && picture.key && !record.out?.includes(PICTURE_FIELD)) sent.add(picture.key);
  }
  return sent;
}

/** At most `width` holders at once. */
function gate(width: number) {
  let free = width;
  const waiting: (() => void)[] = [];
  return {
    async enter(): Promise<void> {
      if (free > 0) free--;
      else await new Promise<void>((resolve) => waiting.push(resolve));
    },
    leave(): void {
      const next = waiting.shift();
      if (next) next();
      else free++;
    },
  };
}

/** The picture value a post's change carries once its bytes are known; the record's own copies are set to it. */
function settlePicture(ctx: SyncContext, id: string, value: PictureValue): void {
  const record = ctx.files.get(id)!;
  const stamped = record.state.fields[PICTURE_FIELD]!;
  const held = record.held && record.held[PICTURE_FIELD]?.value === stamped.value ? { ...record.held, [PICTURE_FIELD]: { ...stamped, value } } : record.held;
  ctx.files.set(id, { ...record, state: { ...record.state, fields: { ...record.state.fields, [PICTURE_FIELD]: { ...stamped, value } } }, held });
}

/**
 * Uploads the pictures the outbox names, each once: a picture left to be
 * hashed is read, hashed and sealed here, a few ahead of the uploads, which go
 * UPLOADS_AT_ONCE at a time. Gives the posts whose picture changed while it
 * was being sent (left for the next run).
 */
async function sendPictures(ctx: SyncContext, ids: readonly string[]): Promise<Set<string>> {
  const sent = sentPictures(ctx);
  const { meta } = ctx.files;
  // While no other device has joined, no picture can be in the folder but this device's own: nothing to ask about first.
  const isAlone = Object.values(meta.slots).every((member) => member === meta.member) && Object.keys(meta.seen).every((member) => member === meta.member);
  const work = ids.flatMap((id) => {
    const record = ctx.files.get(id)!;
    const picture = record.state.fields[PICTURE_FIELD]?.value;
    return record.out?.includes(PICTURE_FIELD) && isPictureValue(picture) && (picture.key || isPendingPicture(picture)) ? [{ id, picture }] : [];
  });
  const stale = new Set<string>();
  const uploads = gate(UPLOADS_AT_ONCE);
  const started = new Map<string, Promise<void>>();
  let done = 0;
  await eachAtOnce(work, PICTURES_READ_AT_ONCE, async ({ id, picture }) => {
    if (!isPendingPicture(picture) && sent.has(picture.key!)) return;
    const bytes = await ctx.journal.readPicture(picture.file).catch(() => undefined);
    const size = bytes?.length ?? 0;
    // Hashed and sealed at once, away from the page where a worker can do it; a picture already sent is sealed for nothing, which is rare.
    const made = bytes && (await ctx.folder.sealPicture(bytes));
    const key = made?.digest;
    if (isPendingPicture(picture)) settlePicture(ctx, id, { file: picture.file, key: key ?? null, size });
    else if (key !== picture.key) {
      // Changed or gone since it was hashed: the next run hashes it again.
      stale.add(id);
      return;
    }
    if (!made || !key || sent.has(key)) return;
    // Two posts with the same picture: it goes up once, and both wait for it.
    const upload = started.get(key);
    if (upload) return upload;
    const job = (async () => {
      if (!isAlone && (await ctx.folder.hasPicture(key, size))) return;
      const { sealed } = made;
      await uploads.enter();
      try {
        // Each upload starts in a task of its own: handing a large body over holds the thread a while.
        await nextTask();
        await ctx.folder.putSealed(pictureName(key), sealed);
      } finally {
        uploads.leave();
      }
    })();
    started.set(key, job);
    await job;
    sent.add(key);
    ctx.progress({ phase: 'sending', done: ++done, total: work.length });
  });
  return stale;
}

/** Sends the outbox; gives the number of posts sent. */
export async function sendOutbox(ctx: SyncContext): Promise<{ sent: number; stalePictures: Set<string> }> {
  const { files } = ctx;
  const ids = [...files.records].filter(([, record]) => record.out && record.out.length > 0).map(([id]) => id);
  if (ids.length === 0) return { sent: 0, stalePictures: new Set() };
  const stalePictures = await sendPictures(ctx, ids);
  const ready = ids.filter((id) => !stalePictures.has(id));
  let sent = 0;
  for (let at = 0; at < ready.length; at += POSTS_PER_BATCH) {
    const chunk = ready.slice(at, at + POSTS_PER_BATCH);
    const posts = new Map(chunk.map((id) => [id, changeOf(ctx, id, files.get(id)!.out!)]));
    await putBatch(ctx, posts);
    for (const id of chunk) files.set(id, { ...files.get(id)!, out: undefined });
    await files.save();
    sent += chunk.length;
  }
  return { sent, stalePictures };
}

async function putBatch(ctx: SyncContext, posts: Map<string, PostChange>): Promise<void> {
  const { meta } = ctx.files;
  for (;;) {
    const seq = meta.nextSeq;
    const name = batchName(meta.member, seq);
    if (!ctx.folder.mayHold(name) || !(await ctx.folder.head(name))) {
      const batch: BatchRecord = { member: meta.member, seq, posts };
      await ctx.folder.putSealed(name, await ctx.folder.sealBatch(batch));
      meta.nextSeq = seq + 1;
      meta.seen[meta.member] = seq;
      return;
    }
    // Sent before this state was written: what it holds is this device's own, taken in like any other.
    const earlier = await ctx.folder.readBatch(meta.member, seq);
    for (const [id, change] of earlier?.posts ?? []) mergeRemote(ctx, id, change);
    meta.nextSeq = seq + 1;
    meta.seen[meta.member] = Math.max(meta.seen[meta.member] ?? 0, seq);
  }
}

/** What a snapshot of this device's series carries for a post. */
export function snapshotPart(ctx: SyncContext, id: string): PostChange | undefined {
  const { state } = ctx.files.get(id)!;
  if (ctx.files.meta.isFullSeries) return state;
  return ownPart(state, ctx.files.meta.member);
}
