// A file's new content, written by the worker through a synchronous access
// handle into a temporary file beside it, and put in its place only once all
// of it is on storage: a crash or a full disk leaves the old file as it was.
import { TEMP_SUFFIX } from '../types';
import { directoryHandle, splitPath } from './opfs_paths';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function storageFull(wanted: number, stored: number): DOMException {
  return new DOMException(`storage took ${stored} of ${wanted} bytes`, 'QuotaExceededError');
}

/**
 * Appends at the end of the file. On a full disk Chromium writes part and
 * returns a count that cannot be trusted (4294967288 for a short write), so
 * only the file's size tells how much reached storage.
 */
function append(access: SyncAccessHandle, bytes: Uint8Array): void {
  const start = access.getSize();
  const end = start + bytes.length;
  for (let size = start; size < end; ) {
    access.write(bytes.subarray(size - start), { at: size });
    const grown = access.getSize();
    if (grown <= size || grown > end) throw storageFull(bytes.length, grown - start);
    size = grown;
  }
}

async function hasFile(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return false;
    throw error;
  }
}

const COPY_PIECE = 1 << 20;

/** A new content for one file, written into its temporary file and put in place by `commit`. */
export class Replacement {
  private isOpen = true;

  private constructor(
    private readonly dir: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly hadFile: boolean,
    private readonly temp: WorkerFileHandle,
    private readonly access: SyncAccessHandle,
  ) {}

  static async begin(path: string): Promise<Replacement> {
    const { dirs, name } = splitPath(path);
    const dir = await directoryHandle(dirs, true);
    const hadFile = await hasFile(dir, name);
    // An empty file holds the name meanwhile (as a page's writable does), so that
    // a temporary file without its target is always a complete one, left by a
    // crash between removing the target and moving over it; start-up keeps those.
    if (!hadFile) await dir.getFileHandle(name, { create: true });
    let access: SyncAccessHandle | undefined;
    try {
      const temp = (await dir.getFileHandle(name + TEMP_SUFFIX, { create: true })) as WorkerFileHandle;
      access = await temp.createSyncAccessHandle();
      // What an interrupted write left there.
      access.truncate(0);
      if (access.getSize() !== 0) throw new DOMException(`${name + TEMP_SUFFIX} could not be emptied`, 'InvalidStateError');
      return new Replacement(dir, name, hadFile, temp, access);
    } catch (error) {
      access?.close();
      await Replacement.removeTraces(dir, name, hadFile);
      throw error;
    }
  }

  private static async removeTraces(dir: FileSystemDirectoryHandle, name: string, hadFile: boolean) {
    await dir.removeEntry(name + TEMP_SUFFIX).catch(() => undefined);
    if (!hadFile) await dir.removeEntry(name).catch(() => undefined);
  }

  append(bytes: Uint8Array): void {
    append(this.access, bytes);
  }

  /** Checks that all `size` bytes are on storage, then puts them in place of the target. */
  async commit(size: number): Promise<void> {
    try {
      const stored = this.access.getSize();
      if (stored !== size) throw storageFull(size, stored);
      this.access.flush();
    } catch (error) {
      await this.discard();
      throw error;
    }
    this.closeAccess();
    if (typeof this.temp.move === 'function') await this.moveOver(this.temp.move.bind(this.temp));
    else await this.copyOver();
  }

  /** Drops what was written; the target is left as it was. */
  async discard(): Promise<void> {
    this.closeAccess();
    await Replacement.removeTraces(this.dir, this.name, this.hadFile);
  }

  private closeAccess() {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.access.close();
  }

  private async moveOver(move: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>) {
    try {
      await move(this.dir, this.name);
      return;
    } catch {
      // Where a move does not replace a file, the target goes first.
    }
    await this.dir.removeEntry(this.name);
    // A failure from here leaves the complete temporary file, which readers that must not lose data look for.
    await move(this.dir, this.name);
  }

  /** Without moves, the best left: the complete temporary file copied over the target in place, then removed. */
  private async copyOver() {
    const from = await this.temp.createSyncAccessHandle();
    try {
      const to = await ((await this.dir.getFileHandle(this.name)) as WorkerFileHandle).createSyncAccessHandle();
      try {
        const size = from.getSize();
        to.truncate(0);
        const piece = new Uint8Array(Math.min(COPY_PIECE, size));
        for (let at = 0; at < size; at += piece.length) {
          const part = piece.subarray(0, Math.min(piece.length, size - at));
          if (from.read(part, { at }) !== part.length) throw new DOMException(`${this.name + TEMP_SUFFIX} could not be read`, 'NotReadableError');
          append(to, part);
        }
        to.flush();
      } finally {
        to.close();
      }
    } finally {
      from.close();
    }
    await this.dir.removeEntry(this.name + TEMP_SUFFIX);
  }
}
