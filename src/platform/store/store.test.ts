/*
 * Runs SavedStore against files in a fresh temporary folder per test, and in one test against an
 * in-memory file system, checking both the map in memory and the exact text on disk. Stores are
 * opened through a helper that gives them their own lock, a recording log and a fixed clock; a
 * wrapper around the file system records writes and can fail or delay them. A plain write only
 * requests a flush, so tests wait for whenFlushed() before they look at its result on disk, while
 * a commit has replaced the main file by the time it resolves. A folder can be opened again within
 * a test once the former lock is released.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryFileSystem } from '../memory/fs';
import { nodeFileSystem, realWriteSteps } from '../node/fs';
import { processLock } from '../memory/lock';
import { recordingConsole } from '../memory/log';
import { RECOVERING_MESSAGE, SavedStore, SLICED_READ_FROM, StoreLockedError, UNRECOVERABLE_MESSAGE } from './store';
import { decodeJson } from '../../lib/json';
import { wholeBytes } from '../../lib/bytes';
import type { FileSystem } from '../types';

let dir: string;
/**
 * Filled by open() and emptied by afterEach, so locks and pending flushes are cleared up even when
 * a test stops half-way.
 */
const locks: ReturnType<typeof processLock>[] = [];
const opened: SavedStore[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-test-'));
});

afterEach(async () => {
  // A backup still being written would race the removal of the folder.
  await Promise.all(opened.splice(0).map((store) => store.whenFlushed()));
  // Released after the flushes have ended, because a flush asks for the lock again before it
  // writes. splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const lock of locks.splice(0)) lock.releaseAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Functions, because dir has no value until beforeEach has run. The names are spelt out instead of
 * taken from storePaths, so renaming a store file makes these tests fail.
 */
const main = () => join(dir, 'journal.store');
const backup = () => join(dir, 'journal.bak');
const text = (path: string) => readFile(path, 'utf8');

/** Opens the store as a new process would: its own lock, and the given file system. */
async function open(fs: FileSystem = nodeFileSystem(dir)) {
  // A lock per call is what makes two opens of one folder compete as two processes would.
  const lock = processLock();
  locks.push(lock);
  const log = recordingConsole();
  // The fixed time makes the names of kept damaged files predictable: 2026-12-20T01:02:03.000Z
  // loses its dashes, colons and dot and becomes 20261220T010203000Z.
  const store = await SavedStore.openAndLoad({ fs, lock, log, clock: { now: () => new Date('2026-12-20T01:02:03Z') } });
  opened.push(store);
  return { store, log, lock };
}

/** Counts main-file rewrites and can make them fail, or hold the backup write until released. */
function instrumented(base: FileSystem) {
  const events: string[] = [];
  // Read at the moment of a write, so a test can change it after the store is open. failRewrites
  // is how many of the coming main-file rewrites throw; while holdBackup is pending,
  // writeWholeAndSync does not reach the base file system.
  const control = { failRewrites: 0, holdBackup: undefined as Promise<void> | undefined };
  const fs: FileSystem = {
    ...base,
    // The store rewrites its main file through the handle it gets here but writes the backup by
    // path, which is how the two kinds of write are told apart.
    async openOrCreate(path) {
      const file = await base.openOrCreate(path);
      return {
        readWhole: () => file.readWhole(),
        async replaceWhole(bytes) {
          // Recorded before the failure check, so a rewrite that fails shows up in the events too.
          events.push(`rewrite ${new TextDecoder().decode(wholeBytes(bytes))}`);
          if (control.failRewrites > 0) {
            control.failRewrites--;
            // Thrown before the real handle is touched, so the file keeps its former content, as
            // after a failed atomic replacement.
            throw new Error('disk full');
          }
          await file.replaceWhole(bytes);
        },
      };
    },
    // Start and end are recorded separately, so a rewrite that overlapped a backup would appear
    // between the two entries.
    async writeWholeAndSync(path, bytes) {
      events.push(`whole ${path.split('/').pop()}`);
      if (control.holdBackup) await control.holdBackup;
      await base.writeWholeAndSync(path, bytes);
      events.push(`whole ${path.split('/').pop()} done`);
    },
  };
  return { fs, events, control };
}

describe('first start', () => {
  it('creates the main file and the backup, each holding {}, and reads nothing', async () => {
    const { store } = await open();
    // openAndLoad waits for the first rewrite of a new store but not for the backup that follows
    // it.
    await store.whenFlushed();
    expect(await text(main())).toBe('{}');
    expect(await text(backup())).toBe('{}');
    for (const key of ['posts', 'colorSet', 'styleSet', 'languageSet']) expect(store.read(key)).toBeUndefined();
  });
});

describe('file format', () => {
  it('writes the whole map as compact UTF-8 JSON, keys in first-written order, JSON inside JSON for posts', async () => {
    const { store } = await open();
    // The post is itself JSON text, so storing it as a string escapes it a second time: the \"
    // around the title's inner word becomes \\\" in the file.
    const post = '{"id":"1","category":"movie","fileName":null,"title":"영화 \\"제목\\"","date":"2020-11-02","memo":"a\\nb"}';
    await store.write('posts', [post]);
    await store.write('colorSet', 1);
    await store.whenFlushed();
    const bytes = await readFile(main());
    expect(bytes[0]).toBe(0x7b); // no byte order mark
    expect(bytes.toString('utf8')).toBe(
      '{"posts":["{\\"id\\":\\"1\\",\\"category\\":\\"movie\\",\\"fileName\\":null,\\"title\\":\\"영화 \\\\\\"제목\\\\\\"\\",\\"date\\":\\"2020-11-02\\",\\"memo\\":\\"a\\\\nb\\"}"],"colorSet":1}',
    );
    expect(await text(backup())).toBe(bytes.toString('utf8'));
  });

  it('keeps the first-written order of keys across restarts, even for keys that look like integers', async () => {
    // A plain object would list the integer-like key "7" first; the store's map leaves it third.
    // Setting a key that exists keeps its place, so only languageSet is added at the end.
    await writeFile(main(), '{"posts":[],"colorSet":0,"7":true}');
    const first = await open();
    await first.store.write('colorSet', 2);
    await first.store.write('posts', ['x']);
    await first.store.write('languageSet', 1);
    await first.store.whenFlushed();
    // Without this the second open would be refused with StoreLockedError.
    first.lock.releaseAll();
    const second = await open();
    expect(second.store.keys()).toEqual(['posts', 'colorSet', '7', 'languageSet']);
    expect(await text(main())).toBe('{"posts":["x"],"colorSet":2,"7":true,"languageSet":1}');
  });

  it('after removing "posts" the file holds only the setting keys ever written', async () => {
    const { store } = await open();
    await store.write('posts', ['a']);
    await store.write('styleSet', 1);
    await store.whenFlushed();
    await store.remove('posts');
    await store.whenFlushed();
    expect(store.read('posts')).toBeUndefined();
    expect(await text(main())).toBe('{"styleSet":1}');
  });
});

describe('writes', () => {
  it('several writes in one turn cost one rewrite that holds them all, and the backup follows it', async () => {
    const { fs, events } = instrumented(nodeFileSystem(dir));
    const { store } = await open(fs);
    await store.whenFlushed();
    // Drops the entries of the first start's own rewrite and backup.
    events.length = 0;
    // Not awaited: both calls must run before the microtask that closes the shared flush request.
    // Awaiting the first would let that microtask run, and the second write would request a flush
    // of its own.
    void store.write('colorSet', 1);
    void store.write('styleSet', 1);
    await store.whenFlushed();
    expect(events).toEqual(['rewrite {"colorSet":1,"styleSet":1}', 'whole journal.bak', 'whole journal.bak done']);
  });

  it('a read right after a write sees the new value before the file has changed', async () => {
    const { store } = await open();
    await store.whenFlushed();
    void store.write('languageSet', 1);
    expect(store.read('languageSet')).toBe(1);
    // Read synchronously, since awaiting a read would give the queued flush time to replace the
    // file.
    expect(readFileSync(main(), 'utf8')).toBe('{}');
  });

  it('a failed rewrite keeps every change for the next one, and the queue goes on', async () => {
    const { fs, control } = instrumented(nodeFileSystem(dir));
    const { store, log } = await open(fs);
    await store.whenFlushed();
    // Set after the start's own flush has ended, or that one would use up the failure.
    control.failRewrites = 1;
    // Resolves although its rewrite fails: a plain write reports such a failure in the debug log
    // alone. The value stays in the map, and the next flush encodes the whole map.
    await store.write('colorSet', 1);
    await store.whenFlushed();
    expect(await text(main())).toBe('{}');
    expect(log.lines.some((line) => line.includes('disk full'))).toBe(true);
    await store.write('styleSet', 1);
    await store.whenFlushed();
    expect(await text(main())).toBe('{"colorSet":1,"styleSet":1}');
  });

  it('hands out the stored value itself, a list with entries of any kind included', async () => {
    const { store } = await open();
    await store.write('posts', ['a', 7, new Map([['b', 1]])]);
    // Changes the list inside the map without requesting a flush; the next read shows the entry
    // because read() returns the same array.
    (store.read('posts') as unknown[]).push('b');
    expect(store.read('posts')).toEqual(['a', 7, new Map([['b', 1]]), 'b']);
  });

  it('the next rewrite of the main file waits until the backup write before it has ended', async () => {
    // In memory, so that every step is a microtask and nothing depends on the machine's speed.
    const { fs, events, control } = instrumented(memoryFileSystem());
    const { store } = await open(fs);
    await store.whenFlushed();
    events.length = 0;
    let release!: () => void;
    control.holdBackup = new Promise((resolve) => (release = resolve));
    const turns = async (count: number) => {
      // A timer callback runs after the microtasks already queued, so these rounds let the store
      // get as far as it can while the backup is held.
      for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    void store.write('colorSet', 1);
    await turns(3);
    // This flush encodes colorSet 2, then stops at its wait for lastBackup, so no second rewrite
    // is recorded yet.
    void store.write('colorSet', 2);
    await turns(3);
    expect(events).toEqual(['rewrite {"colorSet":1}', 'whole journal.bak']);
    release();
    await store.whenFlushed();
    // holdBackup is still set but already resolved, so the second backup goes straight through.
    expect(events).toEqual(['rewrite {"colorSet":1}', 'whole journal.bak', 'whole journal.bak done', 'rewrite {"colorSet":2}', 'whole journal.bak', 'whole journal.bak done']);
  });
});

describe('commit: a change that is reported stored only once the file holds it', () => {
  it('resolves after the main file holds the change', async () => {
    const { store } = await open();
    await store.commit('posts', ['p']);
    // Read at once, without whenFlushed(), to show that the commit itself waited for the main
    // file.
    expect(readFileSync(main(), 'utf8')).toBe('{"posts":["p"]}');
    await store.commit('posts', undefined);
    expect(readFileSync(main(), 'utf8')).toBe('{}');
  });

  it('a failed write throws and puts the key back as it was, in its place; a retry then stores the change once', async () => {
    const { fs, control } = instrumented(nodeFileSystem(dir));
    await writeFile(main(), '{"posts":["a"],"colorSet":1}');
    const { store } = await open(fs);
    // One failure for each of the next two commits. A readable main file is loaded without a
    // flush, so the start uses up neither.
    control.failRewrites = 2;
    await expect(store.commit('posts', ['a', 'b'])).rejects.toThrow('disk full');
    expect(store.read('posts')).toEqual(['a']);
    await expect(store.commit('posts', undefined)).rejects.toThrow('disk full');
    // The failed removal had deleted posts from the map. Simply setting it again would put it
    // after colorSet, so restore() rebuilds the map in its former order.
    expect(store.keys()).toEqual(['posts', 'colorSet']);
    await store.commit('posts', ['a', 'b']);
    expect(await text(main())).toBe('{"posts":["a","b"],"colorSet":1}');
  });

  it('two commits that share a failing flush both fail, and neither reaches the file at the next flush', async () => {
    const { fs, control } = instrumented(nodeFileSystem(dir));
    await writeFile(main(), '{"posts":["a"]}');
    const { store } = await open(fs);
    // One failure is enough for both, as the two calls below run in the same turn and share a
    // request. Its commitBase is taken by the first alone, so the roll-back goes to ["a"], not to
    // the first commit's ["a","b"], and colorSet, absent from that base, disappears.
    control.failRewrites = 1;
    const first = store.commit('posts', ['a', 'b']);
    const second = store.commitAll([
      ['posts', ['a', 'b', 'c']],
      ['colorSet', 2],
    ]);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).rejects.toThrow('disk full');
    expect(store.keys()).toEqual(['posts']);
    expect(store.read('posts')).toEqual(['a']);
    // A later flush writes the whole map, so a change that had survived the roll-back would reach
    // the file here.
    await store.write('styleSet', 1);
    await store.whenFlushed();
    expect(await text(main())).toBe('{"posts":["a"],"styleSet":1}');
  });

  it('several keys in one rewrite: all reach the file, or a failure puts every one back', async () => {
    const { fs, control, events } = instrumented(nodeFileSystem(dir));
    await writeFile(main(), '{"colorSet":1,"posts":["a"],"styleSet":1}');
    const { store } = await open(fs);
    control.failRewrites = 1;
    // A changed, a removed and an added key in one failing commit: the checks below need all three
    // undone, with colorSet back in first place.
    await expect(store.commitAll([['posts', ['b']], ['colorSet', undefined], ['languageSet', 1]])).rejects.toThrow('disk full');
    expect(store.keys()).toEqual(['colorSet', 'posts', 'styleSet']);
    expect(store.read('posts')).toEqual(['a']);
    events.length = 0;
    await store.commitAll([['posts', ['b']], ['colorSet', undefined], ['languageSet', 1]]);
    // Filtered to rewrites because the commit does not wait for the backup, whose entries may or
    // may not be complete by now.
    expect(events.filter((event) => event.startsWith('rewrite'))).toEqual(['rewrite {"posts":["b"],"styleSet":1,"languageSet":1}']);
  });
});

describe('recovery', () => {
  const GOOD = '{"colorSet":2,"posts":["p"]}';
  // An opening brace, a byte that occurs nowhere in UTF-8, and a closing brace.
  const BAD_UTF8 = Buffer.from([0x7b, 0xff, 0x7d]);
  const M = 'journal.corrupt-20261220T010203000Z';
  const B = 'journal.bak.corrupt-20261220T010203000Z';
  // main file, backup file (undefined: missing) → map after start, error lines, files kept aside, the notice
  const cases: [string, string | Buffer | undefined, string | undefined, string, string[], string[], string | undefined][] = [
    ['both missing: a new store', undefined, undefined, '{}', [], [], undefined],
    ['main empty, backup empty: a new store', '', '', '{}', [], [], undefined],
    ['main missing, backup valid', undefined, GOOD, GOOD, [RECOVERING_MESSAGE], [], 'backup'],
    ['main empty, backup valid', '', GOOD, GOOD, [RECOVERING_MESSAGE], [], 'backup'],
    ['main empty, backup invalid', '', '{"a"', '{}', [RECOVERING_MESSAGE, UNRECOVERABLE_MESSAGE], [B], 'nothing'],
    ['main invalid, backup valid', '{"colorSet":', GOOD, GOOD, [RECOVERING_MESSAGE], [M], 'backup'],
    ['main an array, backup valid', '[1,2]', GOOD, GOOD, [RECOVERING_MESSAGE], [M], 'backup'],
    ['main bad UTF-8, backup valid', BAD_UTF8, GOOD, GOOD, [RECOVERING_MESSAGE], [M], 'backup'],
    ['main invalid, backup missing', 'nope', undefined, '{}', [RECOVERING_MESSAGE], [M], 'nothing'],
    ['main invalid, backup empty', 'nope', '', '{}', [RECOVERING_MESSAGE], [M], 'nothing'],
    ['main invalid, backup invalid: both kept', 'nope', '{"a"', '{}', [RECOVERING_MESSAGE, UNRECOVERABLE_MESSAGE], [M, B], 'nothing'],
    ['main invalid, backup an array: both kept', 'nope', '[]', '{}', [RECOVERING_MESSAGE, UNRECOVERABLE_MESSAGE], [M, B], 'nothing'],
  ];

  it.each(cases)('%s', async (_name, mainContent, backupText, expected, errors, kept, outcome) => {
    // Undefined leaves the file missing, while an empty string creates it with no bytes. Either
    // way an empty main file leads to the backup without a kept copy; one with unreadable content
    // is kept aside first.
    if (mainContent !== undefined) await writeFile(main(), mainContent);
    if (backupText !== undefined) await writeFile(backup(), backupText);
    const { store, log } = await open();
    // A recovering start returns with its rewrite merely queued, so the files are compared after
    // this wait.
    await store.whenFlushed();
    expect(log.errors).toEqual(errors);
    expect(await text(main())).toBe(expected);
    expect(await text(backup())).toBe(expected);
    expect(store.recovery?.outcome).toBe(outcome);
    expect(store.recovery?.keptAs ?? []).toEqual(kept);
    // Sorted because readdir promises no order, and on a copy because sort() would reorder the
    // array in the case table. The line above compares keptAs unsorted: main file first, then
    // backup.
    expect((await readdir(dir)).filter((name) => name.includes('.corrupt')).sort()).toEqual([...kept].sort());
    // The damaged bytes are kept as they were, before any rewrite.
    if (kept.includes(M)) expect(await readFile(join(dir, M))).toEqual(Buffer.from(mainContent!));
    if (kept.includes(B)) expect(await readFile(join(dir, B), 'utf8')).toBe(backupText);
  });

  it('two recoveries within the same second keep both sets of damaged bytes', async () => {
    // The first round ends with two sound files, so the second has to damage them again. The clock
    // stands still, so its names are already taken and keepAside adds "-2".
    for (const round of [1, 2]) {
      await writeFile(main(), `damaged ${round}`);
      await writeFile(backup(), `also damaged ${round}`);
      const { store, lock } = await open();
      await store.whenFlushed();
      lock.releaseAll();
    }
    const kept = (await readdir(dir)).filter((name) => name.includes('.corrupt')).sort();
    expect(kept).toEqual([B, `${B}-2`, M, `${M}-2`]);
    expect(await readFile(join(dir, `${M}-2`), 'utf8')).toBe('damaged 2');
  });

  it('a crash part-way through a rewrite leaves the main file as it was, and nothing to recover', async () => {
    const first = await open(
      nodeFileSystem(dir, {
        // The texts written in this test are 2, 19 and 49 bytes long (an empty map, one post, two
        // posts), so the limit of 30 stops the last one.
        async writeSynced(path, bytes) {
          // The second rewrite dies half-way through its temporary file.
          if (path.endsWith('journal.store.tmp') && bytes.length > 30) {
            await writeFile(path, bytes.subarray(0, 30));
            throw new Error('crashed');
          }
          await realWriteSteps.writeSynced(path, bytes);
        },
        rename: realWriteSteps.rename,
      }),
    );
    await first.store.commit('posts', ['first']);
    await expect(first.store.commit('posts', ['first', 'second post, never finished'])).rejects.toThrow('crashed');
    first.lock.releaseAll();
    expect(await text(main())).toBe('{"posts":["first"]}');
    const second = await open();
    // The main file still decodes, so this start does not read whatever is left under the
    // temporary name.
    expect(second.log.errors).toEqual([]);
    expect(second.store.read('posts')).toEqual(['first']);
  });

  it('a main file replaced by delete-then-move and cut in between is found under its temporary name', async () => {
    // No main file is written, so the store sees an empty one and tries the temporary file before
    // the backup. The valid but older {} in the backup must not win.
    await writeFile(`${main()}.tmp`, GOOD);
    await writeFile(backup(), '{}');
    const { store, log } = await open();
    await store.whenFlushed();
    // Finishing an interrupted write loses nothing, so it leaves a debug line but no error and no
    // recovery report.
    expect(log.errors).toEqual([]);
    expect(store.recovery).toBeUndefined();
    expect(await text(main())).toBe(GOOD);
    expect(await text(backup())).toBe(GOOD);
  });
});

describe('a store file large enough to be read a slice per task', () => {
  // Texts of three-byte characters, so that characters fall across the pieces the file is read in; one holds a real U+FFFD.
  const memo = '영화 "제목" \\ '.repeat(40);
  // Escaped twice, a memo takes 27 bytes times 40, or 1,080. Dividing by 900 therefore gives
  // enough posts: 18,642 of them exceed 20 million bytes, against a threshold of 16,777,216. The
  // U+FFFD in post 7 is validly encoded and must not count as damage.
  const posts = Array.from({ length: Math.ceil(SLICED_READ_FROM / 900) }, (_, i) => JSON.stringify({ id: String(i), memo: i === 7 ? `${memo}\uFFFD` : memo }));
  const LARGE = `{"colorSet":2,"posts":${JSON.stringify(posts)},"7":true}`;
  const GOOD = '{"colorSet":1}';
  const large = Buffer.from(LARGE);
  /** A three-byte character near the middle cut to its first two bytes: malformed UTF-8 inside a text. */
  const cutCharacter = () => {
    const at = large.indexOf(Buffer.from('영'), large.length >> 1);
    // Keeps two of the three bytes and skips the last. The JSON around it stays well formed, so a
    // lenient decoder would accept the text with a U+FFFD in the memo; strict decoding is what
    // rejects it.
    return Buffer.concat([large.subarray(0, at + 2), large.subarray(at + 3)]);
  };
  // main file, backup file → the map read (its text), whether the backup was used
  const cases: [string, string | Buffer, string | undefined, string, boolean][] = [
    ['read whole, keys in their order', LARGE, undefined, LARGE, false],
    ['cut short: the backup instead', large.subarray(0, large.length - 100), GOOD, GOOD, true],
    ['a stray byte in the middle: the backup instead', Buffer.concat([large.subarray(0, large.length >> 1), Buffer.from([0xff]), large.subarray(large.length >> 1)]), GOOD, GOOD, true],
    ['a character cut in the middle: the backup instead', cutCharacter(), GOOD, GOOD, true],
    ['a damaged main file and a large backup: the backup', 'nope', LARGE, LARGE, true],
  ];

  it.each(cases)('%s, as a small file is', async (_what, mainContent, backupText, expected, isFromBackup) => {
    // Guards the fixture: below this size the cases would pass without running the sliced reader.
    expect(large.length).toBeGreaterThanOrEqual(SLICED_READ_FROM);
    await writeFile(main(), mainContent);
    if (backupText !== undefined) await writeFile(backup(), backupText);
    const { store } = await open();
    await store.whenFlushed();
    // Decoded in one go, so the sliced result is held against that of the ordinary decoder.
    const wanted = decodeJson(expected) as Map<string, unknown>;
    expect(store.keys()).toEqual([...wanted.keys()]);
    for (const key of wanted.keys()) expect(store.read(key), key).toEqual(wanted.get(key));
    expect(store.recovery?.outcome).toBe(isFromBackup ? 'backup' : undefined);
    // A main file that could be read is not rewritten at the start, so it still holds LARGE
    // exactly.
    expect(await text(main())).toBe(isFromBackup ? expected : LARGE);
    // The damaged bytes kept as they were (compared as a whole: a deep comparison of megabytes takes minutes).
    if (isFromBackup) expect((await readFile(join(dir, 'journal.corrupt-20261220T010203000Z'))).equals(Buffer.from(mainContent))).toBe(true);
  });
});

describe('lock', () => {
  it('a second process cannot open the store while the first holds it', async () => {
    await open();
    // Refused at tryLock, before openAndLoad has opened or read any of the store's files.
    await expect(open()).rejects.toBeInstanceOf(StoreLockedError);
  });
});
