// Node's fs over a folder of our choosing: tests and benchmarks only.
import { promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { wholeBytes } from '../../lib/bytes';
import { TEMP_SUFFIX, type FileBytes, type FileSystem, type OpenFile } from '../types';

/** The steps that change what is on disk; tests put a crashing stand-in in their place. */
export interface NodeWriteSteps {
  /** Creates or truncates, writes everything, syncs and closes. */
  writeSynced(path: string, bytes: Uint8Array): Promise<void>;
  /** POSIX rename: replaces the target atomically. */
  rename(from: string, to: string): Promise<void>;
}

export const realWriteSteps: NodeWriteSteps = {
  async writeSynced(path, bytes) {
    const handle = await fsp.open(path, 'w', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
};

async function readOrEmpty(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await fsp.readFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Uint8Array();
    throw error;
  }
}

export function nodeFileSystem(documentsDir: string, steps: NodeWriteSteps = realWriteSteps, cacheDir = `${documentsDir}/.cache`) {
  // A complete temporary file, renamed over the target: a crash leaves the old file or the new one.
  const replace = async (path: string, bytes: FileBytes) => {
    await fsp.mkdir(dirname(path), { recursive: true });
    const temp = path + TEMP_SUFFIX;
    await steps.writeSynced(temp, wholeBytes(bytes));
    await steps.rename(temp, path);
  };

  return {
    async documentsDir() {
      return documentsDir;
    },
    async cacheDir() {
      return cacheDir;
    },
    async openOrCreate(path): Promise<OpenFile> {
      // Made at once, like a real open with O_CREAT; no handle is kept, since every replacement is a new file.
      const handle = await fsp.open(path, 'a', 0o600);
      await handle.close();
      return {
        readWhole: () => readOrEmpty(path),
        replaceWhole: (bytes) => replace(path, bytes),
      };
    },
    async readWhole(path) {
      return new Uint8Array(await fsp.readFile(path));
    },
    async openRangeReader(path) {
      const { size } = await fsp.stat(path);
      return {
        size,
        async read(offset, length) {
          // Opened per read: a reader has no close, and tests and benchmarks read few pieces.
          const handle = await fsp.open(path, 'r');
          try {
            const piece = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
            const { bytesRead } = await handle.read(piece, 0, piece.length, offset);
            return piece.subarray(0, bytesRead);
          } finally {
            await handle.close();
          }
        },
      };
    },
    writeWholeAndSync: replace,
    async createWriter(path) {
      await fsp.mkdir(dirname(path), { recursive: true });
      const part = `${path}.part`;
      const handle = await fsp.open(part, 'w', 0o600);
      let isOpen = true;
      return {
        async write(chunk) {
          await handle.write(chunk);
        },
        async close() {
          if (!isOpen) return;
          isOpen = false;
          await handle.sync();
          await handle.close();
          await fsp.rename(part, path);
        },
        async abort() {
          if (!isOpen) return;
          isOpen = false;
          await handle.close().catch(() => undefined);
          await fsp.rm(part, { force: true });
        },
      };
    },
    async copy(from, to) {
      await fsp.mkdir(dirname(to), { recursive: true });
      await fsp.copyFile(from, to);
    },
    async rename(from, to) {
      await fsp.mkdir(dirname(to), { recursive: true });
      await fsp.rename(from, to);
    },
    async remove(path) {
      await fsp.rm(path, { force: true });
    },
    async exists(path) {
      try {
        await fsp.access(path);
        return true;
      } catch {
        return false;
      }
    },
    async folderExists(dir) {
      try {
        return (await fsp.stat(dir)).isDirectory();
      } catch {
        return false;
      }
    },
    async size(path) {
      try {
        const stat = await fsp.stat(path);
        return stat.isFile() ? stat.size : undefined;
      } catch {
        return undefined;
      }
    },
    async list(dir) {
      try {
        const entries = await fsp.readdir(dir, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name).sort();
      } catch {
        return [];
      }
    },
  } satisfies FileSystem;
}
