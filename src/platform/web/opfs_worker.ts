// Writes for browsers whose page cannot write OPFS files (no createWritable):
// a worker can, through a synchronous access handle.
import { fileHandle } from './opfs_paths';

export interface WriteRequest {
  id: number;
  path: string;
  bytes: Uint8Array;
}

export type WriteAnswer = { id: number; error?: string };

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const { id, path, bytes } = event.data;
  try {
    const handle = (await fileHandle(path, true)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
    const access = await handle.createSyncAccessHandle();
    try {
      let done = 0;
      while (done < bytes.length) done += access.write(bytes.subarray(done), { at: done });
      access.truncate(bytes.length);
      access.flush();
    } finally {
      access.close();
    }
    self.postMessage({ id } satisfies WriteAnswer);
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies WriteAnswer);
  }
};
