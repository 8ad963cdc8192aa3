/*
 * Plays devices against one shared in-memory folder and checks how sync ends when that folder has
 * been emptied, replaced, damaged or cannot be reached. A test changes the folder behind the
 * devices' backs through `objects()`, or queues a fault that a matching call will throw. The
 * outcome is read from what `sync` returns or rejects with, from the devices' posts and from the
 * names left in the folder. Order matters: A publishes before B joins, and a change reaches
 * another device only after both have synced.
 */
import { describe, expect, it } from 'vitest';
import { RemoteError, type RemoteFolder } from '../platform/types';
import { postText } from '../test/app';
import { batchName, HEADER_NAME, memberSlotName } from './format';
import { SealedFolder } from './folder';
import { snapshotIfDue } from './snapshot';
import { createJournal } from './session';
import { creator, joiner, picture, RECOVERY, sharedFolder, TEST_ROUNDS, type Device } from './test_devices';

const post = (id: string, fields: Record<string, string | null> = {}) =>
  postText({ id, category: 'book', fileName: null, title: `title ${id}`, date: '2024-03-01', memo: `memo ${id}`, ...fields });
const posts = (count: number) => Array.from({ length: count }, (_, index) => post(String(index + 1)));

/** The folder, with a way to make its next calls fail as a server or a network would. */
function faultyFolder() {
  const { remote, objects } = sharedFolder();
  const faults: { method: keyof RemoteFolder; name?: RegExp; error: Error }[] = [];
  const wrap = <K extends keyof RemoteFolder>(method: K) =>
    (async (...args: Parameters<RemoteFolder[K]>) => {
      // A fault without a `name` matches any call of its method. `list` needs this, as it has no
      // argument to test a pattern against.
      const at = faults.findIndex((fault) => fault.method === method && (!fault.name || fault.name.test(String(args[0]))));
      // Taken out of the queue as it is thrown, so each fault hits one call and a repeated run
      // gets through. The folder underneath is not called, so a failed `put` leaves nothing
      // behind.
      if (at >= 0) throw faults.splice(at, 1)[0]!.error;
      return (remote[method] as (...all: unknown[]) => unknown)(...args);
    }) as RemoteFolder[K];
  const folder: RemoteFolder = { get: wrap('get'), put: wrap('put'), remove: wrap('remove'), head: wrap('head'), list: wrap('list') };
  return { remote: folder, objects, faults };
}

/**
 * A has sent its journal before B joins, so A holds slot 1 and B slot 2, and A's next change goes
 * into its batch 2. A does not sync again here and has yet to read anything of B's.
 */
async function pairOn(remote: RemoteFolder, journal: string[]): Promise<[Device, Device]> {
  const a = await creator(remote, journal);
  expect(await a.sync()).toMatchObject({ kind: 'done' });
  const b = await joiner(remote);
  expect(await b.sync()).toMatchObject({ kind: 'done' });
  return [a, b];
}

describe('sync stops and asks', () => {
  it('when the folder is suddenly empty, and changes nothing here', async () => {
    const { remote, objects } = sharedFolder();
    const [a] = await pairOn(remote, posts(3));
    objects().clear();
    expect(await a.sync()).toEqual({ kind: 'ask', question: { kind: 'folderEmpty' } });
    expect(Object.keys(a.posts())).toHaveLength(3);
    expect(objects().size).toBe(0);
  });

  it('when the folder holds something that is no journal, or a header of a newer format; and writes nothing', async () => {
    const { remote, objects } = sharedFolder();
    const [a] = await pairOn(remote, posts(2));
    // An edit waiting to go out gives the stopped runs something they could have written; without
    // it the check on the names would prove little.
    await a.edit('1', { title: 'waiting' });
    const before = new Map(objects());
    const header = objects().get(HEADER_NAME)!;
    const json = JSON.parse(new TextDecoder().decode(header)) as Record<string, unknown>;
    // Version 2 is above `FORMAT_VERSION` 1, so `decodeHeader` answers `newer` even though
    // `minWriter` is still 1.
    objects().set(HEADER_NAME, new TextEncoder().encode(JSON.stringify({ ...json, version: 2 })));
    expect(await a.sync()).toEqual({ kind: 'stop', reason: 'newerFormat' });
    objects().set(HEADER_NAME, new TextEncoder().encode('<html>Welcome to your cloud</html>'));
    expect(await a.sync()).toEqual({ kind: 'stop', reason: 'unknownFolder' });
    // With the good header back, the names match those from before, and the last run sends the one
    // edit, which neither stop has lost.
    objects().set(HEADER_NAME, header);
    expect([...objects().keys()].sort()).toEqual([...before.keys()].sort());
    expect(await a.sync()).toMatchObject({ kind: 'done', sent: 1 });
  });

  it('when the folder now holds another journal', async () => {
    const { remote } = sharedFolder();
    const [a] = await pairOn(remote, posts(2));
    a.use();
    await createJournal(remote, 'someone else', RECOVERY, TEST_ROUNDS);
    expect(await a.sync()).toEqual({ kind: 'stop', reason: 'otherJournal' });
  });

  it('before deleting many posts here, and deletes them once the user agrees', async () => {
    const { remote } = sharedFolder();
    const [a, b] = await pairOn(remote, posts(30));
    await a.remove(...Array.from({ length: 25 }, (_, index) => String(index + 1)));
    // On A itself the loss of 25 posts is asked about first: it would delete them everywhere.
    expect(await a.sync()).toEqual({ kind: 'ask', question: { kind: 'deleteEverywhere', count: 25 } });
    // The allowance is split by direction: A's run needs `everywhere`, B's needs `here`, so
    // agreeing on A does not answer for B.
    expect(await a.sync({ allowedDeletions: { here: 0, everywhere: 25 } })).toMatchObject({ kind: 'done', sent: 25 });
    expect(await b.sync()).toEqual({ kind: 'ask', question: { kind: 'deleteHere', count: 25 } });
    expect(Object.keys(b.posts())).toHaveLength(30);
    expect(await b.sync({ allowedDeletions: { here: 25, everywhere: 0 } })).toMatchObject({ kind: 'done', applied: 25 });
    expect(Object.keys(b.posts())).toHaveLength(5);
  });

  it('one delete in a small journal goes without asking', async () => {
    const { remote } = sharedFolder();
    const [a, b] = await pairOn(remote, posts(4));
    // One of four posts stays under the guard that 25 of 30 trips, on the sending and on the
    // receiving side.
    await a.remove('1');
    expect(await a.sync()).toMatchObject({ kind: 'done', sent: 1 });
    expect(await b.sync()).toMatchObject({ kind: 'done', applied: 1 });
  });
});

describe('a failed run records nothing as done, and the next one completes', () => {
  it.each([
    ['a picture upload', 'put', /^p-/, new RemoteError('unreachable', 'connection dropped')],
    ['a batch upload', 'put', /^b-/, new RemoteError('server', 'HTTP 500', 500)],
    ['listing the folder', 'list', undefined, new RemoteError('refused', 'HTTP 412', 412)],
    ['reading the other device', 'get', /^b-/, new RemoteError('unreachable', 'connection dropped')],
  ] as const)('when %s fails', async (_what, method, name, error) => {
    const { remote, faults, objects } = faultyFolder();
    const [a, b] = await pairOn(remote, posts(2));
    // The new post brings a picture and the edit does not, so the run has both a `p-` and a `b-`
    // object to put and either fault can strike.
    await a.add('3', { fileName: 'image-3.png' }, picture(3));
    await a.edit('1', { memo: 'changed' });
    if (method === 'get' || method === 'list') {
      // A sends before the fault is queued; otherwise a call of its own could use up the fault
      // meant for B.
      await a.sync();
      faults.push({ method, name, error });
      await expect(b.sync()).rejects.toBe(error);
    } else {
      faults.push({ method, name, error });
      await expect(a.sync()).rejects.toBe(error);
      // After a reload both changes, the added post and the edit, must still be waiting in `out`.
      // Had the failed run cleared either, the next one would send fewer than 2.
      await a.reload();
      expect([...a.session.files.records.values()].filter((record) => record.out)).toHaveLength(2);
      expect(await a.sync()).toMatchObject({ kind: 'done', sent: 2 });
    }
    expect(await b.sync()).toMatchObject({ kind: 'done' });
    expect(b.posts()).toEqual(a.posts());
    expect(Object.keys(b.posts())).toHaveLength(3);
    expect([...b.picture('image-3.png')!]).toEqual([...picture(3)]);
    // Each change went up once: nothing sent twice under two names.
    expect([...objects().keys()].filter((key) => key.startsWith('p-'))).toHaveLength(1);
  });

  it('a batch that does not open stops that device at that batch until it opens', async () => {
    const { remote, objects } = sharedFolder();
    const [a, b] = await pairOn(remote, posts(2));
    await a.edit('1', { title: 'in a batch that gets damaged' });
    await a.sync();
    const name = batchName(a.session.files.meta.member, 2);
    const good = objects().get(name)!;
    // Cut three bytes short, the object no longer opens. The run still ends as `done`, but it
    // names the object in `damaged` and B keeps the old title.
    objects().set(name, good.slice(0, good.length - 3));
    expect(await b.sync()).toMatchObject({ kind: 'done', damaged: [name] });
    expect(b.posts()['1']!.title).toBe('title 1');
    objects().set(name, good);
    expect(await b.sync()).toMatchObject({ kind: 'done', damaged: [], applied: 1 });
    expect(b.posts()['1']!.title).toBe('in a batch that gets damaged');
  });

  it('a picture missing from the folder: the post arrives without it, and the picture once it is there', async () => {
    const { remote, objects } = sharedFolder();
    const a = await creator(remote, [post('1', { fileName: 'image-1.png' })], { 'image-1.png': picture(9) });
    await a.sync();
    const [name] = [...objects().keys()].filter((key) => key.startsWith('p-'));
    const bytes = objects().get(name!)!;
    objects().delete(name!);
    const b = await joiner(remote);
    expect(await b.sync()).toMatchObject({ kind: 'done', applied: 1, missingPictures: 1 });
    expect(b.posts()['1']!.fileName).toBe('image-1.png');
    objects().set(name!, bytes);
    // No change is sent between B's two runs, so B itself has to keep track that the picture is
    // still owed.
    expect(await b.sync()).toMatchObject({ kind: 'done', missingPictures: 0 });
    expect([...b.picture('image-1.png')!]).toEqual([...picture(9)]);
  });
});

describe('the folder over time', () => {
  it('a snapshot lets a new device read a few objects instead of every batch, and the batches it covers go', async () => {
    const { remote, objects } = sharedFolder();
    const a = await creator(remote, posts(3));
    await a.sync();
    // Each edit is synced by itself, so A's series has six batches: one from the first run and
    // five from the loop.
    for (let edit = 0; edit < 5; edit++) {
      await a.edit('1', { memo: `edit ${edit}` });
      await a.sync();
    }
    a.use();
    const ctx = { folder: a.session.folder, files: a.session.files } as Parameters<typeof snapshotIfDue>[0];
    expect(await snapshotIfDue(ctx, 3)).toBe(true);
    expect(await a.sync()).toMatchObject({ kind: 'done' });
    const member = a.session.files.meta.member;
    expect([...objects().keys()].filter((key) => key.startsWith(`b-${member}`))).toEqual([]);
    const b = await joiner(remote);
    // With A's batches gone, B can only learn the posts from the snapshot: three are applied, the
    // first already carrying the last of the five memos.
    expect(await b.sync()).toMatchObject({ kind: 'done', applied: 3 });
    expect(b.posts()).toEqual(a.posts());
    expect(b.posts()['1']!.memo).toBe('edit 4');
  });

  it("a device whose slot was taken by another's claim takes a new one and is still found", async () => {
    const { remote, objects } = sharedFolder();
    const [a, b] = await pairOn(remote, posts(2));
    // B's claim raced A's: A's slot now names B.
    objects().set(memberSlotName(1), objects().get(memberSlotName(2))!);
    await a.edit('2', { title: 'after the race' });
    expect(await a.sync()).toMatchObject({ kind: 'done' });
    // Slots 1 and 2 are both taken, so A moves on to 3. C, which joins later, shows that A's edit
    // can be found from there.
    expect(a.session.files.meta.slot).toBe(3);
    const c = await joiner(remote);
    await c.sync();
    expect(c.posts()['2']!.title).toBe('after the race');
    expect(await b.sync()).toMatchObject({ kind: 'done' });
    expect(b.posts()).toEqual(a.posts());
  });

  it('the folder emptied and set up again from one device: every device carries on, nothing lost or doubled', async () => {
    const { remote, objects } = sharedFolder();
    const [a, b] = await pairOn(remote, posts(3));
    const header = objects().get(HEADER_NAME)!;
    // Everything goes, and then only the header comes back; member slots and batches stay gone.
    // This differs from the wholly empty folder, where sync asks: with the header in place, each
    // device sends its journal again.
    objects().clear();
    // A's user chose to send the journal again: the same header, and a new series.
    objects().set(HEADER_NAME, header);
    await a.edit('3', { memo: 'after the folder was emptied' });
    expect(await a.sync()).toMatchObject({ kind: 'done', republished: true });
    expect(await b.sync()).toMatchObject({ kind: 'done', republished: true });
    const c = await joiner(remote);
    await c.sync();
    for (const device of [b, c]) expect(device.posts()).toEqual(a.posts());
    expect(c.posts()['3']!.memo).toBe('after the folder was emptied');
    expect(await SealedFolder.readHeader(remote)).toMatchObject({ kind: 'header' });
  });
});
