import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { fileSystemContract } from './fs_contract';
import { memoryFileSystem } from './memory/fs';
import { nodeFileSystem } from './node/fs';

describe('node file system', () => {
  fileSystemContract(async () => nodeFileSystem(await mkdtemp(join(tmpdir(), 'fs-contract-'))));
});

describe('memory file system', () => {
  fileSystemContract(async () => memoryFileSystem());
});
