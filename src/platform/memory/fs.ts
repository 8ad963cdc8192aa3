// An in-memory file system for component tests: fast, and inspectable.
import { concatBytes, wholeBytes } from '../../lib/bytes';
import type { FileSystem } from '../types';

/** A RegExp, or any test of a path (one that answers true once, say). */
export interface PathTest {
  test(path: string): boolean;
}

export interface MemoryFileSystem extends FileSystem {
  files: Map<string, Uint8Array>;
  /** While set, writes to matching paths fail as a full device would. */
  refuseWrites: PathTest | undefined;
  /** While set, writes to matching paths wait, as storage that does not answer, until `releaseStalled`. */
  stallWrites: RegExp | undefined;
  releaseStalled(): void;
}

function missing(path: string): Error {
  return new Error(`ENOENT: no such file ${path}`);
}

export function memoryFileSystem(documentsDir = '/documents', cacheDir = '/cache'): MemoryFileSystem {
  const files = new Map<string, Uint8Array>();
  const stalled: (() => void)[] = [];
  const store = (path: string, bytes: Uint8Array) => {
    if (fs.refuseWrites?.test(path)) throw new DOMException(`no space left for ${path}`, 'QuotaExceededError');
    files.set(path, bytes);
  };
  // Synchronous unless stalled, so that the order of steps in tests is the order of the calls.
  const put = (path: string, bytes: Uint8Array): Promise<void> | undefined => {
    if (!fs.stallWrites?.test(path)) return void store(path, bytes);
    return new Promise<void>((resolve) => stalled.push(resolve)).then(() => store(path, bytes));
  };
  const fs: MemoryFileSystem = {
    files,
    refuseWrites: undefined,
    stallWrites: undefined,
    releaseStalled() {
      for (const release of stalled.splice(0)) release();
    },
    async documentsDir() {
      return documentsDir;
    },
    async cacheDir() {
      return cacheDir;
    },
    async openOrCreate(path) {
      if (!files.has(path)) files.set(path, new Uint8Array());
      return {
        async readWhole() {
          return (files.get(path) ?? new Uint8Array()).slice();
        },
        async replaceWhole(bytes) {
          return put(path, wholeBytes(bytes).slice());
        },
      };
    },
    async readWhole(path) {
      const bytes = files.get(path);
      if (!bytes) throw missing(path);
      return bytes.slice();
    },
    async openRangeReader(path) {
      const bytes = files.get(path);
      if (!bytes) throw missing(path);
      return { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
    },
    async writeWholeAndSync(path, bytes) {
      return put(path, wholeBytes(bytes).slice());
    },
    async createWriter(path) {
      const chunks: Uint8Array[] = [];
      let isOpen = true;
      return {
        async write(chunk) {
          if (!isOpen) throw new Error(`writer of ${path} is closed`);
          chunks.push(chunk.slice());
        },
        async close() {
          if (!isOpen) return;
          isOpen = false;
          return put(path, concatBytes(chunks));
        },
        async abort() {
          isOpen = false;
        },
      };
    },
    async copy(from, to) {
      const bytes = files.get(from);
      if (!bytes) throw missing(from);
      return put(to, bytes.slice());
    },
    async rename(from, to) {
      const bytes = files.get(from);
      if (!bytes) throw missing(from);
      const pending = put(to, bytes);
      if (pending) await pending;
      files.delete(from);
    },
    async remove(path) {
      files.delete(path);
    },
    async exists(path) {
      return files.has(path);
    },
    async folderExists(dir) {
      // No folders of their own here: one is there where a file lies under it.
      const prefix = `${dir.replace(/\/+$/, '')}/`;
      return [...files.keys()].some((path) => path.startsWith(prefix));
    },
    async size(path) {
      return files.get(path)?.length;
    },
    async list(dir) {
      const prefix = `${dir.replace(/\/+$/, '')}/`;
      return [...files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => path.slice(prefix.length))
        .sort();
    },
  };
  return fs;
}
