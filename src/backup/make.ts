// Writing a backup: each picture is read, hashed and written through on its
// own, so memory holds a few pictures at most whatever the journal's size.
import { makeZip } from 'client-zip';
import { version } from '../../package.json';
import { concatBytes } from '../lib/bytes';
import { debug } from '../platform/current';
import type { FileSystem } from '../platform/types';
import { TaskSlices } from '../lib/next_task';
import { manifestPieces, MANIFEST_ENTRY, PICTURES_FOLDER, type Manifest, type PictureRecord } from './format';
import type { JournalSnapshot } from './journal';
import { pictureType, sha256Hex } from './picture';

export interface Progress {
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  bytesTotal: number;
}

export interface BackupSummary {
  posts: number;
  pictures: number;
  /** Pictures that posts name and that could not be read; the posts are in the backup all the same. */
  missing: string[];
  bytes: number;
}

export interface WriteBackupOptions {
  fs: FileSystem;
  journal: JournalSnapshot;
  now: Date;
  /** Where the archive goes; nothing appears there unless it is complete. */
  target: string;
  signal?: AbortSignal;
  onProgress?: (progress: Progress) => void;
}

/** The picture, or undefined when it is gone or cannot be read: its post is backed up all the same. */
async function readIfThere(fs: FileSystem, path: string): Promise<Uint8Array | undefined> {
  try {
    return await fs.readWhole(path);
  } catch (error) {
    debug(`backup without ${path}: ${String(error)}`);
    return undefined;
  }
}

/** The manifest's text for the archive, a slice per task: a million posts take hundreds of milliseconds to encode. */
async function* slicedText(manifest: Manifest): AsyncGenerator<string> {
  const slices = new TaskSlices();
  for (const piece of manifestPieces(manifest)) {
    yield piece;
    if (slices.isDue) await slices.next();
  }
}

/** Every write is a trip to storage: the archive's small pieces (headers, descriptors) go with the next picture. */
const SMALLEST_WRITE = 64 * 1024;

export async function writeBackup({ fs, journal, now, target, signal, onProgress }: WriteBackupOptions): Promise<BackupSummary> {
  signal?.throwIfAborted();
  const docs = await fs.documentsDir();
  const sizes = await Promise.all(journal.pictures.map((name) => fs.size(`${docs}/${name}`)));
  const progress: Progress = { filesDone: 0, filesTotal: journal.pictures.length, bytesDone: 0, bytesTotal: sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0) };
  const files: PictureRecord[] = [];
  const missing: string[] = [];

  const read = (index: number) => (index < journal.pictures.length ? readIfThere(fs, `${docs}/${journal.pictures[index]}`) : undefined);

  async function* entries() {
    // The next picture is read while this one is hashed and written.
    let next = read(0);
    for (const [index, name] of journal.pictures.entries()) {
      signal?.throwIfAborted();
      const bytes = await next;
      next = read(index + 1);
      if (bytes) {
        const type = pictureType(bytes);
        files.push({ name, size: bytes.length, sha256: await sha256Hex(bytes), ...(type ? { type } : {}) });
        yield { name: PICTURES_FOLDER + name, input: bytes, lastModified: now };
        progress.bytesDone += bytes.length;
      } else {
        missing.push(name);
      }
      progress.filesDone++;
      onProgress?.({ ...progress });
    }
    // Last, so that it can tell what each picture turned out to be.
    const { posts, settings, order, extras } = journal;
    const manifest = slicedText({ createdAt: now.toISOString(), app: version, posts, settings, order, files, missing, extras });
    yield { name: MANIFEST_ENTRY, input: manifest, lastModified: now };
  }

  const reader = makeZip(entries(), { buffersAreUTF8: true }).getReader();
  const writer = await fs.createWriter(target);
  let bytes = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes > 0) await writer.write(concatBytes(pending));
    bytes += pendingBytes;
    pending = [];
    pendingBytes = 0;
  };
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      signal?.throwIfAborted();
      pending.push(value);
      pendingBytes += value.length;
      if (pendingBytes >= SMALLEST_WRITE) await flush();
    }
    await flush();
    await writer.close();
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    await writer.abort().catch(() => undefined);
    throw error;
  }
  return { posts: journal.posts.length, pictures: files.length, missing, bytes };
}
