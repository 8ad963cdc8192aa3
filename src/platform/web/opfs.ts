// The documents directory on the web: a folder of the Origin Private File System.
import { TEMP_SUFFIX, type FileSystem, type FileWriter, type OpenFile } from '../types';
import { directoryHandle, fileHandle, splitPath } from './opfs_paths';
import type { WriteAnswer, WriteRequest } from './opfs_worker';
import { takePrefetched } from './prefetch';

export const WEB_DOCUMENTS_DIR = '/documents';
export const WEB_CACHE_DIR = '/cache';

async function readHandle(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/** Whether the page itself can write (Chromium, Firefox, recent Safari); older Safari writes through a worker. */
export function canWriteFromPage(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

// A writable stream writes to a swap file and commits it whole when closed, so
// a crash part-way leaves the former content in place.
async function writeFromPage(handle: FileSystemFileHandle, bytes: Uint8Array) {
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

function writeThroughWorker(path: string, bytes: Uint8Array): Promise<void> {
  if (!worker) {
    worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WriteAnswer>) => {
      const { id, error } = event.data;
      const one = waiting.get(id);
      waiting.delete(id);
      if (error === undefined) one?.resolve();
      else one?.reject(new Error(error));
    };
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker!.postMessage({ id, path, bytes, tempSuffix: TEMP_SUFFIX } satisfies WriteRequest);
  });
}

async function replace(path: string, bytes: Uint8Array): Promise<void> {
  if (canWriteFromPage()) await writeFromPage(await fileHandle(path, true), bytes);
  else await writeThroughWorker(path, bytes);
}

/** A handle's entries; the DOM typings here lack the async iteration. */
function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}

type Movable = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

async function rename(from: string, to: string): Promise<void> {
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
  const { dirs, name } = splitPath(path);
  try {
    await (await directoryHandle(dirs, false)).removeEntry(name);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

async function createWriter(path: string): Promise<FileWriter> {
  if (!canWriteFromPage()) {
    // The worker writes whole files only: gather, then write once at close.
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => void chunks.push(chunk.slice()),
      close: async () => replace(path, new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer())),
      abort: async () => void chunks.splice(0),
    };
  }
  const existed = await opfsFileSystem.exists(path);
  const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    async abort() {
      await writable.abort().catch(() => undefined);
      // The handle made an empty file; a writer that never finished leaves nothing behind.
      if (!existed) await removeFile(path).catch(() => undefined);
    },
  };
}

export const opfsFileSystem = {
  async documentsDir() {
    return WEB_DOCUMENTS_DIR;
  },
  async cacheDir() {
    return WEB_CACHE_DIR;
  },
  async openOrCreate(path): Promise<OpenFile> {
    await fileHandle(path, true);
    return {
      async readWhole() {
        const file = await (await fileHandle(path, true)).getFile();
        return (await takePrefetched(path, file)) ?? new Uint8Array(await file.arrayBuffer());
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
  async exists(path) {
    try {
      await fileHandle(path, false);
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
