// The documents directory on the web: a folder of the Origin Private File System.
import { piecesOf, totalLength, wholeBytes } from '../../lib/bytes';
import { whenIdle } from '../../lib/idle';
import type { FileBytes, FileSystem, FileWriter, OpenFile } from '../types';
import { directoryHandle, entriesOf, fileExists, fileHandle, splitPath, WEB_DOCUMENTS_DIR } from './opfs_paths';
import { startWriting } from './opfs_stale';
import { forgetAskedAhead, readPrefetchedOrNow, takeExistence, takeHeldOpen } from './prefetch';

export { removeStaleWrites } from './opfs_stale';

export { WEB_DOCUMENTS_DIR } from './opfs_paths';

/** The worker's write path, fetched only where the page cannot write or a file is large: never for the first screen. */
const workerWrites = () => import('./opfs_worker_client');
export const WEB_CACHE_DIR = '/cache';

async function readHandle(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/** Whether the page itself can write (Chromium, Firefox, recent Safari); older Safari writes through a worker. */
export function canWriteFromPage(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

/** The file's handle, made when missing; `isNew` tells whether a write that fails must remove it again. */
async function handleToWrite(path: string): Promise<{ handle: FileSystemFileHandle; isNew: boolean }> {
  try {
    return { handle: await fileHandle(path, false), isNew: false };
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
    return { handle: await fileHandle(path, true), isNew: true };
  }
}

/**
 * Bytes handed over per call of a whole write: each call copies its bytes in
 * the page's task, and a journal of a million posts (200 MB) in one call held
 * the thread for 120 ms; a piece takes about 10 ms. Smaller files are one call,
 * as before: pieces cost a round trip each.
 */
export const WRITE_PIECE = 16 << 20;

/**
 * From this size a page that can write still hands a whole write to the
 * worker: on disk, a sync access handle writes 9 MB in 25 ms where the page's
 * writable takes 60 (it pipes the bytes to the browser in small pieces), and
 * 2 MB in 11 against 17. Below about 1 MB the worker's round trips cost more
 * than they save; in a private window, whose files are in memory, the worker
 * is a few milliseconds slower at any size.
 */
export const WORKER_WRITE_FROM = 2 << 20;

type Movable = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * Whether a write of `size` bytes goes to the worker although the page can
 * write: only where files can be moved, so that the worker puts its temporary
 * file in place in one step, as the page's writable does.
 */
function isForWorker(size: number): boolean {
  return (
    size >= WORKER_WRITE_FROM &&
    typeof Worker !== 'undefined' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as Movable).move === 'function'
  );
}

/** Starts the writer worker in idle time, ahead of a large file's first write, so that the write does not wait for it to load. */
function startWorkerAhead(size: number): void {
  if (!canWriteFromPage() || !isForWorker(size)) return;
  whenIdle(() => void workerWrites().then((client) => client.startWorkerAhead(), () => undefined));
}

async function writePieces(writer: FileWriter, pieces: readonly Uint8Array[]): Promise<void> {
  try {
    for (const piece of pieces) {
      for (let at = 0; at < piece.length; at += WRITE_PIECE) await writer.write(piece.subarray(at, at + WRITE_PIECE));
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

async function replace(path: string, bytes: FileBytes): Promise<void> {
  forgetAskedAhead();
  const done = await startWriting(path);
  try {
    const pieces = piecesOf(bytes);
    const isPieced = pieces.length > 1 || pieces.some((piece) => piece.length > WRITE_PIECE);
    if (!canWriteFromPage() && !isPieced) return await (await workerWrites()).writeThroughWorker(path, wholeBytes(bytes));
    // Either way the file is replaced only when the writer closes: a cut leaves the old content.
    if (!canWriteFromPage()) return await writePieces(await (await workerWrites()).streamThroughWorker(path), pieces);
    if (isForWorker(totalLength(pieces))) {
      const client = await workerWrites();
      try {
        return await writePieces(await client.streamThroughWorker(path), pieces);
      } catch (error) {
        // A worker that could not load, or died, put nothing in place that the page's write would not replace.
        if (!client.isWorkerStopped(error)) throw error;
      }
    }
    await writePieces(await writerFromPage(path), pieces);
  } finally {
    done();
  }
}

async function rename(from: string, to: string): Promise<void> {
  forgetAskedAhead();
  const source = (await fileHandle(from, false)) as Movable;
  const target = splitPath(to);
  const targetDir = await directoryHandle(target.dirs, true);
  if (typeof source.move === 'function') {
    try {
      await source.move(targetDir, target.name);
      return;
    } catch (error) {
      // Where a move does not replace an existing file, the target goes first.
      await targetDir.removeEntry(target.name).catch(() => undefined);
      await source.move(targetDir, target.name).catch(() => Promise.reject(error));
      return;
    }
  }
  await replace(to, await readHandle(source));
  await removeFile(from);
}

async function removeFile(path: string): Promise<void> {
  forgetAskedAhead();
  const { dirs, name } = splitPath(path);
  try {
    await (await directoryHandle(dirs, false)).removeEntry(name);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

// A writable stream writes to a swap file and commits it whole when closed, so
// a crash part-way leaves the former content in place.
async function writerFromPage(path: string): Promise<FileWriter> {
  const { handle, isNew } = await handleToWrite(path);
  const dropNew = () => (isNew ? removeFile(path).catch(() => undefined) : Promise.resolve());
  const writable = await handle.createWritable({ keepExistingData: false }).catch(async (error: unknown) => {
    await dropNew();
    throw error;
  });
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    async abort() {
      await writable.abort().catch(() => undefined);
      // The handle made an empty file; a write that never finished leaves nothing under the name.
      await dropNew();
    },
  };
}

async function createWriter(path: string): Promise<FileWriter> {
  forgetAskedAhead();
  const done = await startWriting(path);
  try {
    const writer = await (canWriteFromPage() ? writerFromPage(path) : (await workerWrites()).streamThroughWorker(path));
    const ending = (end: () => Promise<void>) => () => end().finally(done);
    return { write: (chunk) => writer.write(chunk), close: ending(writer.close), abort: ending(writer.abort) };
  } catch (error) {
    done();
    throw error;
  }
}

export const opfsFileSystem = {
  async documentsDir() {
    return WEB_DOCUMENTS_DIR;
  },
  async cacheDir() {
    return WEB_CACHE_DIR;
  },
  async openOrCreate(path): Promise<OpenFile> {
    const ahead = await takeHeldOpen(path);
    // Kept, as an opened file is: reading it again needs no walk down the folders.
    let handle = ahead?.handle ?? (await fileHandle(path, true));
    let aheadBytes = ahead?.bytes;
    const current = async () => {
      try {
        return await handle.getFile();
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
        // Gone from under the handle: opened again, and made when missing, as at first.
        handle = await fileHandle(path, true);
        return handle.getFile();
      }
    };
    return {
      async readWhole() {
        const bytes = aheadBytes;
        aheadBytes = undefined;
        const read = bytes ?? (await readPrefetchedOrNow(path, await current()));
        // An opened file is one that gets written again (the store's).
        startWorkerAhead(read.length);
        return read;
      },
      replaceWhole: (bytes) => replace(path, bytes),
    };
  },
  async readWhole(path) {
    return readHandle(await fileHandle(path, false));
  },
  async openRangeReader(path) {
    // A File backed by storage: each slice reads only its own bytes.
    const file = await (await fileHandle(path, false)).getFile();
    return { size: file.size, read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()) };
  },
  writeWholeAndSync: replace,
  createWriter,
  async copy(from, to) {
    const bytes = await readHandle(await fileHandle(from, false));
    await replace(to, bytes);
  },
  rename,
  remove: removeFile,
  exists: (path) => takeExistence(path) ?? fileExists(path),
  async folderExists(dir) {
    try {
      await directoryHandle(splitPath(`${dir}/x`).dirs, false);
      return true;
    } catch {
      return false;
    }
  },
  async size(path) {
    try {
      return (await (await fileHandle(path, false)).getFile()).size;
    } catch {
      return undefined;
    }
  },
  async list(dir) {
    const names: string[] = [];
    try {
      const handle = await directoryHandle(splitPath(`${dir}/x`).dirs, false);
      for await (const [name, entry] of entriesOf(handle)) if (entry.kind === 'file') names.push(name);
    } catch {
      // a missing folder holds nothing
    }
    return names.sort();
  },
} satisfies FileSystem;

/** The file itself, backed by storage: a picture is drawn from it without being copied into memory. */
export async function opfsFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

/** Removes a folder and what it holds; missing is fine. */
export async function removeOpfsFolder(path: string): Promise<void> {
  forgetAskedAhead();
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) return;
  try {
    const dir = await directoryHandle(parts, false);
    await dir.removeEntry(name, { recursive: true });
  } catch {
    // nothing to remove
  }
}
