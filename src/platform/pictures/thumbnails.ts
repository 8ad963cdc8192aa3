// Thumbnails: small JPEGs of the pictures, kept as a cache under
// <documents>/thumbs/ and named after the picture, so that the stored posts
// never change for them. A missing one is made in the background the first
// time a grid needs it, a few at a time; a picture that does not decode is
// remembered and never tried again in this run. Whether thumbs/ is there at all
// is asked once: while it is known to be missing (a journal restored or moved
// from another device), no lookup goes into it until a thumbnail is written.
import { isPlainFileName } from './images';
import { platform } from '../current';
import { THUMBNAILS_AT_A_TIME, type Platform, type PictureUrl, type ThumbnailOutcome } from '../types';

import { THUMBNAIL_DIR } from './folders';

export { THUMBNAIL_DIR };
/** A third of a phone's width at 3× density. */
export const THUMBNAIL_LONGEST_SIDE = 480;
const AT_A_TIME = THUMBNAILS_AT_A_TIME;

const EXTENSION = '.jpg';

/** The thumbnail's name under thumbs/: the whole picture name, so that no two pictures share one. */
export function thumbnailName(pictureName: string): string {
  return `${pictureName}${EXTENSION}`;
}

/** The picture a file under thumbs/ belongs to; undefined for a file that is no thumbnail. */
export function pictureOfThumbnail(name: string): string | undefined {
  const base = name.replace(/\.tmp$/, '');
  return base.endsWith(EXTENSION) && base.length > EXTENSION.length ? base.slice(0, -EXTENSION.length) : undefined;
}

/**
 * What to draw for a picture: its thumbnail; the picture itself when no
 * thumbnail could be made or kept (a full device); the placeholder when the
 * file is no picture; nothing when there is no such file.
 */
export type ThumbnailLookup =
  | { kind: 'thumbnail'; path: string }
  | { kind: 'original'; path: string }
  | { kind: 'undecodable' }
  | { kind: 'missing' };

interface Job {
  fileName: string;
  done: Promise<ThumbnailLookup>;
  settle(result: ThumbnailLookup): void;
  /** Lookups still waiting; a job nobody waits for is dropped before it starts (its tile scrolled away). */
  waiters: number;
  isStarted: boolean;
  /** Replaces a thumbnail that may be there already (the picture changed); never dropped. */
  isRebuild: boolean;
  /** The picture changed while this job was decoding the former one. */
  isOutdated: boolean;
}

interface Cache {
  undecodable: Set<string>;
  /** Making failed for another reason; the picture itself is drawn for the rest of the run. */
  failed: Set<string>;
  jobs: Map<string, Job>;
  queue: Job[];
  running: number;
  /** thumbs/ itself: not asked yet (or asked again after a restore), known to be missing, or there. */
  folder: 'unknown' | 'missing' | 'there';
  /** The one question about the folder while it is on its way. */
  folderAsked: Promise<void> | undefined;
}

// One cache per platform: a test's platform never sees another test's jobs.
const caches = new WeakMap<Platform, Cache>();

function cacheOf(owner: Platform): Cache {
  let cache = caches.get(owner);
  if (!cache) {
    cache = { undecodable: new Set(), failed: new Set(), jobs: new Map(), queue: [], running: 0, folder: 'unknown', folderAsked: undefined };
    caches.set(owner, cache);
  }
  return cache;
}

interface Paths {
  picture: string;
  thumbnail: string;
}

async function pathsOf(owner: Platform, fileName: string): Promise<Paths> {
  const dir = await owner.fs.documentsDir();
  return { picture: `${dir}/${fileName}`, thumbnail: `${dir}/${THUMBNAIL_DIR}/${thumbnailName(fileName)}` };
}

/**
 * Whether thumbs/ may hold a thumbnail: false only while the folder is known
 * to be missing. A grid asks for a screenful at once; they share one question.
 */
async function mayHoldThumbnails(owner: Platform, cache: Cache): Promise<boolean> {
  if (cache.folder === 'unknown') {
    cache.folderAsked ??= (async () => {
      let isThere: boolean;
      try {
        isThere = await owner.fs.folderExists(`${await owner.fs.documentsDir()}/${THUMBNAIL_DIR}`);
      } catch {
        // Not known: looked into as if it were there.
        isThere = true;
      }
      // A thumbnail written meanwhile has settled it already.
      if (cache.folder === 'unknown') cache.folder = isThere ? 'there' : 'missing';
      cache.folderAsked = undefined;
    })();
    await cache.folderAsked;
  }
  return cache.folder !== 'missing';
}

/** Removes a thumbnail that may be there; in a folder known to be missing, there is none. */
async function removeThumbnail(owner: Platform, cache: Cache, path: string): Promise<void> {
  if (await mayHoldThumbnails(owner, cache)) await owner.fs.remove(path);
}

/** `onDecoded`: the picture has been decoded and drawn small, so its lane may take the next one while this one is encoded and written. */
async function make(owner: Platform, cache: Cache, job: Job, onDecoded: () => void): Promise<ThumbnailLookup> {
  const { fs, thumbnails, log } = owner;
  // No look for the thumbnail first: the lookup that made this job found none, and only this job makes it.
  const paths = await pathsOf(owner, job.fileName);
  if (!(await fs.exists(paths.picture))) {
    await removeThumbnail(owner, cache, paths.thumbnail);
    return { kind: 'missing' };
  }
  try {
    let outcome: ThumbnailOutcome;
    try {
      outcome = await thumbnails.make(paths.picture, THUMBNAIL_LONGEST_SIDE, onDecoded);
    } finally {
      onDecoded();
    }
    if (outcome.kind === 'undecodable') {
      log.debug(`no thumbnail: not a picture this device can decode: ${job.fileName}`);
      cache.undecodable.add(job.fileName);
      await removeThumbnail(owner, cache, paths.thumbnail);
      return { kind: 'undecodable' };
    }
    await fs.writeWholeAndSync(paths.thumbnail, outcome.bytes);
    // The write made the folder.
    cache.folder = 'there';
    return { kind: 'thumbnail', path: paths.thumbnail };
  } catch (error) {
    log.debug(`no thumbnail for ${job.fileName}: ${String(error)}`);
    cache.failed.add(job.fileName);
    // An older thumbnail would show the picture as it was before.
    await removeThumbnail(owner, cache, paths.thumbnail).catch(() => undefined);
    return { kind: 'original', path: paths.picture };
  }
}

/**
 * Starts waiting jobs while fewer than `AT_A_TIME` pictures are being
 * decoded; a job's lane is free again once its picture is decoded and drawn
 * small, before its thumbnail is encoded (where the maker tells) and written.
 */
function pump(owner: Platform, cache: Cache): void {
  while (cache.running < AT_A_TIME && cache.queue.length > 0) {
    const job = cache.queue.shift()!;
    job.isStarted = true;
    cache.running++;
    let isLaneHeld = true;
    const freeLane = () => {
      if (!isLaneHeld) return;
      isLaneHeld = false;
      cache.running--;
      pump(owner, cache);
    };
    void make(owner, cache, job, freeLane)
      .catch((error: unknown): ThumbnailLookup => {
        owner.log.debug(`thumbnail job failed: ${String(error)}`);
        return { kind: 'missing' };
      })
      .then((result) => {
        freeLane();
        if (job.isOutdated) {
          // The picture changed while it was being made: made anew, next in line, and waited for as before.
          job.isOutdated = false;
          job.isRebuild = true;
          job.isStarted = false;
          cache.queue.unshift(job);
          pump(owner, cache);
          return;
        }
        cache.jobs.delete(job.fileName);
        job.settle(result);
      });
  }
}

/** The picture changed under a job: a started one makes it again once done; a waiting one makes it anew, over any thumbnail there. */
function outdate(job: Job): void {
  if (job.isStarted) job.isOutdated = true;
  else job.isRebuild = true;
}

function newJob(owner: Platform, cache: Cache, fileName: string, isRebuild: boolean): Job {
  let settle!: (result: ThumbnailLookup) => void;
  const done = new Promise<ThumbnailLookup>((resolve) => (settle = resolve));
  const job: Job = { fileName, done, settle, waiters: 0, isStarted: false, isRebuild, isOutdated: false };
  cache.jobs.set(fileName, job);
  cache.queue.push(job);
  pump(owner, cache);
  return job;
}

/** Waits for the job; an abort stops the waiting, and drops the job when it was the last waiter and nothing has started. */
function join(cache: Cache, job: Job, signal: AbortSignal | undefined): Promise<ThumbnailLookup> {
  job.waiters++;
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      job.waiters--;
      if (job.waiters === 0 && !job.isStarted && !job.isRebuild) {
        cache.queue.splice(cache.queue.indexOf(job), 1);
        cache.jobs.delete(job.fileName);
      }
      reject(signal!.reason);
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    void job.done.then((result) => {
      signal?.removeEventListener('abort', onAbort);
      resolve(result);
    });
  });
}

/**
 * What to draw for the picture file `fileName` of the documents directory.
 * Resolves at once when the thumbnail is there; else once it is made, which
 * waits its turn behind others. Rejects only when `signal` aborts.
 */
export function findThumbnail(fileName: string, signal?: AbortSignal): Promise<ThumbnailLookup> {
  return locate(fileName, signal, false);
}

/** `isSeenMissing`: the caller has just found no thumbnail to open, so it is not looked for again. */
async function locate(fileName: string, signal: AbortSignal | undefined, isSeenMissing: boolean): Promise<ThumbnailLookup> {
  const owner = platform();
  const cache = cacheOf(owner);
  if (!isPlainFileName(fileName)) return { kind: 'missing' };
  if (cache.undecodable.has(fileName)) return { kind: 'undecodable' };
  const paths = await pathsOf(owner, fileName);
  if (cache.failed.has(fileName)) return { kind: 'original', path: paths.picture };
  const pending = cache.jobs.get(fileName);
  if (pending) return join(cache, pending, signal);
  if (!isSeenMissing && (await mayHoldThumbnails(owner, cache)) && (await owner.fs.exists(paths.thumbnail))) return { kind: 'thumbnail', path: paths.thumbnail };
  signal?.throwIfAborted();
  return join(cache, cache.jobs.get(fileName) ?? newJob(owner, cache, fileName, false), signal);
}

/**
 * The picture under `fileName` changed (a save wrote it): its thumbnail is
 * made anew in the background, and lookups wait for the new one. Returns
 * at once and never throws; a failure only means the picture itself is drawn.
 */
export function rebuildThumbnail(fileName: string): void {
  const owner = platform();
  try {
    if (!isPlainFileName(fileName)) return;
    const cache = cacheOf(owner);
    cache.undecodable.delete(fileName);
    cache.failed.delete(fileName);
    const pending = cache.jobs.get(fileName);
    if (pending) outdate(pending);
    else newJob(owner, cache, fileName, true);
  } catch (error) {
    // A save calls this after storing the post: nothing here may make it fail.
    owner.log.debug(`thumbnail not rebuilt: ${String(error)}`);
  }
}

/**
 * Removes the thumbnails of `pictureNames` (every thumbnail when none are
 * given) and what this run remembers about those pictures, for when pictures
 * were replaced by files from elsewhere (a restore): each is made anew from
 * the picture when next drawn.
 */
export async function forgetThumbnails(pictureNames?: Iterable<string>): Promise<void> {
  const owner = platform();
  const cache = cacheOf(owner);
  const only = pictureNames === undefined ? undefined : new Set(pictureNames);
  const isForgotten = (name: string) => only === undefined || only.has(name);
  for (const remembered of [cache.undecodable, cache.failed]) {
    if (only === undefined) remembered.clear();
    else for (const name of only) remembered.delete(name);
  }
  for (const [name, job] of cache.jobs) if (isForgotten(name)) outdate(job);
  // The files may have come from elsewhere, thumbnails with them: the folder is asked about anew.
  cache.folder = 'unknown';
  if (!(await mayHoldThumbnails(owner, cache))) return;
  const dir = `${await owner.fs.documentsDir()}/${THUMBNAIL_DIR}`;
  for (const name of await owner.fs.list(dir)) {
    const picture = pictureOfThumbnail(name) ?? '';
    if (isForgotten(picture) && !cache.jobs.has(picture)) await owner.fs.remove(`${dir}/${name}`);
  }
}

/** What a grid tile draws: a drawable address (release it when the tile goes), the placeholder, or nothing. */
export type OpenedThumbnail = { kind: 'picture'; picture: PictureUrl; isThumbnail: boolean } | { kind: 'undecodable' } | { kind: 'missing' };

async function openFound(found: ThumbnailLookup): Promise<OpenedThumbnail> {
  if (found.kind === 'undecodable' || found.kind === 'missing') return found;
  return { kind: 'picture', picture: await platform().pictures.open(found.path), isThumbnail: found.kind === 'thumbnail' };
}

/**
 * As `findThumbnail`, opened for drawing. A thumbnail that is there is opened
 * straight away, with no lookup before: that is most tiles of a grid, and
 * every file-system call counts when a screenful opens at once; one that is
 * not there is not looked for a second time. Rejects when
 * `signal` aborts or the file cannot be opened.
 */
export async function openThumbnail(fileName: string, signal?: AbortSignal): Promise<OpenedThumbnail> {
  const owner = platform();
  const cache = cacheOf(owner);
  let isSeenMissing = false;
  if (isPlainFileName(fileName) && !cache.undecodable.has(fileName) && !cache.failed.has(fileName) && !cache.jobs.has(fileName) && (await mayHoldThumbnails(owner, cache))) {
    const paths = await pathsOf(owner, fileName);
    try {
      return { kind: 'picture', picture: await owner.pictures.open(paths.thumbnail), isThumbnail: true };
    } catch {
      // not made yet (or unreadable): made below
      isSeenMissing = true;
    }
  }
  return openFound(await locate(fileName, signal, isSeenMissing));
}

