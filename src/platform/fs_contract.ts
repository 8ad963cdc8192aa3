// One table of cases that every FileSystem adapter must pass: run by Vitest for
// the Node and in-memory adapters, and in the browser for the OPFS one.
import type { FileSystem } from './types';

export interface Check {
  equal(actual: unknown, expected: unknown, what: string): void;
  rejects(promise: Promise<unknown>, what: string): Promise<void>;
}

export interface ContractCase {
  name: string;
  run(fs: FileSystem, check: Check): Promise<void>;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);
const list = (data: Uint8Array) => [...data];

export const fileSystemCases: ContractCase[] = [
  {
    name: 'opens or creates a file without truncating it, and rewrites it in place from the start',
    async run(fs, check) {
      const path = `${await fs.documentsDir()}/a.store`;
      check.equal(await fs.exists(path), false, 'missing before');
      const file = await fs.openOrCreate(path);
      check.equal(await fs.exists(path), true, 'created');
      check.equal(list(await file.readWhole()), [], 'created empty');
      await file.replaceWhole(bytes('hello world'));
      await file.replaceWhole(bytes('bye'));
      check.equal(text(await file.readWhole()), 'bye', 'rewritten and truncated');
      check.equal(text(await (await fs.openOrCreate(path)).readWhole()), 'bye', 'kept by a second opening');
    },
  },
  {
    name: 'writes whole files, copies over an existing target and reads them back byte for byte',
    async run(fs, check) {
      const dir = await fs.documentsDir();
      const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
      await fs.writeWholeAndSync(`${dir}/source`, picture);
      await fs.writeWholeAndSync(`${dir}/target`, bytes('older and longer content'));
      await fs.copy(`${dir}/source`, `${dir}/target`);
      check.equal(list(await fs.readWhole(`${dir}/target`)), list(picture), 'copied');
      check.equal(list(await fs.readWhole(`${dir}/source`)), list(picture), 'source unchanged');
    },
  },
  {
    name: 'fails to read or copy a missing file',
    async run(fs, check) {
      const dir = await fs.documentsDir();
      await check.rejects(fs.readWhole(`${dir}/missing`), 'read of a missing file');
      await check.rejects(fs.copy(`${dir}/missing`, `${dir}/target`), 'copy of a missing file');
      check.equal(await fs.exists(`${dir}/target`), false, 'no target made');
    },
  },
  {
    name: 'reads pieces of a file from any offset, short only where the file ends; a missing file fails',
    async run(fs, check) {
      const dir = await fs.documentsDir();
      const whole = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
      await fs.writeWholeAndSync(`${dir}/archive.zip`, whole);
      const reader = await fs.openRangeReader(`${dir}/archive.zip`);
      check.equal(reader.size, 3000, 'size');
      check.equal(list(await reader.read(2990, 4)), list(whole.subarray(2990, 2994)), 'a piece near the end');
      check.equal(list(await reader.read(0, 3)), list(whole.subarray(0, 3)), 'an earlier piece after a later one');
      check.equal(list(await reader.read(2998, 10)), list(whole.subarray(2998)), 'cut at the end');
      check.equal(list(await reader.read(3000, 10)), [], 'nothing past the end');
      check.equal((await reader.read(0, 3000)).length, 3000, 'the whole file');
      await check.rejects(fs.openRangeReader(`${dir}/missing.zip`), 'a missing file');
    },
  },
  {
    name: 'streams a file in pieces that appears only when closed, and an aborted one leaves nothing',
    async run(fs, check) {
      const dir = await fs.documentsDir();
      const writer = await fs.createWriter(`${dir}/out/backup.zip`);
      await writer.write(bytes('PK'));
      await writer.write(new Uint8Array(3000).fill(7));
      check.equal((await fs.size(`${dir}/out/backup.zip`)) === 3002, false, 'never complete under its name before close');
      await writer.close();
      check.equal(await fs.size(`${dir}/out/backup.zip`), 3002, 'size after close');
      const whole = await fs.readWhole(`${dir}/out/backup.zip`);
      check.equal([whole[0], whole[1], whole[2], whole[3001]], [0x50, 0x4b, 7, 7], 'content');
      const aborted = await fs.createWriter(`${dir}/out/other.zip`);
      await aborted.write(bytes('half'));
      await aborted.abort();
      check.equal(await fs.exists(`${dir}/out/other.zip`), false, 'aborted writer leaves no file');
      check.equal(await fs.list(`${dir}/out`), ['backup.zip'], 'listed');
    },
  },
  {
    name: 'renames over an existing file, removes files (a missing one too), sizes and lists a folder',
    async run(fs, check) {
      const dir = await fs.documentsDir();
      await fs.writeWholeAndSync(`${dir}/a`, bytes('new'));
      await fs.writeWholeAndSync(`${dir}/b`, bytes('old content'));
      await fs.rename(`${dir}/a`, `${dir}/b`);
      check.equal(text(await fs.readWhole(`${dir}/b`)), 'new', 'renamed over');
      check.equal(await fs.exists(`${dir}/a`), false, 'source gone');
      await fs.writeWholeAndSync(`${dir}/thumbs/c.jpg`, bytes('12345'));
      check.equal(await fs.size(`${dir}/thumbs/c.jpg`), 5, 'size in a made folder');
      check.equal(await fs.size(`${dir}/missing`), undefined, 'size of a missing file');
      check.equal(await fs.list(`${dir}/thumbs`), ['c.jpg'], 'list');
      check.equal(await fs.list(`${dir}/nowhere`), [], 'list of a missing folder');
      await fs.rename(`${dir}/b`, `${dir}/moved/b`);
      check.equal(text(await fs.readWhole(`${dir}/moved/b`)), 'new', 'renamed into a new folder');
      await fs.remove(`${dir}/thumbs/c.jpg`);
      await fs.remove(`${dir}/thumbs/c.jpg`);
      check.equal(await fs.exists(`${dir}/thumbs/c.jpg`), false, 'removed');
    },
  },
];

/** Runs every case; the failures, as "case: what". Used where no test runner is at hand. */
export async function runFileSystemContract(make: () => Promise<FileSystem>): Promise<string[]> {
  const failures: string[] = [];
  for (const contractCase of fileSystemCases) {
    const check: Check = {
      equal(actual, expected, what) {
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          throw new Error(`${what}: got ${JSON.stringify(actual)}, wanted ${JSON.stringify(expected)}`);
        }
      },
      async rejects(promise, what) {
        const outcome = await promise.then(
          () => 'resolved',
          () => 'rejected',
        );
        if (outcome !== 'rejected') throw new Error(`${what} did not fail`);
      },
    };
    try {
      await contractCase.run(await make(), check);
    } catch (error) {
      failures.push(`${contractCase.name}: ${String(error)}`);
    }
  }
  return failures;
}
