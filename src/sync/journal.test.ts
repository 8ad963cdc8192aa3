/*
 * Checks that sync carries deletions, restores and the extra fields between two paired devices,
 * not just the posts' text. Each test acts on one device's journal through `on`, syncs in a chosen
 * order and then compares both sides. A change needs two runs to cross, first on the device that
 * made it and then on the other.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import { replacePost, storedExtras } from '../journal';
import { deleteToTrash, openTrash, recentlyDeleted, restoreFromTrash } from '../journal/trash';
import { postText } from '../test/app';
import { creator, joiner, sharedFolder, type Device } from './test_devices';

const post = (id: string) => postText({ id, category: 'book', fileName: null, title: `title ${id}`, date: '2024-03-01', memo: `memo ${id}` });

async function pair(): Promise<[Device, Device]> {
  const { remote } = sharedFolder();
  const a = await creator(remote, [post('1'), post('2')]);
  await a.sync();
  const b = await joiner(remote);
  await b.sync();
  return [a, b];
}

/** Runs `step` on the device's own journal, as its app would. */
async function on<T>(device: Device, step: () => Promise<T>): Promise<T> {
  // The trash and the extras are reached through shared module functions that name no device, so
  // this device must be made current before its trash is opened.
  device.use();
  await openTrash();
  return step();
}

describe('sync and the journal', () => {
  it("a post deleted on one device is in the other's recently deleted, and put back there it comes back on both", async () => {
    const [a, b] = await pair();
    await on(a, () => deleteToTrash(new Set(['1'])));
    await a.sync();
    await b.sync();
    expect(Object.keys(b.posts())).toEqual(['2']);
    await on(b, async () => {
      expect(recentlyDeleted.get().map((one) => [one.post.id, one.by])).toEqual([['1', 'sync']]);
      await restoreFromTrash(new Set(['1']));
    });
    await b.sync({ restoredIds: new Set(['1']) });
    await a.sync();
    expect(Object.keys(a.posts()).sort()).toEqual(['1', '2']);
    expect(a.posts()['1']).toEqual(b.posts()['1']);
  });

  it('ratings, tags, again and by travel as fields of their own: set on both devices, both kept', async () => {
    const [a, b] = await pair();
    const book = Post.fromJsonText(post('2'));
    await on(a, () => replacePost(book, { extras: new Map([['2', { rating: 4.5, tags: ['loved'] }]]) }));
    await a.sync();
    // B sets `by` before it has synced A's `rating` and `tags`. If the extras travelled as one
    // value, one side would replace the other's; the last run on A then fetches B's field.
    await on(b, () => replacePost(book, { extras: new Map([['2', { by: 'Min Jin Lee' }]]) }));
    await b.sync();
    await a.sync();
    for (const device of [a, b]) {
      await on(device, async () => expect(storedExtras().get('2')).toEqual({ rating: 4.5, tags: ['loved'], by: 'Min Jin Lee' }));
      // The post's own text never changed for them.
      expect(device.posts()['2']).toEqual(JSON.parse(post('2')));
    }
  });
});
