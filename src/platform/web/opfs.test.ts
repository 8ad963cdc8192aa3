// The OPFS adapter on a fake of Chromium's file system, on both write paths:
// the page's writables, and the worker's sync access handles (with and
// without moves) where the page cannot write.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashPlan } from '../../test/crash';
import { fakeWorker, installFakeOpfs, type FakeOpfsDisk } from '../../test/fake_opfs';
import { fileSystemCases, fullStorageCases, type Check, type FillableStorage } from '../fs_contract';
import { opfsFileSystem, removeStaleWrites, WORKER_WRITE_FROM, WRITE_PIECE } from './opfs';
import { PIECES_IN_FLIGHT } from './opfs_worker_client';
import { prefetchFile, prefetchWhileHeld } from './prefetch';

/**
 * Replaced as a whole by useDisk. The fake and the helpers below look the variable up on each
 * call, so a test must not keep a reference to an earlier disk.
 */
let disk: FakeOpfsDisk = { files: new Map(), plan: new CrashPlan() };

const check: Check = {
  equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
  rejects: (promise, what) => expect(promise, what).rejects.toThrow(),
};

/**
 * Lets a contract case fill the disk up and free it again without knowing that a fake is behind
 * it.
 */
const storage: FillableStorage = {
  async leaveRoom(bytes) {
    // The quota is a total, not the free room: with only the 15 bytes of 'the old journal' stored,
    // leaveRoom(1000) sets it to 1015. It is worked out once, so call this after the disk has its
    // starting files.
    disk.quota = [...disk.files.values()].reduce((sum, file) => sum + file.length, 0) + bytes;
  },
  async lift() {
    disk.quota = undefined;
  },
};

/**
 * Gives a test a fresh disk with the files named by path. The fake worker outlives a test, so its
 * load failure and its hold are reset here too; otherwise one test's setting would leak into the
 * next.
 */
function useDisk(options: { pageWrites: boolean; canMove?: boolean }, files: Record<string, string> = {}) {
  const encoder = new TextEncoder();
  disk = { files: new Map(Object.entries(files).map(([path, text]) => [path, encoder.encode(text)])), plan: new CrashPlan(), canMove: options.canMove };
  installFakeOpfs(() => disk, { pageWrites: options.pageWrites });
  fakeWorker.failsToLoad = false;
  fakeWorker.release();
}

/**
 * A missing file decodes as an empty string, so use paths() or the map itself to tell missing from
 * empty.
 */
const text = (path: string) => new TextDecoder().decode(disk.files.get(path));
/**
 * Sorted, so that comparisons do not depend on the order in which files were created.
 */
const paths = () => [...disk.files.keys()].sort();

// The same contract cases run against each write path, so that callers can rely on one behaviour
// whichever way the browser writes.
describe.each([
  ['the page', { pageWrites: true }],
  ['the worker', { pageWrites: false }],
  ['the worker, in a browser without moves', { pageWrites: false, canMove: false }],
])('files written by %s', (_writer, options) => {
  beforeEach(() => useDisk(options));

  // Each case is paired with its name because it.each spreads the pair: the name fills the %s of
  // the title and the case itself arrives as the second argument.
  it.each(fileSystemCases.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_case, contractCase) => {
    await contractCase.run(opfsFileSystem, check);
  });

  it.each(fullStorageCases.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_case, contractCase) => {
    await contractCase.run(opfsFileSystem, check, storage);
  });
});

describe.each([
  ['the page', { pageWrites: true }],
  ['the worker', { pageWrites: false }],
])('a whole write of more than one piece, by %s', (_writer, options) => {
  const path = '/documents/journal.store';
  // Marked every 4 KiB, so that a piece lost, doubled or out of place shows.
  const big = new Uint8Array(2 * WRITE_PIECE + 3);
  // The mark is 0 at the start, 1 at 4096, 2 at 8192, and starts over after 251 marks. As 251 is
  // odd and prime, a shift by a power of two of 4 KiB or more never lines the marks up again.
  for (let at = 0; at < big.length; at += 4096) big[at] = (at / 4096) % 251;
  // This byte lies in the last piece, which is only 3 bytes long, so the short remainder is
  // checked by content as well.
  big[big.length - 1] = 7;
  const isBig = (bytes: Uint8Array | undefined) => bytes !== undefined && Buffer.from(bytes).equals(Buffer.from(big));

  it('lands whole, and nothing is left beside it', async () => {
    useDisk(options, { [path]: 'the old journal' });
    await opfsFileSystem.writeWholeAndSync(path, big);
    expect(isBig(disk.files.get(path))).toBe(true);
    expect(paths()).toEqual([path]);
  });

  it('fails when storage fills up after its first piece, and leaves the old file as it was and nothing beside it', async () => {
    useDisk(options, { [path]: 'the old journal' });
    // Room for the first piece and 1000 bytes more, while the old file stays counted: the full 2 *
    // WRITE_PIECE + 3 bytes cannot fit beside it.
    await storage.leaveRoom(WRITE_PIECE + 1000);
    await expect(opfsFileSystem.writeWholeAndSync(path, big)).rejects.toThrow();
    expect(text(path)).toBe('the old journal');
    expect(paths()).toEqual([path]);
  });
});

describe('a page that can write, with a large file', () => {
  const path = '/documents/journal.store';
  // Handed over as three parts of 9, WORKER_WRITE_FROM and 1 bytes, hence the 10 extra bytes in
  // isLarge. The filling 0x61 is the letter a, which gives the expected ending.
  const large = () => [new TextEncoder().encode('{"posts":'), new Uint8Array(WORKER_WRITE_FROM).fill(0x61), new TextEncoder().encode('}')];
  const isLarge = () => disk.files.get(path)?.length === WORKER_WRITE_FROM + 10 && text(path).endsWith('aaa}');
  /** Whether the write is done while the worker answers nothing. */
  const isDoneWithWorkerHeld = async (write: Promise<void>) => {
    // True means that the write finished without the worker; false means that 50 ms passed with it
    // still waiting. The hold is then lifted and the write awaited, so that it cannot run on into
    // the next check.
    const done = await Promise.race([write.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);
    fakeWorker.release();
    await write;
    return done;
  };

  it('hands it to the worker (a smaller one it writes itself), which puts it in place whole', async () => {
    useDisk({ pageWrites: true }, { [path]: 'the old journal' });
    fakeWorker.isHeld = true;
    // One byte under the limit, the page writes by itself and needs no answer from the held
    // worker.
    expect(await isDoneWithWorkerHeld(opfsFileSystem.writeWholeAndSync(path, new Uint8Array(WORKER_WRITE_FROM - 1)))).toBe(true);
    // The helper lifted the hold at its end, so it has to be set again before the second write.
    fakeWorker.isHeld = true;
    expect(await isDoneWithWorkerHeld(opfsFileSystem.writeWholeAndSync(path, large()))).toBe(false);
    expect(isLarge()).toBe(true);
    expect(paths()).toEqual([path]);
  });

  it.each<[string, { canMove?: boolean; failsToLoad?: boolean }]>([
    ['in a browser without moves, the page writes it', { canMove: false }],
    ['when the worker cannot load, the page writes it instead', { failsToLoad: true }],
  ])('%s, whole', async (_case, { canMove, failsToLoad }) => {
    useDisk({ pageWrites: true, canMove }, { [path]: 'the old journal' });
    if (failsToLoad) {
      // The worker of an earlier write ends; the one started next cannot load.
      fakeWorker.stop('ended');
      fakeWorker.failsToLoad = true;
    }
    // The caller sees no error in either case: the write resolves as usual, with the same result
    // as through the worker.
    await opfsFileSystem.writeWholeAndSync(path, large());
    expect(isLarge()).toBe(true);
    expect(paths()).toEqual([path]);
  });

  it('a full disk fails it and leaves the old file as it was, with nothing beside it', async () => {
    useDisk({ pageWrites: true }, { [path]: 'the old journal' });
    // Half the limit is less than the new content needs, so the failure must reach the caller and
    // the partial copy must go.
    await storage.leaveRoom(WORKER_WRITE_FROM / 2);
    await expect(opfsFileSystem.writeWholeAndSync(path, large())).rejects.toThrow();
    expect(text(path)).toBe('the old journal');
    expect(paths()).toEqual([path]);
  });
});

describe('the worker path', () => {
  beforeEach(() => useDisk({ pageWrites: false }));

  it('streams with only a few pieces on their way: the caller waits for the worker, and the pieces land in order', async () => {
    // Each piece is filled with its own index, so a swapped, lost or repeated piece changes the
    // bytes compared at the end.
    const pieces = Array.from({ length: 12 }, (_, i) => new Uint8Array(1000).fill(i));
    const writer = await opfsFileSystem.createWriter('/cache/backup.zip');
    // Held only once the writer is open, so that the messages counted below are the pieces alone.
    fakeWorker.isHeld = true;
    let sent = 0;
    // Not awaited here: the loop has to run into the limit while the test looks on. The counter
    // rises only when a write has resolved.
    const writing = (async () => {
      for (const piece of pieces) {
        await writer.write(piece);
        sent++;
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // That many writes resolve at once; the next one waits and is not even sent, which is why the
    // worker holds the same number.
    expect(sent).toBe(PIECES_IN_FLIGHT);
    expect(fakeWorker.held).toHaveLength(PIECES_IN_FLIGHT);
    fakeWorker.release();
    await writing;
    await writer.close();
    expect([...disk.files.get('/cache/backup.zip')!]).toEqual(pieces.flatMap((piece) => [...piece]));
    expect(paths()).toEqual(['/cache/backup.zip']);
  });

  it('a worker that stops fails the writes waiting on it instead of leaving them unanswered; the next write starts a new one', async () => {
    // Puts the old content in place and leaves a worker running for the next write to use.
    await opfsFileSystem.writeWholeAndSync('/documents/journal.store', new TextEncoder().encode('old'));
    fakeWorker.isHeld = true;
    const waiting = opfsFileSystem.writeWholeAndSync('/documents/journal.store', new TextEncoder().encode('new'));
    // The stop must come after the request has reached the worker, or there would be no unanswered
    // write for it to fail.
    await vi.waitFor(() => expect(fakeWorker.held).toHaveLength(1));
    fakeWorker.stop('out of memory');
    await expect(waiting).rejects.toThrow('the writer worker stopped: out of memory');
    expect(text('/documents/journal.store')).toBe('old');
    await opfsFileSystem.writeWholeAndSync('/documents/journal.store', new TextEncoder().encode('again'));
    expect(text('/documents/journal.store')).toBe('again');
  });
});

describe('leftovers of unfinished writes, removed at start', () => {
  it('removes swap files and the temporary files of files that are there, in every folder, and nothing else', async () => {
    // Near misses that must survive: a temporary file without its target, .tmp in the middle of a
    // name, a plain crswap without a dot, and a swap file outside the cleaned folder.
    const kept = {
      '/documents/journal.store': '{}',
      '/documents/image-a.png': 'a',
      // No target: a complete copy that a crash kept from being moved in place.
      '/documents/image-b.png.tmp': 'b',
      '/documents/thumbs/image-a.png.jpg': 't',
      '/documents/backup/before-restore.zip.new': 'zip',
      '/documents/notes.tmp.txt': 'n',
      '/documents/crswap': 'c',
      '/cache/other.crswap': 'elsewhere',
    };
    useDisk({ pageWrites: true }, {
      ...kept,
      '/documents/journal.store.crswap': '',
      '/documents/journal.store.1.crswap': '{"half',
      '/documents/journal.store.tmp': '{"half',
      '/documents/image-a.png.crswap': '',
      '/documents/thumbs/image-a.png.jpg.12.crswap': '',
      '/documents/image-gone.png.crswap': '',
    });
    // The six are the files added to the kept ones. The swap file of image-gone.png goes although
    // its target is missing; a .tmp file needs its target there to count as stale.
    expect(await removeStaleWrites('/documents')).toBe(6);
    expect(paths()).toEqual(Object.keys(kept).sort());
    // A folder that does not exist counts as nothing to remove, not as an error.
    expect(await removeStaleWrites('/nowhere')).toBe(0);
  });

  it("keeps the temporary file of a write this tab is doing meanwhile, and that write completes", async () => {
    useDisk({ pageWrites: false }, { '/documents/image-c.png': 'old', '/documents/image-c.png.tmp': 'stale', '/documents/image-d.png': 'd', '/documents/image-d.png.tmp': 'stale' });
    fakeWorker.isHeld = true;
    // Started but not awaited, so its temporary file is in use when the cleanup runs. Only the one
    // of image-d.png is removed, hence the count of 1.
    const writing = opfsFileSystem.writeWholeAndSync('/documents/image-c.png', new TextEncoder().encode('new'));
    expect(await removeStaleWrites('/documents')).toBe(1);
    expect(paths()).toEqual(['/documents/image-c.png', '/documents/image-c.png.tmp', '/documents/image-d.png']);
    fakeWorker.release();
    await writing;
    expect(paths()).toEqual(['/documents/image-c.png', '/documents/image-d.png']);
    expect(text('/documents/image-c.png')).toBe('new');
  });
});

describe("the start's questions, asked while the app's code loads", () => {
  const main = '/documents/journal.store';
  const backup = '/documents/journal.bak';
  const read = async (file: { readWhole(): Promise<Uint8Array> }) => new TextDecoder().decode(await file.readWhole());

  it('answer the store once, as the files stand, and a write in between sends every question to the files again', async () => {
    useDisk({ pageWrites: true }, { [main]: '{"a":1}' });
    prefetchFile(main);
    // Asks ahead about files that do not exist yet; the .tmp answer is used below, where exists
    // reports false.
    prefetchWhileHeld(main, [backup, `${main}.tmp`]);
    const opened = await opfsFileSystem.openOrCreate(main);
    expect(await read(opened)).toBe('{"a":1}');
    expect(await opfsFileSystem.exists(`${main}.tmp`)).toBe(false);
    await opfsFileSystem.writeWholeAndSync(main, new TextEncoder().encode('{"a":2}'));
    // Each answer is taken once: the next read is the file itself.
    expect(await read(opened)).toBe('{"a":2}');

    useDisk({ pageWrites: true }, { [main]: '{"b":1}' });
    prefetchFile(main);
    prefetchWhileHeld(main, [backup]);
    // Both prefetched answers are now out of date: the backup was absent and the journal held 1.
    // The reads below must show the backup present and the journal at 2.
    await opfsFileSystem.writeWholeAndSync(backup, new TextEncoder().encode('{"b":0}'));
    await opfsFileSystem.writeWholeAndSync(main, new TextEncoder().encode('{"b":2}'));
    expect(await opfsFileSystem.exists(backup)).toBe(true);
    expect(await read(await opfsFileSystem.openOrCreate(main))).toBe('{"b":2}');
  });
});
