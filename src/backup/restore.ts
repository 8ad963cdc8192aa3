// Restoring: every picture is checked into a staging folder first; only then
// the store is written, once, and the checked pictures are moved into place.
import type { JsonValue } from '../lib/json';
import { eachInSlices } from '../lib/next_task';
import type { FileSystem } from '../platform/types';
import type { PostExtras } from '../model/extras';
import { changePosts, decodeAhead, readableExtras, replaceJournal, restoreStagingDir, storedEntries, withPicturesHeld, type StoredPost } from '../journal';
import { planAdd, planAddNow, type AddPlan } from './add_plan';
import type { OpenedBackup } from './archive';
import type { Manifest, PictureRecord } from './format';
import { pictureOfPost, picturesOfPosts } from './journal';
import type { Progress } from './make';
import { PictureBuffers } from './buffers';
import { sha256Hex } from './picture';
import { workPool } from '../lib/pool';

/** Files written or moved at once: each waits on storage more than on anything here. */
const FILES_AT_ONCE = 3;

export type RestoreMode = 'replace' | 'add';

export interface PictureProblem {
  name: string;
  problem: 'missing' | 'damaged';
}

/** Pictures are checked here, under their own names, before anything of the journal changes. */
export const stagingDir = restoreStagingDir;

/** The pictures a restore brings in: all of them on a Replace, those of the posts it adds on an Add (`plan`). */
export async function picturesToRestore(manifest: Manifest, plan?: AddPlan): Promise<PictureRecord[]> {
  if (!plan) return manifest.files;
  const wanted = new Set(await picturesOfPosts(plan.posts));
  return manifest.files.filter((file) => wanted.has(file.name));
}

/** The titles of the posts that would come back without their picture. */
export async function affectedTitles(entries: readonly JsonValue[], problems: readonly PictureProblem[]): Promise<string[]> {
  const names = new Set(problems.map((one) => one.name));
  const titles: string[] = [];
  await eachInSlices(await decodeAhead(entries), (post) => {
    const name = pictureOfPost(post);
    if (name !== undefined && names.has(name)) titles.push(post?.title ?? name);
  });
  return titles;
}

export async function clearStaging(fs: FileSystem): Promise<void> {
  const dir = await stagingDir(fs);
  for (const name of await fs.list(dir)) await fs.remove(`${dir}/${name}`);
}

export interface StageOptions {
  fs: FileSystem;
  backup: OpenedBackup;
  pictures: readonly PictureRecord[];
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
}

/** Checks each picture against its size and hash into the staging folder; a cancel or a failure leaves the folder empty. */
export async function stagePictures({ fs, backup, pictures, signal, onProgress }: StageOptions): Promise<{ staged: PictureRecord[]; problems: PictureProblem[] }> {
  const dir = await stagingDir(fs);
  await clearStaging(fs);
  const progress: Progress = { filesDone: 0, filesTotal: pictures.length, bytesDone: 0, bytesTotal: pictures.reduce((sum, file) => sum + file.size, 0) };
  const staged: PictureRecord[] = [];
  const problems: PictureProblem[] = [];
  // A few buffers, used again: each picture's bytes are read into one and it is handed back once they are written.
  const buffers = new PictureBuffers();
  const readAt = (index: number) => {
    const record = pictures[index];
    const reading = record && backup.readPicture(record, signal, backup.canReadInto ? buffers.take(record.size) : undefined);
    // Awaited in its turn; a cancel may leave it unawaited, which is no failure of its own.
    reading?.catch(() => undefined);
    return reading;
  };
  const writes = workPool(FILES_AT_ONCE);
  const write = async (record: PictureRecord, bytes: Uint8Array) => {
    const writer = await fs.createWriter(`${dir}/${record.name}`);
    try {
      // A write that has resolved has taken the bytes: the buffer may then be used again.
      await writer.write(bytes);
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    } finally {
      buffers.give(bytes);
    }
    staged.push(record);
  };
  try {
    // The next picture is read while this one is checked and the ones before are written: a few in memory at most.
    let next = readAt(0);
    for (const [index, record] of pictures.entries()) {
      signal?.throwIfAborted();
      const read = (await next)!;
      next = readAt(index + 1);
      if ('problem' in read) problems.push({ name: record.name, problem: read.problem });
      else if (read.bytes.length !== record.size || (await sha256Hex(read.bytes)) !== record.sha256) {
        problems.push({ name: record.name, problem: 'damaged' });
        buffers.give(read.bytes);
      } else {
        const { bytes } = read;
        await writes.add(() => write(record, bytes));
      }
      progress.filesDone++;
      progress.bytesDone += record.size;
      onProgress?.({ ...progress });
    }
    await writes.drain();
  } catch (error) {
    // Only once no write is left running: one that ends later would put its file back.
    await writes.drain().catch(() => undefined);
    await clearStaging(fs).catch(() => undefined);
    throw error;
  }
  return { staged, problems };
}

export interface ApplyOptions {
  fs: FileSystem;
  manifest: Manifest;
  mode: RestoreMode;
  staged: readonly PictureRecord[];
  /** An Add's entries, worked out ahead against the stored list. */
  plan?: AddPlan;
  /** Runs right before the store write; a failure stops the restore there. */
  beforeCommit?: () => Promise<void>;
  /** Told once the store holds the restore, with the entries it put in: from then on, staging holds pictures that only it has. */
  onCommitted?: (added: readonly JsonValue[]) => void;
  /** Replace: the posts only, this device's settings kept. */
  keepSettings?: boolean;
}

export interface RestoreCounts {
  /** Posts now on the device that came from the backup. */
  restored: number;
  /** Add: posts of the backup that were on the device already. */
  skipped: number;
  /** The picture files the restore put in place. */
  moved: string[];
}

/**
 * The one step that changes the journal: the store is written once (a failed
 * write throws and leaves it as it was), then the checked pictures are moved
 * in. Holds the pictures meanwhile, so that no removal lands in between.
 */
export function applyRestore(options: ApplyOptions): Promise<RestoreCounts> {
  return withPicturesHeld(() => apply(options));
}

/** The extras the backup holds for these posts, to come with them in the same write. */
function extrasOf(posts: readonly StoredPost[], incoming: ReadonlyMap<string, PostExtras>): Map<string, PostExtras> {
  const extras = new Map<string, PostExtras>();
  if (incoming.size === 0) return extras;
  for (const post of posts) {
    const id = post?.id || undefined;
    const one = id === undefined ? undefined : incoming.get(id);
    if (id !== undefined && one) extras.set(id, one);
  }
  return extras;
}

async function apply({ fs, manifest, mode, staged, plan, beforeCommit, onCommitted, keepSettings }: ApplyOptions): Promise<RestoreCounts> {
  await beforeCommit?.();
  let current: readonly StoredPost[] = [];
  let addedEntries: readonly JsonValue[];
  let added: readonly StoredPost[];
  if (mode === 'add') {
    const ahead = plan ?? (await planAdd(storedEntries(), manifest.posts));
    const incoming = readableExtras(manifest.extras);
    [current, addedEntries, added] = await changePosts((entries, decoded) => {
      // Worked out anew only when the list changed since (a post saved meanwhile).
      const chosen = entries === ahead.base ? ahead : planAddNow(entries, manifest.posts);
      return {
        entries: [...entries, ...chosen.entries],
        posts: [...decoded, ...chosen.posts],
        changed: chosen.entries.length,
        extras: extrasOf(chosen.posts, incoming),
        result: [decoded, chosen.entries, chosen.posts] as const,
      };
    });
  } else {
    // Decoded ahead, so that the fresh home screen finds the restored posts decoded.
    added = await decodeAhead(manifest.posts);
    addedEntries = manifest.posts;
    await replaceJournal(manifest, { keepSettings });
  }
  onCommitted?.(addedEntries);

  const docs = await fs.documentsDir();
  const dir = await stagingDir(fs);
  const wanted = new Set(await picturesOfPosts(added));
  // An Add never writes over a picture that a post already on the device shows.
  const kept = new Set(mode === 'add' ? await picturesOfPosts(current) : []);
  const moves = workPool(FILES_AT_ONCE);
  const moved = staged.filter((record) => wanted.has(record.name) && !kept.has(record.name)).map((record) => record.name);
  for (const name of moved) await moves.add(() => fs.rename(`${dir}/${name}`, `${docs}/${name}`));
  await moves.drain();
  await clearStaging(fs);
  return { restored: added.length, skipped: manifest.posts.length - added.length, moved };
}

/**
 * A restore cut off after its store write (the app closed while pictures were
 * being moved) left checked pictures in staging: the ones that posts name and
 * that are not in place yet are moved in; the rest go. One run at a time: a
 * second run finds staging as the first left it. Only staged copies are ever
 * removed, never a picture in place, which may be one that a move just put there.
 */
export function finishInterruptedMoves(fs: FileSystem): Promise<void> {
  return withPicturesHeld(async () => {
    const dir = await stagingDir(fs);
    const names = await fs.list(dir);
    if (names.length === 0) return;
    const docs = await fs.documentsDir();
    const named = new Set(await picturesOfPosts(await decodeAhead(storedEntries())));
    for (const name of names) {
      if (named.has(name) && !(await fs.exists(`${docs}/${name}`))) await fs.rename(`${dir}/${name}`, `${docs}/${name}`);
      else await fs.remove(`${dir}/${name}`);
    }
  });
}
