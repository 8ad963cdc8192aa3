// Writing a backup: each picture is read, hashed and written through on its
// own, so memory holds one picture at a time whatever the journal's size.
import { makeZip } from 'client-zip';
import { version } from '../../package.json';
import type { FileSystem } from '../platform/types';
import { encodeManifest, MANIFEST_ENTRY, PICTURES_FOLDER, type PictureRecord } from './format';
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

async function readIfThere(fs: FileSystem, path: string): Promise<Uint8Array | undefined> {
  try {
    return await fs.readWhole(path);
  } catch {
    return undefined;
  }
}

export async function writeBackup({ fs, journal, now, target, signal, onProgress }: WriteBackupOptions): Promise<BackupSummary> {
  signal?.throwIfAborted();
  const docs = await fs.documentsDir();
  const sizes = await Promise.all(journal.pictures.map((name) => fs.size(`${docs}/${name}`)));
  const progress: Progress = { filesDone: 0, filesTotal: journal.pictures.length, bytesDone: 0, bytesTotal: sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0) };
  const files: PictureRecord[] = [];
  const missing: string[] = [];

  async function* entries() {
    for (const name of journal.pictures) {
      signal?.throwIfAborted();
      const bytes = await readIfThere(fs, `${docs}/${name}`);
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
    const { posts, settings, order } = journal;
    const manifest = encodeManifest({ createdAt: now.toISOString(), app: version, posts, settings, order, files, missing });
    yield { name: MANIFEST_ENTRY, input: manifest, lastModified: now };
  }

  const reader = makeZip(entries(), { buffersAreUTF8: true }).getReader();
  const writer = await fs.createWriter(target);
  let bytes = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      signal?.throwIfAborted();
      await writer.write(value);
      bytes += value.length;
    }
    await writer.close();
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    await writer.abort().catch(() => undefined);
    throw error;
  }
  return { posts: journal.posts.length, pictures: files.length, missing, bytes };
}
