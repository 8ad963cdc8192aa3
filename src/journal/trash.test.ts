/*
 * Runs deletes, restores and removals of posts against a test store whose files can be read back
 * as text. Each test opens its store through `journal`, which also fixes the clock; the trash
 * functions then work on that opened store without being handed it. Results are checked in memory
 * and, where the written form matters, in the files. The start-up tests plant a trash file first
 * and call `openTrash` themselves.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore, postText, STORE_FILE } from '../test/app';
import { storedEntries, storedExtras } from './posts';
import { deleteToTrash, openTrash, recentlyDeleted, removeFromTrash, restoreFromTrash, TRASH_NAME } from './trash';

const entry = (id: string) => postText({ id, category: 'movie', fileName: `image-${id}.png`, title: id.toUpperCase(), date: '2024-01-01', memo: 'm' });
const LIST = ['a', 'b', 'c', 'd', 'e'].map(entry);
const TRASH_FILE = `/documents/${TRASH_NAME}`;
const NOW = new Date('2026-12-20T10:00:00Z');

/**
 * Only b has extras, so a test can tell whether they leave and return with their post. `file`
 * looks the path up at each call and so shows the latest write.
 */
async function journal(files: Record<string, string | Uint8Array> = {}, store = JSON.stringify({ posts: LIST, postExtras: JSON.stringify({ b: { rating: 4.5, tags: ['Seen twice'] } }) })) {
  const opened = await openTestStore({ store, files });
  opened.platform.setNow(NOW);
  const file = (path = STORE_FILE) => new TextDecoder().decode(opened.platform.fs.files.get(path));
  return { ...opened, file };
}

const idsOf = () => recentlyDeleted.get().map((one) => one.post.id);

describe('recently deleted: a delete can be taken back exactly', () => {
  it('a deleted post comes back in place, with its text and its extras', async () => {
    const { file } = await journal();
    expect(await deleteToTrash(new Set(['b']))).toBe(1);
    expect(storedEntries()).toEqual([LIST[0], ...LIST.slice(2)]);
    expect(storedExtras().has('b')).toBe(false);
    expect(idsOf()).toEqual(['b']);
    expect(await restoreFromTrash(new Set(['b']))).toBe(1);
    expect(JSON.parse(file()).posts).toEqual(LIST);
    expect(storedExtras().get('b')).toEqual({ rating: 4.5, tags: ['Seen twice'] });
    expect(idsOf()).toEqual([]);
  });

  it('three deletes one after another, then restore all: the list exactly as it was', async () => {
    const { file } = await journal();
    // b is kept as index 1 after a, d as index 2 after c, a as index 0 with nothing before it.
    // Restoring runs backwards: a goes to 0, d after c, b after a. In the order of deletion, b
    // would not find a in the list.
    for (const id of ['b', 'd', 'a']) await deleteToTrash(new Set([id]));
    expect(storedEntries()).toEqual([LIST[2], LIST[4]]);
    expect(await restoreFromTrash('all')).toBe(3);
    expect(JSON.parse(file()).posts).toEqual(LIST);
  });

  it('removed for good: gone from recently deleted and from its file', async () => {
    const { file } = await journal();
    await deleteToTrash(new Set(['a', 'c']));
    await removeFromTrash(new Set(['a']));
    expect(idsOf()).toEqual(['c']);
    expect(JSON.parse(file(TRASH_FILE)).posts.map((one: { entry: string }) => JSON.parse(one.entry).id)).toEqual(['c']);
    await removeFromTrash('all');
    expect(idsOf()).toEqual([]);
  });

  it('a refused store write leaves the post in the list and not in recently deleted', async () => {
    const { platform } = await journal();
    // The pattern spares the trash file, so that write succeeds before the store's fails, and the
    // delete has to take it back.
    platform.fs.refuseWrites = /journal\.store$/;
    await expect(deleteToTrash(new Set(['c']))).rejects.toThrow('no space left');
    expect(storedEntries()).toEqual(LIST);
    expect(idsOf()).toEqual([]);
  });
});

describe('recently deleted at start', () => {
  const trashFile = (posts: object[]) => JSON.stringify({ format: 'folivo-deleted', version: 1, posts });
  const kept = (id: string, deletedAt: string) => ({ entry: entry(id), deletedAt, after: null, index: 0, by: 'user' });

  it('drops entries older than 30 days, and copies of posts that the list holds again (a crash between the two writes)', async () => {
    // Against NOW, x is 31 days old and goes, y is 29 days old and stays, and a goes because the
    // list still holds it.
    const files = { [TRASH_NAME]: trashFile([kept('x', '2026-11-19T09:00:00Z'), kept('y', '2026-11-21T09:00:00Z'), kept('a', '2026-12-19T09:00:00Z')]) };
    const { file } = await journal(files);
    await openTrash();
    expect(idsOf()).toEqual(['y']);
    expect(JSON.parse(file(TRASH_FILE)).posts).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{"format":'],
    ['another kind of file', '{"posts":[]}'],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('a damaged file (%s) is kept aside, and the journal opens with every post', async (_what, content) => {
    const { platform } = await journal({ [TRASH_NAME]: content });
    await openTrash();
    expect(idsOf()).toEqual([]);
    expect(storedEntries()).toEqual(LIST);
    // The suffix is the clock's ISO time without its punctuation, 20261220T100000000Z here.
    // Matching the whole list also shows that the damaged file left its old name.
    expect([...platform.fs.files.keys()].filter((path) => path.includes('.deleted'))).toEqual([expect.stringMatching(/journal\.deleted\.corrupt-\d{8}T\d{9}Z$/)]);
  });
});
