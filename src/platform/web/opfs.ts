// The documents directory on the web: a folder of the Origin Private File System.
import type { FileSystem, OpenFile } from '../types';
import { fileHandle } from './opfs_paths';
import type { WriteAnswer, WriteRequest } from './opfs_worker';

export const WEB_DOCUMENTS_DIR = '/documents';

async function readHandle(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/** Whether the page itself can write (Chromium, Firefox, recent Safari); older Safari writes through a worker. */
export function canWriteFromPage(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

// A writable stream commits its content when it is closed, so a crash part-way
// leaves the former content in place.
async function writeFromPage(handle: FileSystemFileHandle, bytes: Uint8Array, keepExistingData: boolean) {
  const writable = await handle.createWritable({ keepExistingData });
  try {
    await writable.write({ type: 'write', position: 0, data: bytes as Uint8Array<ArrayBuffer> });
    await writable.truncate(bytes.length);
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
    worker!.postMessage({ id, path, bytes } satisfies WriteRequest);
  });
}

async function write(path: string, bytes: Uint8Array, keepExistingData: boolean): Promise<void> {
  if (canWriteFromPage()) await writeFromPage(await fileHandle(path, true), bytes, keepExistingData);
  else await writeThroughWorker(path, bytes);
}

export const opfsFileSystem = {
  async documentsDir() {
    return WEB_DOCUMENTS_DIR;
  },
  async openOrCreate(path): Promise<OpenFile> {
    const handle = await fileHandle(path, true);
    return {
      readWhole: () => readHandle(handle),
      writeAtStartAndTruncate: (bytes) => write(path, bytes, true),
    };
  },
  async readWhole(path) {
    return readHandle(await fileHandle(path, false));
  },
  async writeWholeAndSync(path, bytes) {
    await write(path, bytes, false);
  },
  async copy(from, to) {
    const bytes = await readHandle(await fileHandle(from, false));
    await write(to, bytes, false);
  },
  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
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
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(name, { recursive: true });
  } catch {
    // nothing to remove
  }
}
