/*
 * Runs the shared table of file system cases against the Node and the in-memory adapter, one test
 * per adapter and case, with Vitest's expect behind the contract's Check.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSystemCases, type Check } from './fs_contract';
import { memoryFileSystem } from './memory/fs';
import { nodeFileSystem } from './node/fs';
import type { FileSystem } from './types';

const check: Check = {
  equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
  rejects: (promise, what) => expect(promise, what).rejects.toThrow(),
};

/**
 * Factories rather than instances: every case gets an empty file system of its own, on Node a new
 * temporary folder.
 */
const adapters: [string, () => Promise<FileSystem>][] = [
  ['node', async () => nodeFileSystem(await mkdtemp(join(tmpdir(), 'fs-contract-')))],
  ['memory', async () => memoryFileSystem()],
];

describe.each(adapters)('%s file system', (_name, make) => {
  it.each(fileSystemCases.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_case, contractCase) => {
    await contractCase.run(await make(), check);
  });
});
