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
      await file.writeAtStartAndTruncate(bytes('hello world'));
      await file.writeAtStartAndTruncate(bytes('bye'));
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
