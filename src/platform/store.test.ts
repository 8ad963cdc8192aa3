/*
 * Runs SavedStore against real files in a temporary directory and compares what it leaves on disk,
 * byte for byte where that matters. A test opens a store, changes it, waits for whenFlushed and
 * then reads the main file and the backup. A restart is played by releasing the first store's lock
 * and opening the directory again. Failures come from a wrapper around the file system that
 * records rewrites and can break them, while a fixed clock makes the name of a kept damaged file
 * predictable.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from './node/fs';
import { processLock } from './memory/lock';
import { recordingConsole } from './memory/log';
import { RECOVERING_MESSAGE, SavedStore, StoreLockedError, UNRECOVERABLE_MESSAGE, readInt, readStringList } from './store';
import type { FileSystem } from './types';

let dir: string;
const locks: ReturnType<typeof processLock>[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-test-'));
});

// The locks go before the directory, and splice(0) empties the shared array as it hands them over,
// so the next test starts with none held.
afterEach(async () => {
  for (const lock of locks.splice(0)) lock.releaseAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Spelled out rather than built from the store's constants, so renaming the container or an
 * extension fails here instead of passing unseen.
 */
const main = () => join(dir, 'journal.store');
const backup = () => join(dir, 'journal.bak');
const text = (path: string) => readFile(path, 'utf8');

/** Opens the store as a new process would: its own lock, and the given file system. */
async function open(fs: FileSystem = nodeFileSystem(dir)) {
  const lock = processLock();
  // Registered before the open is tried, so a lock is released after the test even when
  // openAndLoad throws.
  locks.push(lock);
  const log = recordingConsole();
  const store = await SavedStore.openAndLoad({ fs, lock, log, clock: { now: () => new Date('2026-12-20T01:02:03Z') } });
  return { store, log, lock };
}

/** Counts main-file rewrites and can make them fail. */
function instrumented(base: FileSystem) {
  const events: string[] = [];
  // failRewrites counts down to zero by itself; crashAfterBytes stays in force until it is set
  // back to undefined.
  const control = { failRewrites: 0, crashAfterBytes: undefined as number | undefined };
  const fs: FileSystem = {
    ...base,
    // The store keeps one handle from its start and rewrites through it, so the wrapping has to
    // happen on the returned file, not on a path-based call.
    async openOrCreate(path) {
      const file = await base.openOrCreate(path);
      return {
        readWhole: () => file.readWhole(),
        async writeAtStartAndTruncate(bytes) {
          // Recorded before either failure, so attempts that fail are in the list too.
          events.push(`rewrite ${new TextDecoder().decode(bytes)}`);
          if (control.crashAfterBytes !== undefined) {
            // The process dies part-way: the first bytes reach the file, the truncate never happens.
            await writeFile(path, bytes.subarray(0, control.crashAfterBytes), { flag: 'r+' });
            throw new Error('crashed');
          }
          if (control.failRewrites > 0) {
            control.failRewrites--;
            throw new Error('disk full');
          }
          await file.writeAtStartAndTruncate(bytes);
        },
      };
    },
    async writeWholeAndSync(path, bytes) {
      events.push(`whole ${path.split('/').pop()}`);
      await base.writeWholeAndSync(path, bytes);
    },
  };
  return { fs, events, control };
}

describe('first start', () => {
  it('creates the main file and the backup, each holding {}, and reads nothing', async () => {
    const { store } = await open();
    // openAndLoad waits for the first main-file rewrite but not for the backup written after it;
    // without this wait the backup check could run too early.
    await store.whenFlushed();
    expect(await text(main())).toBe('{}');
    expect(await text(backup())).toBe('{}');
    for (const key of ['posts', 'colorSet', 'styleSet', 'languageSet']) expect(store.read(key)).toBeUndefined();
  });
});

describe('file format', () => {
  it('writes the whole map as compact UTF-8 JSON, keys in first-written order, JSON inside JSON for posts', async () => {
    const { store } = await open();
    // Each post is already JSON text, so storing it as a string escapes it a second time: the \"
    // around the title's word becomes \\\" in the file.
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
    // A plain JavaScript object would list "7" before the other keys. Overwriting colorSet and
    // posts leaves them in their places, and languageSet, being new, goes to the end.
    await writeFile(main(), '{"posts":[],"colorSet":0,"7":true}');
    const first = await open();
    await first.store.write('colorSet', 2);
    await first.store.write('posts', ['x']);
    await first.store.write('languageSet', 1);
    await first.store.whenFlushed();
    first.lock.releaseAll();
    const second = await open();
    expect(second.store.keys()).toEqual(['posts', 'colorSet', '7', 'languageSet']);
    expect(await text(main())).toBe('{"posts":["x"],"colorSet":2,"7":true,"languageSet":1}');
  });

  it('after removing "posts" the file holds only the setting keys ever written', async () => {
    const { store } = await open();
    await store.write('posts', ['a']);
    await store.write('styleSet', 1);
    // Flushed between the write and the removal, so that "posts" has really been on disk before it
    // has to vanish from it.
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
    // Drops the rewrite and the backup of the first start, which would otherwise head the list
    // compared below.
    events.length = 0;
    // Neither write is awaited: both change the map before the queued microtask runs, and the
    // second finds a flush already pending, so one rewrite carries both.
    void store.write('colorSet', 1);
    void store.write('styleSet', 1);
    await store.whenFlushed();
    expect(events).toEqual(['rewrite {"colorSet":1,"styleSet":1}', 'whole journal.bak']);
  });

  it('a read right after a write sees the new value before the file has changed', async () => {
    const { store } = await open();
    await store.whenFlushed();
    void store.write('languageSet', 1);
    expect(store.read('languageSet')).toBe(1);
    // Read synchronously, because an await here would let the pending flush start before the file
    // is looked at.
    expect(readFileSync(main(), 'utf8')).toBe('{}');
  });

  it('a failed rewrite keeps every change for the next one, and the queue goes on', async () => {
    const { fs, control } = instrumented(nodeFileSystem(dir));
    const { store, log } = await open(fs);
    await store.whenFlushed();
    control.failRewrites = 1;
    // The write itself does not reject: it ends once the flush is requested, and the failure shows
    // up in the log alone.
    await store.write('colorSet', 1);
    await store.whenFlushed();
    expect(await text(main())).toBe('{}');
    expect(log.lines.some((line) => line.includes('disk full'))).toBe(true);
    await store.write('styleSet', 1);
    await store.whenFlushed();
    // colorSet arrives with styleSet because each flush encodes the whole map, not the latest
    // change.
    expect(await text(main())).toBe('{"colorSet":1,"styleSet":1}');
  });

  it('hands out the stored list itself and checks the kind of value the caller expects', async () => {
    const { store } = await open();
    await store.write('posts', ['a']);
    // The push reaches the store's own array but requests no flush; a caller that wants it on disk
    // has to write the list back.
    readStringList(store, 'posts')!.push('b');
    expect(store.read('posts')).toEqual(['a', 'b']);
    await store.write('colorSet', 'neon');
    expect(() => readInt(store, 'colorSet')).toThrow(TypeError);
    expect(() => readStringList(store, 'colorSet')).toThrow(TypeError);
  });
});

describe('recovery', () => {
  // Differs from {} so that the result tells whether the backup was used. An empty or missing main
  // file counts as a new store and the backup is not consulted; a missing or empty backup yields
  // an empty map without the second message.
  const GOOD = '{"colorSet":2,"posts":["p"]}';
  // main file, backup file (undefined: missing) → map after start, error lines
  const cases: [string, string | undefined, string | undefined, string, string[]][] = [
    ['main missing', undefined, GOOD, '{}', []],
    ['main empty', '', GOOD, '{}', []],
    ['main invalid, backup valid', '{"colorSet":', GOOD, GOOD, [RECOVERING_MESSAGE]],
    ['main an array, backup valid', '[1,2]', GOOD, GOOD, [RECOVERING_MESSAGE]],
    ['main bad UTF-8, backup valid', '\u0000', GOOD, GOOD, [RECOVERING_MESSAGE]],
    ['main invalid, backup missing', 'nope', undefined, '{}', [RECOVERING_MESSAGE]],
    ['main invalid, backup empty', 'nope', '', '{}', [RECOVERING_MESSAGE]],
    ['main invalid, backup invalid', 'nope', '{"a"', '{}', [RECOVERING_MESSAGE, UNRECOVERABLE_MESSAGE]],
    ['main invalid, backup an array', 'nope', '[]', '{}', [RECOVERING_MESSAGE, UNRECOVERABLE_MESSAGE]],
  ];

  it.each(cases)('%s', async (_name, mainText, backupText, expected, errors) => {
    if (mainText !== undefined) {
      // The one-character text is a marker for bytes that a string cannot carry: 0xff between
      // braces is never valid UTF-8, so the strict decoder throws.
      await writeFile(main(), mainText === '\u0000' ? Buffer.from([0x7b, 0xff, 0x7d]) : mainText);
    }
    if (backupText !== undefined) await writeFile(backup(), backupText);
    const { store, log } = await open();
    // After a recovery openAndLoad returns without waiting for its rewrite, so the files are
    // settled only from here on.
    await store.whenFlushed();
    expect(log.errors).toEqual(errors);
    expect(await text(main())).toBe(expected);
    expect(await text(backup())).toBe(expected);
    const kept = (await readdir(dir)).filter((name) => name.startsWith('journal.corrupt'));
    if (errors.length > 0) {
      // The damaged bytes are kept aside before the rewrite.
      expect(kept).toEqual(['journal.corrupt-20261220T010203Z']);
      // Compared as bytes, since decoding the malformed case to text would already change it.
      const original = mainText === '\u0000' ? Buffer.from([0x7b, 0xff, 0x7d]) : Buffer.from(mainText!);
      expect(await readFile(join(dir, kept[0]!))).toEqual(original);
    } else {
      expect(kept).toEqual([]);
    }
  });

  it('a crash in the middle of a main-file rewrite leaves a state the next start recovers', async () => {
    const { fs, control } = instrumented(nodeFileSystem(dir));
    const first = await open(fs);
    await first.store.write('posts', ['first post']);
    await first.store.whenFlushed();
    // The old text is 24 bytes and the cut comes at 30, inside the second title: 10 bytes up to
    // the bracket, 12 for the first title, a comma, then 7 more. The throw also comes before the
    // backup step, so the backup keeps the earlier list.
    control.crashAfterBytes = 30;
    await first.store.write('posts', ['first post', 'second post, never finished']);
    await first.store.whenFlushed();
    first.lock.releaseAll();

    // Half new, half old: not JSON any more; the backup still holds the last complete state.
    expect(await text(main())).toBe('{"posts":["first post","second');
    expect(await text(backup())).toBe('{"posts":["first post"]}');
    const second = await open();
    await second.store.whenFlushed();
    expect(second.log.errors).toEqual([RECOVERING_MESSAGE]);
    expect(second.store.read('posts')).toEqual(['first post']);
    expect(await text(main())).toBe('{"posts":["first post"]}');
  });
});

describe('lock', () => {
  it('a second process cannot open the store while the first holds it', async () => {
    // Each open makes its own lock object, so the refusal depends on the hold being seen across
    // them, within one process.
    await open();
    await expect(open()).rejects.toBeInstanceOf(StoreLockedError);
  });
});
