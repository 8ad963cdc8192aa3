// The documents directory on the web: a folder of the Origin Private File System.
import type { FileSystem, OpenFile } from '../types';

export const WEB_DOCUMENTS_DIR = '/documents';

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name || parts.some((part) => part === '..' || part === '.') || name === '..' || name === '.') {
    throw new TypeError(`not a file path: ${path}`);
  }
  return { dirs: parts, name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = split(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(name, { create });
}

async function readHandle(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

// A writable stream commits its content when it is closed, so a crash part-way
// leaves the former content in place.
async function writeHandle(handle: FileSystemFileHandle, bytes: Uint8Array, keepExistingData: boolean) {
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

export const opfsFileSystem = {
  async documentsDir() {
    return WEB_DOCUMENTS_DIR;
  },
  async openOrCreate(path): Promise<OpenFile> {
    const handle = await fileHandle(path, true);
    return {
      readWhole: () => readHandle(handle),
      writeAtStartAndTruncate: (bytes) => writeHandle(handle, bytes, true),
    };
  },
  async readWhole(path) {
    return readHandle(await fileHandle(path, false));
  },
  async writeWholeAndSync(path, bytes) {
    await writeHandle(await fileHandle(path, true), bytes, false);
  },
  async copy(from, to) {
    const bytes = await readHandle(await fileHandle(from, false));
    await writeHandle(await fileHandle(to, true), bytes, false);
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
