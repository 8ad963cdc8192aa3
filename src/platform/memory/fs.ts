// An in-memory file system for component tests: fast, and inspectable.
import type { FileSystem } from '../types';

export interface MemoryFileSystem extends FileSystem {
  files: Map<string, Uint8Array>;
}

function missing(path: string): Error {
  return new Error(`ENOENT: no such file ${path}`);
}

export function memoryFileSystem(documentsDir = '/documents'): MemoryFileSystem {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async documentsDir() {
      return documentsDir;
    },
    async openOrCreate(path) {
      if (!files.has(path)) files.set(path, new Uint8Array());
      return {
        async readWhole() {
          return (files.get(path) ?? new Uint8Array()).slice();
        },
        async writeAtStartAndTruncate(bytes) {
          files.set(path, bytes.slice());
        },
      };
    },
    async readWhole(path) {
      const bytes = files.get(path);
      if (!bytes) throw missing(path);
      return bytes.slice();
    },
    async writeWholeAndSync(path, bytes) {
      files.set(path, bytes.slice());
    },
    async copy(from, to) {
      const bytes = files.get(from);
      if (!bytes) throw missing(from);
      files.set(to, bytes.slice());
    },
    async exists(path) {
      return files.has(path);
    },
  } satisfies MemoryFileSystem;
}
