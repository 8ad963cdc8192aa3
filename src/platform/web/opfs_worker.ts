// Writes for browsers whose page cannot write OPFS files (no createWritable):
// a worker can, through a synchronous access handle. A sync handle writes in
// place, so the new content goes to a temporary file first and is moved over
// the target once it is complete on storage.
import { directoryHandle, fileHandle, splitPath } from './opfs_paths';

export interface WriteRequest {
  id: number;
  path: string;
  bytes: Uint8Array;
  tempSuffix: string;
}

export type WriteAnswer = { id: number; error?: string };

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

async function writeInPlace(handle: WorkerFileHandle, bytes: Uint8Array): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    let done = 0;
    while (done < bytes.length) done += access.write(bytes.subarray(done), { at: done });
    access.truncate(bytes.length);
    access.flush();
  } finally {
    access.close();
  }
}

async function replace({ path, bytes, tempSuffix }: WriteRequest): Promise<void> {
  const target = (await fileHandle(path, true)) as WorkerFileHandle;
  const temp = (await fileHandle(path + tempSuffix, true)) as WorkerFileHandle;
  if (typeof temp.move !== 'function') {
    // Without moves the best left is an in-place write.
    await writeInPlace(target, bytes);
    return;
  }
  await writeInPlace(temp, bytes);
  const { dirs, name } = splitPath(path);
  const dir = await directoryHandle(dirs, false);
  try {
    await temp.move(dir, name);
  } catch {
    // Where a move does not replace a file, the target goes first; a crash in
    // between leaves the complete temporary file, which the store looks for.
    await dir.removeEntry(name);
    await temp.move(dir, name);
  }
}

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { id } = event.data;
  try {
    await replace(event.data);
    self.postMessage({ id } satisfies WriteAnswer);
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies WriteAnswer);
  }
};
