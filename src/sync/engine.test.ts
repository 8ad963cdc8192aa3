/*
 * Plays whole sync runs between simulated devices that share one folder, and checks that their
 * journals end up equal. Most cases start from `pair`, which leaves two devices in step, then
 * change one or both and call `settle` or single runs in a chosen order. The order matters,
 * because a device already joined sends its own changes before it reads the others'. Backups and
 * restarts are imitated by putting old journal text or old files back under a device.
 */
import { describe, expect, it } from 'vitest';
import { postText } from '../test/app';
import { batchName } from './format';
import { creator, joiner, picture, sharedFolder, type Device } from './test_devices';

/**
 * The given fields are spread last and so win over the defaults; a post has no picture unless
 * `fileName` is passed.
 */
const post = (id: string, fields: Record<string, string | null> = {}) =>
  postText({ id, category: 'movie', fileName: null, title: `title ${id}`, date: '2024-03-01', memo: `memo ${id}`, ...fields });

async function pair(posts: string[] = [post('1'), post('2')], files: Record<string, Uint8Array> = {}): Promise<[Device, Device]> {
  const { remote } = sharedFolder();
  const a = await creator(remote, posts, files);
  // The creator must run first: the joiner can only take in what the folder already holds, and its
  // `applied` count is checked against the same number of posts.
  expect(await a.sync()).toMatchObject({ kind: 'done', sent: posts.length });
  const b = await joiner(remote);
  expect(await b.sync()).toMatchObject({ kind: 'done', applied: posts.length });
  return [a, b];
}

/** Both devices run until neither has anything left to send or take in. */
async function settle(...devices: Device[]) {
  // One round is not enough. With A before B, A's first run ends before B has sent anything, so A
  // takes in B's changes only in the second round.
  for (let round = 0; round < 2; round++) for (const device of devices) expect(await device.sync()).toMatchObject({ kind: 'done' });
}

describe('two devices over one folder', () => {
  it('a journal set up on one arrives whole on the other, pictures byte for byte', async () => {
    const bytes = picture(1, 5000);
    const [a, b] = await pair([post('1', { fileName: 'image-1.png', memo: '줄 바꿈\n"따옴표"' }), post('2')], { 'image-1.png': bytes });
    expect(b.posts()).toEqual(a.posts());
    expect([...b.picture('image-1.png')!]).toEqual([...bytes]);
  });

  it.each([
    {
      name: 'edits of different fields on both devices both survive',
      act: async (a: Device, b: Device) => {
        await a.edit('1', { title: 'from A' });
        await b.edit('1', { memo: 'from B' });
      },
      expected: { title: 'from A', memo: 'from B' },
      conflicts: 0,
    },
    {
      name: 'the same field edited on both ends the same on both, the other version listed',
      act: async (a: Device, b: Device) => {
        await a.edit('1', { title: 'from A' });
        // B's clock is put a minute ahead so that its edit is clearly the later one. It wins on
        // both devices, and A's title is the version listed as a conflict.
        b.platform.setNow(new Date(Date.now() + 60_000));
        await b.edit('1', { title: 'from B' });
      },
      expected: { title: 'from B', memo: 'memo 1' },
      conflicts: 1,
    },
    {
      name: 'a delete on one removes the post on the other, even against an edit there',
      act: async (a: Device, b: Device) => {
        await a.remove('1');
        // B edits without having heard of the delete. The delete still wins, and no conflict is
        // listed.
        await b.edit('1', { memo: 'edited while it was deleted elsewhere' });
      },
      expected: undefined,
      conflicts: 0,
    },
    {
      name: 'clocks hours apart still agree, whichever device runs first',
      act: async (a: Device, b: Device) => {
        a.platform.setNow(new Date(Date.now() + 5 * 3_600_000));
        await a.edit('1', { date: '2024-03-02' });
        await a.sync();
        await b.sync();
        // B's clock now reads ten hours behind A's, yet B has already taken in A's edit. Its own
        // edit comes after that one and must win, which wall-clock time alone would not give.
        b.platform.setNow(new Date(Date.now() - 5 * 3_600_000));
        await b.edit('1', { date: '2024-03-03' });
      },
      expected: { date: '2024-03-03' },
      conflicts: 0,
    },
  ])('$name', async ({ act, expected, conflicts }) => {
    const [a, b] = await pair();
    await act(a, b);
    await settle(a, b);
    expect(a.posts()).toEqual(b.posts());
    // For the deleted post `expected` is undefined and is passed through as it is, so the post
    // must be absent; otherwise only the named fields are compared.
    expect(a.posts()['1']).toEqual(expected && expect.objectContaining(expected));
    expect(a.posts()['2']).toBeDefined();
    // A conflict has to be listed on both devices, not only on the one whose version lost.
    expect([a.session.files.conflicts.length, b.session.files.conflicts.length]).toEqual([conflicts, conflicts]);
  });

  it('a new post, an edit and a delete travel in one batch each way, and a run with nothing new sends nothing', async () => {
    const [a, b] = await pair();
    await a.add('3', {}, picture(3));
    await b.remove('2');
    await settle(a, b);
    expect(Object.keys(a.posts()).sort()).toEqual(['1', '3']);
    expect(b.posts()).toEqual(a.posts());
    expect([...b.picture('image-3.png')!]).toEqual([...picture(3)]);
    // Copied, so that the comparison below is with the count before the run even if the live
    // counters are updated in place.
    const before = { ...a.session.folder.traffic };
    expect(await a.sync()).toMatchObject({ kind: 'done', sent: 0, merged: 0, applied: 0 });
    expect(a.session.folder.traffic.sentBytes).toBe(before.sentBytes);
  });

  it('a picture given new bytes of the same size under its old name travels once the save marks it', async () => {
    const [a, b] = await pair([post('1', { fileName: 'image-1.png' })], { 'image-1.png': picture(1) });
    // Written straight to the file system, past the store: name and size stay the same, so the
    // next run sees nothing to send.
    a.platform.fs.files.set('/documents/image-1.png', picture(2));
    expect(await a.sync()).toMatchObject({ sent: 0 });
    // Naming the file in `changedPictures` is what makes the run notice the new bytes.
    expect(await a.sync({ changedPictures: new Set(['image-1.png']) })).toMatchObject({ sent: 1 });
    await b.sync();
    expect([...b.picture('image-1.png')!]).toEqual([...picture(2)]);
  });

  it('the same batch taken in twice changes nothing', async () => {
    const [a, b] = await pair();
    await a.edit('1', { title: 'once' });
    await settle(a, b);
    const journal = b.posts();
    // As if the run that took it in had been cut off before its state was written.
    b.session.files.meta.seen[a.session.files.meta.member] = 0;
    // With the count for A's series back at zero, A's batches are read again. They merge into
    // values B already has, so nothing is applied and no conflict appears.
    expect(await b.sync()).toMatchObject({ kind: 'done', applied: 0 });
    expect(b.posts()).toEqual(journal);
    expect(b.session.files.conflicts).toEqual([]);
  });

  it('a device put back from an old backup does not bring back posts deleted elsewhere', async () => {
    const [a, b] = await pair([post('1'), post('2'), post('3')]);
    const old = b.store.read('posts');
    await a.remove('2');
    await settle(a, b);
    expect(Object.keys(b.posts()).sort()).toEqual(['1', '3']);
    // The backup from before the delete is restored on B.
    await b.store.commit('posts', old!);
    // B goes first on purpose: its run looks for local changes before reading the folder, so it
    // meets the returned post 2 on its own and must not send it as a new one.
    await settle(b, a);
    expect(Object.keys(b.posts()).sort()).toEqual(['1', '3']);
    expect(Object.keys(a.posts()).sort()).toEqual(['1', '3']);
  });

  it('a whole device put back from an old copy (journal and sync state) catches up and writes over none of its own batches', async () => {
    const { remote, objects } = sharedFolder();
    const a = await creator(remote, [post('1'), post('2')]);
    await a.sync();
    // Each file's bytes are copied with `slice`, so a later write into the same array cannot
    // change the snapshot.
    const snapshot = new Map([...a.platform.fs.files].map(([path, bytes]) => [path, bytes.slice()]));
    await a.edit('1', { title: 'made after the copy' });
    await a.sync();
    // Batch 2 carries the edit made after the copy, so the sync state restored below knows nothing
    // of it.
    const sent = objects().get(batchName(a.session.files.meta.member, 2))!;
    // The phone is restored from the copy taken before that edit.
    a.platform.fs.files.clear();
    for (const [path, bytes] of snapshot) a.platform.fs.files.set(path, bytes);
    // `restored` and `a` are the same object, so `a.session` below is already the reloaded
    // session.
    const restored = await creatorFromFiles(a);
    await restored.edit('2', { memo: 'new on the restored phone' });
    expect(await restored.sync()).toMatchObject({ kind: 'done' });
    // The old state could lead the phone to use number 2 again; the bytes in the folder must still
    // be those sent before the restore.
    expect([...objects().get(batchName(a.session.files.meta.member, 2))!]).toEqual([...sent]);
    const b = await joiner(remote);
    await b.sync();
    // The restored phone had lost this title, so a fresh joiner can only get it from the batch
    // that was kept.
    expect(b.posts()['1']!.title).toBe('made after the copy');
    expect(b.posts()['2']!.memo).toBe('new on the restored phone');
  });
});

describe('joining with a journal of its own', () => {
  it('sends posts only it has, takes the folder version of shared ones and lists its own, and drops posts deleted there', async () => {
    const { remote } = sharedFolder();
    const a = await creator(remote, [post('1'), post('2'), post('3')]);
    await a.sync();
    await a.remove('3');
    await a.sync();
    // B holds an older copy of the same journal (a restored backup) and a post of its own.
    const b = await joiner(remote, [post('1', { title: 'older title' }), post('2'), post('3'), post('4')]);
    // Only post 4 is sent. A joining device reads every series before it reconciles, so it knows
    // that 1 and 2 are shared and 3 was deleted.
    expect(await b.sync()).toMatchObject({ kind: 'done', sent: 1 });
    expect(Object.keys(b.posts()).sort()).toEqual(['1', '2', '4']);
    expect(b.posts()['1']!.title).toBe('title 1');
    expect(b.session.files.conflicts).toEqual([expect.objectContaining({ postId: '1', field: 'title', value: 'older title' })]);
    await a.sync();
    expect(a.posts()).toEqual(b.posts());
  });

  it('a post brought back on purpose on this device lives again everywhere', async () => {
    const [a, b] = await pair();
    const kept = a.store.read('posts');
    await a.remove('1');
    await settle(a, b);
    // Puts back the whole journal text from before the delete, just as an old backup would.
    await a.store.commit('posts', kept!);
    // `restoredIds` tells this case from an old backup: without it, a deleted post that reappears
    // stays deleted.
    await a.sync({ restoredIds: new Set(['1']) });
    await b.sync();
    expect(Object.keys(b.posts()).sort()).toEqual(['1', '2']);
  });
});

/** The same device started again from what its files hold now. */
async function creatorFromFiles(device: Device): Promise<Device> {
  const { SavedStore } = await import('../platform/store/store');
  const { installPlatform } = await import('../platform/current');
  // The platform is installed before the store is opened on it, and the store is replaced before
  // the session reloads. The device is changed in place, so whoever holds it sees the restarted
  // state.
  installPlatform(device.platform);
  device.store = await SavedStore.openAndLoad(device.platform);
  await device.reload();
  return device;
}
