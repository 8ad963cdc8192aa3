// One table of cases that every FileSystem adapter must pass: run by Vitest for
// the Node and in-memory adapters, and in the browser for the OPFS one.
import type { FileSystem } from './types';

/**
 * The assertions a case may use, so that the same table runs under Vitest and without a test
 * runner. `equal` reports at once by throwing; `rejects` has to be awaited, or its failure is lost
 * to the case.
 */
export interface Check {
  equal(actual: unknown, expected: unknown, what: string): void;
  rejects(promise: Promise<unknown>, what: string): Promise<void>;
}

/** Storage that can be made nearly full, where an adapter's tests can (a browser's quota, a fake's). */
export interface FillableStorage {
  /** From now on storage takes only about `bytes` more than it holds. */
  leaveRoom(bytes: number): Promise<void>;
  /** Storage takes as much as it can again. */
  lift(): Promise<void>;
}

/**
 * A case expects an empty file system of its own: several begin by checking that a path is
 * missing, and they reuse names such as `thumbs`.
 */
export interface ContractCase {
  name: string;
  run(fs: FileSystem, check: Check): Promise<void>;
}

/**
 * Kept apart from the plain cases because it needs storage whose free room the test can control,
 * which not every adapter can offer.
 */
export interface FullStorageCase {
  name: string;
  run(fs: FileSystem, check: Check, storage: FillableStorage): Promise<void>;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);
/**
 * Turns bytes into a plain array, which compares the same whichever kind of byte array an adapter
 * returns, and also goes through JSON as a simple list.
 */
const list = (data: Uint8Array) => [...data];
/**
 * Repeatable test bytes from 0 to 250. With seed 3 they start 3, 34, 65, and at index 8 the sum
 * 251 wraps to 0. They repeat every 251 bytes, which does not line up with buffer sizes that are
 * powers of two, so a lost or swapped chunk shows.
 */
const pattern = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);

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
      // Shorter than the write before it, on purpose: without truncation the file would read
      // "byelo world".
      await file.replaceWhole(bytes('bye'));
      check.equal(text(await file.readWhole()), 'bye', 'rewritten and truncated');
      // Opens the same path while the first handle is still in use; opening must not empty the
      // file.
      check.equal(text(await (await fs.openOrCreate(path)).readWhole()), 'bye', 'kept by a second opening');
      // Given in pieces, written one after another; the pieces stay the caller's, unchanged.
      const pieces = [bytes('{"posts":['), pattern(70_000, 3), new Uint8Array(), bytes(']}')];
      // The pieces make 70,012 bytes and include an empty one, which must neither end the write
      // early nor leave a gap.
      await file.replaceWhole(pieces);
      check.equal(list(await file.readWhole()), [...pieces.flatMap(list)], 'written from pieces');
      await fs.writeWholeAndSync(`${await fs.documentsDir()}/b.store`, pieces);
      check.equal(list(await fs.readWhole(`${await fs.documentsDir()}/b.store`)), [...pieces.flatMap(list)], 'a whole write from pieces');
      // Compared with a newly made pattern, so an adapter that changes or takes away the caller's
      // buffer is caught.
      check.equal(list(pieces[1]!), list(pattern(70_000, 3)), 'pieces unchanged');
      // An empty list is still a write: it empties the file rather than leaving the old content.
      await file.replaceWhole([]);
      check.equal(list(await file.readWhole()), [], 'no pieces: an empty file');
    },
  },
  {
    name: 'writes whole files, copies over an existing target and reads them back byte for byte',
    async run(fs, check) {
      const dir = await fs.documentsDir();
      // Holds a zero, a 255 and both line-end bytes, which would not survive if an adapter passed
      // the content through text.
      const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
      await fs.writeWholeAndSync(`${dir}/source`, picture);
      // Longer than the eight bytes copied over it, so a tail left from the old content would
      // show.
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
      // A failed copy must not leave an empty target, which would later pass for a real file.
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
      // The arguments are an offset and a length, so this reads the bytes 2990 to 2993.
      check.equal(list(await reader.read(2990, 4)), list(whole.subarray(2990, 2994)), 'a piece near the end');
      check.equal(list(await reader.read(0, 3)), list(whole.subarray(0, 3)), 'an earlier piece after a later one');
      // Ten bytes are asked for and two are left: a read across the end comes back short. From the
      // end itself, as below, it gives an empty array and does not fail.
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
      // The folder `out` does not exist yet, so the writer has to make it.
      const writer = await fs.createWriter(`${dir}/out/backup.zip`);
      await writer.write(bytes('PK'));
      await writer.write(new Uint8Array(3000).fill(7));
      // Before the close the file may be missing or shorter; only the full 3,002 bytes (2 + 3,000)
      // are ruled out, which leaves adapters free in where they collect the pieces.
      check.equal((await fs.size(`${dir}/out/backup.zip`)) === 3002, false, 'never complete under its name before close');
      await writer.close();
      check.equal(await fs.size(`${dir}/out/backup.zip`), 3002, 'size after close');
      const whole = await fs.readWhole(`${dir}/out/backup.zip`);
      check.equal([whole[0], whole[1], whole[2], whole[3001]], [0x50, 0x4b, 7, 7], 'content');
      const aborted = await fs.createWriter(`${dir}/out/other.zip`);
      await aborted.write(bytes('half'));
      await aborted.abort();
      check.equal(await fs.exists(`${dir}/out/other.zip`), false, 'aborted writer leaves no file');
      // Also catches a temporary file left in the folder, by the writer that closed or by the one
      // that aborted.
      check.equal(await fs.list(`${dir}/out`), ['backup.zip'], 'listed');
    },
  },
  {
    name: 'a stream of many pieces arrives whole and in order; over an existing file the old content stays until close, and an abort keeps it and leaves nothing beside it',
    async run(fs, check) {
      const dir = `${await fs.documentsDir()}/streams`;
      // Of the 40 pieces, six are empty (0, 7, 14 and so on to 35) and the others grow from 1,097
      // to 4,783 bytes. Each has its own seed, so pieces written in the wrong order do not match.
      const pieces = Array.from({ length: 40 }, (_, i) => pattern(i % 7 === 0 ? 0 : 1000 + i * 97, i));
      const writer = await fs.createWriter(`${dir}/many.zip`);
      for (const piece of pieces) await writer.write(piece);
      await writer.close();
      const expected = pieces.flatMap((piece) => list(piece));
      check.equal(list(await fs.readWhole(`${dir}/many.zip`)), expected, 'every piece in order');

      const over = await fs.createWriter(`${dir}/many.zip`);
      await over.write(bytes('the new one'));
      // Read while the writer is still open: a reader must get the complete old file, not the part
      // written so far.
      check.equal((await fs.readWhole(`${dir}/many.zip`)).length, expected.length, 'the old content until close');
      await over.abort();
      check.equal(list(await fs.readWhole(`${dir}/many.zip`)), expected, 'an abort keeps the old content');
      check.equal(await fs.list(dir), ['many.zip'], 'nothing left beside it');
      // Opened on the same path after an abort, so a lock or a leftover of the aborted writer
      // would make this fail.
      const again = await fs.createWriter(`${dir}/many.zip`);
      await again.write(bytes('the new one'));
      await again.close();
      check.equal(text(await fs.readWhole(`${dir}/many.zip`)), 'the new one', 'a later writer replaces it');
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
      // Undefined, not 0 and not an error, so a caller can tell a missing file from an empty one.
      check.equal(await fs.size(`${dir}/missing`), undefined, 'size of a missing file');
      check.equal(await fs.list(`${dir}/thumbs`), ['c.jpg'], 'list');
      // A missing folder lists as empty. The storage measurement counts on this when it lists the
      // thumbnail folder without asking first whether it is there.
      check.equal(await fs.list(`${dir}/nowhere`), [], 'list of a missing folder');
      await fs.rename(`${dir}/b`, `${dir}/moved/b`);
      check.equal(text(await fs.readWhole(`${dir}/moved/b`)), 'new', 'renamed into a new folder');
      await fs.remove(`${dir}/thumbs/c.jpg`);
      // The second removal of the same file must pass quietly, so callers need not check first.
      await fs.remove(`${dir}/thumbs/c.jpg`);
      check.equal(await fs.exists(`${dir}/thumbs/c.jpg`), false, 'removed');
    },
  },
  {
    name: 'tells whether a folder is there: made by a write into it, never made, or a file',
    async run(fs, check) {
      const dir = await fs.documentsDir();
      check.equal(await fs.folderExists(`${dir}/thumbs`), false, 'never made');
      await fs.writeWholeAndSync(`${dir}/thumbs/a.jpg`, bytes('1'));
      check.equal(await fs.folderExists(`${dir}/thumbs`), true, 'made by a write into it');
      // The path exists, but as a file: `folderExists` has to look at the kind of entry, not just
      // at whether there is one.
      check.equal(await fs.folderExists(`${dir}/thumbs/a.jpg`), false, 'a file is no folder');
      check.equal(await fs.folderExists(`${dir}/thumbs/deeper`), false, 'a folder inside it never made');
      check.equal(await fs.exists(`${dir}/thumbs/a.jpg`), true, 'the file it holds');
    },
  },
];

/** Ends with `rejects` when any step fails, as a stream on a full disk may fail at a piece or at the close; aborts then. */
async function streamAll(fs: FileSystem, path: string, pieces: Uint8Array[]): Promise<'closed' | 'failed'> {
  // A full disk may already refuse to create the writer. That counts as a failed stream too, and
  // there is nothing to abort then.
  const writer = await fs.createWriter(path).catch(() => undefined);
  if (!writer) return 'failed';
  try {
    for (const piece of pieces) await writer.write(piece);
    await writer.close();
    return 'closed';
  } catch {
    // An error from the abort is swallowed, so the caller still gets 'failed' and not a second
    // exception.
    await writer.abort().catch(() => undefined);
    return 'failed';
  }
}

/**
 * 1,048,576 bytes: large enough to exceed the room the case leaves.
 */
const BIG = 1 << 20;
/**
 * Compares in place and answers true or false, so a mismatch in a megabyte file does not print a
 * million numbers. The length goes first, because `every` alone would accept a file cut short.
 */
const isSame = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

export const fullStorageCases: FullStorageCase[] = [
  {
    name: 'on a full disk a write fails, whole or streamed, and leaves the old file as it was and nothing beside it; with room again writes work',
    async run(fs, check, storage) {
      const dir = `${await fs.documentsDir()}/full`;
      await fs.writeWholeAndSync(`${dir}/journal.store`, bytes('the old journal'));
      const big = pattern(BIG, 3);
      // Sixteen pieces of 65,536 bytes, which together are as long as `big`.
      const pieces = Array.from({ length: 16 }, (_, i) => pattern(BIG / 16, i));
      // Room for about 262,144 bytes, a quarter of what follows: some four pieces may fit, so a
      // stream can fail midway or at its close, and both have to end the same way. The old journal
      // was written before this, while there was room.
      await storage.leaveRoom(BIG / 4);
      try {
        await check.rejects(fs.writeWholeAndSync(`${dir}/journal.store`, big), 'a whole write over a file');
        check.equal(text(await fs.readWhole(`${dir}/journal.store`)), 'the old journal', 'the old file as it was');
        await check.rejects(fs.writeWholeAndSync(`${dir}/image-new.png`, big), 'a whole write of a new file');
        // Writing through a handle must be as careful as a whole write: the check of the old text
        // further down covers this attempt as well.
        await check.rejects((await fs.openOrCreate(`${dir}/journal.store`)).replaceWhole(big), 'a replace through the open file');
        check.equal(await streamAll(fs, `${dir}/backup.zip`, pieces), 'failed', 'a stream of a new file');
        check.equal(await streamAll(fs, `${dir}/journal.store`, pieces), 'failed', 'a stream over a file');
        check.equal(text(await fs.readWhole(`${dir}/journal.store`)), 'the old journal', 'still as it was');
        check.equal(await fs.list(dir), ['journal.store'], 'nothing left beside it');
      } finally {
        // Lifted even when a check above throws, so a failure here does not starve whatever uses
        // this storage next.
        await storage.lift();
      }
      // Nothing was left half-open: the same writes go through.
      await fs.writeWholeAndSync(`${dir}/journal.store`, big);
      // The old file has 15 bytes, so this also shows that the large content replaced it
      // completely.
      check.equal(isSame(await fs.readWhole(`${dir}/journal.store`), big), true, 'a whole write, every byte');
      check.equal(await streamAll(fs, `${dir}/backup.zip`, pieces), 'closed', 'a stream');
      check.equal(await fs.size(`${dir}/backup.zip`), BIG, 'the streamed size');
    },
  },
];

/** Runs every case (with a fillable storage, the full-disk ones too); the failures, as "case: what". Used where no test runner is at hand. */
export async function runFileSystemContract(make: () => Promise<FileSystem>, storage?: FillableStorage): Promise<string[]> {
  // One entry per failed case, since the first failed check ends that case; an empty list means
  // that all passed.
  const failures: string[] = [];
  const cases: ContractCase[] = [
    ...fileSystemCases,
    ...(storage ? fullStorageCases.map(({ name, run }) => ({ name, run: (fs: FileSystem, check: Check) => run(fs, check, storage) })) : []),
  ];
  // One after another, not side by side: a case that fills the storage would make writes of the
  // others fail.
  for (const contractCase of cases) {
    const check: Check = {
      equal(actual, expected, what) {
        // Compared as JSON, so arrays match by content. A missing size works too: undefined gives
        // undefined on both sides.
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          throw new Error(`${what}: got ${JSON.stringify(actual)}, wanted ${JSON.stringify(expected)}`);
        }
      },
      async rejects(promise, what) {
        // Both outcomes become plain words first, and the throw comes after, so the error for a
        // promise that wrongly resolved is not mistaken for the expected rejection.
        const outcome = await promise.then(
          () => 'resolved',
          () => 'rejected',
        );
        if (outcome !== 'rejected') throw new Error(`${what} did not fail`);
      },
    };
    try {
      // The file system is made inside the try, so a factory that fails is reported under this
      // case and the rest still run.
      await contractCase.run(await make(), check);
    } catch (error) {
      failures.push(`${contractCase.name}: ${String(error)}`);
    }
  }
  return failures;
}
