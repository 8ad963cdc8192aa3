// What a start asks of the file system, asked ahead of its use: the store's
// file is read while the app's code loads, and once this tab holds the store's
// lock (no other tab can write then) its handle and the start's questions
// about the files beside it are asked too. The store takes each answer once;
// any write through the page forgets them all, so that none can be stale.
import { fileExists, fileHandle } from './opfs_paths';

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
async function takePrefetched(path: string, current: File): Promise<Uint8Array | undefined> {
  const pending = early.get(path);
  if (!pending) return undefined;
  early.delete(path);
  const read = await pending;
  if (!read || read.lastModified !== current.lastModified || read.size !== current.size) return undefined;
  return read.bytes.catch(() => undefined);
}

/** The bytes of `current`, `path` as it is now: those read ahead where they still are its bytes, else read now. */
export async function readPrefetchedOrNow(path: string, current: File): Promise<Uint8Array> {
  return (await takePrefetched(path, current)) ?? new Uint8Array(await current.arrayBuffer());
}

interface HeldOpen {
  handle: FileSystemFileHandle;
  bytes: Uint8Array;
}

const opened = new Map<string, Promise<HeldOpen>>();
const existence = new Map<string, Promise<boolean>>();

/**
 * Once the lock is held: opens (or creates) `path` as the store would, with
 * its contents, and asks whether each of `beside` exists.
 */
export function prefetchWhileHeld(path: string, beside: readonly string[]): void {
  const open = (async () => {
    const handle = await fileHandle(path, true);
    return { handle, bytes: await readPrefetchedOrNow(path, await handle.getFile()) };
  })();
  open.catch(() => opened.delete(path));
  opened.set(path, open);
  for (const other of beside) existence.set(other, fileExists(other));
}

/** The file opened ahead while the lock was held, once; undefined where there is none (or it failed: the caller opens it itself). */
export async function takeHeldOpen(path: string): Promise<HeldOpen | undefined> {
  const pending = opened.get(path);
  if (!pending) return undefined;
  opened.delete(path);
  return pending.catch(() => undefined);
}

/** Whether `path` existed when asked ahead, once; undefined where it was not asked. */
export function takeExistence(path: string): Promise<boolean> | undefined {
  const pending = existence.get(path);
  existence.delete(path);
  return pending;
}

/** A write is about to change the files: nothing asked ahead holds any more. */
export function forgetAskedAhead(): void {
  early.clear();
  opened.clear();
  existence.clear();
}
