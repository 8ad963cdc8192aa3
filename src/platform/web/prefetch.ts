// A file read ahead of its use, taken only if it has not changed since: the
// store's file is read while the app's code loads, but the store decides only
// after it holds the lock, when another tab may have written in between.
import { fileHandle } from './opfs_paths';

interface Early {
  lastModified: number;
  size: number;
  bytes: Promise<Uint8Array>;
}

const early = new Map<string, Promise<Early | undefined>>();

export function prefetchFile(path: string): void {
  early.set(
    path,
    (async () => {
      const file = await (await fileHandle(path, false)).getFile();
      return { lastModified: file.lastModified, size: file.size, bytes: file.arrayBuffer().then((buffer) => new Uint8Array(buffer)) };
    })().catch(() => undefined),
  );
}

/** The bytes read ahead, once, when `current` is still the same file; else undefined. */
export async function takePrefetched(path: string, current: File): Promise<Uint8Array | undefined> {
  const pending = early.get(path);
  if (!pending) return undefined;
  early.delete(path);
  const read = await pending;
  if (!read || read.lastModified !== current.lastModified || read.size !== current.size) return undefined;
  return read.bytes.catch(() => undefined);
}
