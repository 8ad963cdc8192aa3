// Node's fs over a folder of our choosing: tests and benchmarks only.
import { promises as fsp, constants } from 'node:fs';
import type { FileSystem, OpenFile } from '../types';

async function openFile(path: string): Promise<OpenFile> {
  const handle = await fsp.open(path, constants.O_RDWR | constants.O_CREAT, 0o600);
  return {
    async readWhole() {
      const { size } = await handle.stat();
      const bytes = new Uint8Array(size);
      let done = 0;
      while (done < size) {
        const { bytesRead } = await handle.read(bytes, done, size - done, done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return bytes.subarray(0, done);
    },
    async writeAtStartAndTruncate(bytes) {
      let done = 0;
      while (done < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, done);
        done += bytesWritten;
      }
      await handle.truncate(bytes.length);
    },
  };
}

export function nodeFileSystem(documentsDir: string) {
  return {
    async documentsDir() {
      return documentsDir;
    },
    openOrCreate: openFile,
    async readWhole(path) {
      return new Uint8Array(await fsp.readFile(path));
    },
    async writeWholeAndSync(path, bytes) {
      const handle = await fsp.open(path, 'w', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async copy(from, to) {
      await fsp.copyFile(from, to);
    },
    async exists(path) {
      try {
        await fsp.access(path);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies FileSystem;
}
