/*
 * Checks the posts list through its public changes, comparing the store's file with what it should
 * hold afterwards. The first tests cover one change at a time, the next ones refused writes and
 * changes that overlap in the queue, and the last ones the type checks of stored keys and the
 * decoding of a long list. Changes find the store that is currently open, so a journal is opened
 * before anything is changed or read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Post } from '../model/post';
import { openTestStore, postText, STORE_FILE } from '../test/app';
import { turnsDuring } from '../test/turns';
import { openDefaultStore } from './store_access';
import { readKey } from './keys';
import { appendPosts, removeAllPosts, removeEntries, removePosts, replaceKeys, replacePost, storedEntries, storedPosts } from './posts';

const A = postText({ id: 'a', category: 'movie', fileName: 'image-a.png', title: 'A', date: '2024-01-01', memo: 'm' });
const B = postText({ id: 'b', category: 'book', fileName: 'image-b.png', title: 'B', date: '2024-01-02', memo: 'm' });
/** Entries that are no post: kept exactly as they stand by every change. */
const ODD = ['not json', 7];

const post = (id: string, title: string) => new Post({ id, category: 'tv', fileName: `image-${id}.png`, title, date: '2025-05-05', memo: 'memo' });

/**
 * The odd entries stand between A and B, so a change that mixed up positions in the raw list and
 * in the decoded posts would show. The colorSet key shows whether a change of the list touches
 * other keys.
 */
async function journal(posts: unknown[] = [A, ...ODD, B]) {
  const opened = await openTestStore({ store: JSON.stringify({ posts, colorSet: 2 }) });
  const file = () => new TextDecoder().decode(opened.platform.fs.files.get(STORE_FILE));
  return { ...opened, file };
}

describe('the posts list: each change reaches the file with every other entry as it stood', () => {
  const C = post('c', 'C');
  // In the last row the entry 7 goes because its JSON text is "7". The text entry 'not json' would
  // match only with its quotes, as encodeJson writes it, so it stays.
  it.each([
    ['append', () => appendPosts([C]), [A, ...ODD, B, C.toJsonText()]],
    ['replace by id, at its place', () => replacePost(post('a', 'A again')), [post('a', 'A again').toJsonText(), ...ODD, B]],
    ['replace an id that is gone: the list stays', () => replacePost(post('gone', 'x')), [A, ...ODD, B]],
    ['remove by ids', () => removePosts(new Set(['b', 'gone'])), [A, ...ODD]],
    ['remove by ids and, for entries without one, by their exact text (an Add taken back)', () => removeEntries(new Set(['a']), new Set(['7'])), ['not json', B]],
  ] as const)('%s', async (_what, change, expected) => {
    const { store, file } = await journal();
    await change();
    // The text is compared, not the parsed value, so the order of the keys and the exact text of
    // untouched entries count too.
    expect(file()).toBe(JSON.stringify({ posts: expected, colorSet: 2 }));
    // The decoded posts follow the list without decoding it again.
    expect(storedPosts().map((one) => one?.title)).toEqual(expected.map((entry) => (typeof entry === 'string' && entry.startsWith('{') ? JSON.parse(entry).title : undefined)));
    // Identity matters here: decoded posts are remembered by the list object, so a copy would be
    // decoded again.
    expect(storedEntries()).toBe(store.read('posts'));
  });

  it('remove all takes the key away and keeps the settings; a second time is no error', async () => {
    const { file } = await journal();
    await removeAllPosts();
    await removeAllPosts();
    expect(file()).toBe('{"colorSet":2}');
    expect(storedEntries()).toEqual([]);
  });

  it('several keys in one commit, in the given order (a Replace)', async () => {
    const { file } = await journal();
    // Changes apply in the order given, and a key may come twice. Removing "posts" first gives up
    // its old place, so the later set puts it after languageSet.
    await replaceKeys([
      ['posts', undefined],
      ['colorSet', undefined],
      ['languageSet', 1],
      ['posts', [B]],
    ]);
    expect(file()).toBe(JSON.stringify({ languageSet: 1, posts: [B] }));
  });
});

describe('changes one at a time, each told the outcome of the write that carries it', () => {
  it('a refused write throws and leaves the list and the file as they were; a retry stores the change once', async () => {
    const { platform, file } = await journal([A]);
    const before = file();
    // Only paths ending in journal.store are refused, and only until this is cleared below.
    platform.fs.refuseWrites = /journal\.store$/;
    await expect(appendPosts([post('c', 'C')])).rejects.toThrow('no space left');
    expect(storedEntries()).toEqual([A]);
    expect(file()).toBe(before);
    platform.fs.refuseWrites = undefined;
    await appendPosts([post('c', 'C')]);
    // A refused append left behind in memory would make the retry store C twice.
    expect(JSON.parse(file()).posts).toEqual([A, post('c', 'C').toJsonText()]);
  });

  it('two saves at once both land, in the order they were made', async () => {
    const { file } = await journal([A]);
    // All three are asked for before any has finished. Each reads the list only at its turn, so
    // the replace finds C already there and D is added to the result of both.
    await Promise.all([appendPosts([post('c', 'C')]), replacePost(post('a', 'A2')), appendPosts([post('d', 'D')])]);
    expect(JSON.parse(file()).posts).toEqual([post('a', 'A2').toJsonText(), post('c', 'C').toJsonText(), post('d', 'D').toJsonText()]);
  });

  it('a change made while the one before is failing is built on the list without it', async () => {
    const { platform, file } = await journal([A]);
    let refusals = 1;
    // The path is tested first, so other files do not use up the refusal. The first write to the
    // store file sees 1 and fails; the next sees 0 and passes.
    platform.fs.refuseWrites = { test: (path) => path.endsWith('journal.store') && refusals-- > 0 };
    const first = appendPosts([post('c', 'C')]);
    // Queued while the first is still pending, yet it must not include C, whose caller is told
    // that it failed.
    const second = appendPosts([post('d', 'D')]);
    await expect(first).rejects.toThrow('no space left');
    await second;
    expect(JSON.parse(file()).posts).toEqual([A, post('d', 'D').toJsonText()]);
  });
});

describe('reading the stored keys', () => {
  it('hands out the stored list itself, and a value of another kind is a type error', async () => {
    // Opening accepts these values; the kind is checked only when a key is read, so one bad key
    // does not stop styleSet from being read.
    const { store } = await openTestStore({ store: '{"posts":{"a":1},"colorSet":"neon","styleSet":1}' });
    expect(() => readKey(store, 'posts')).toThrow(TypeError);
    expect(() => readKey(store, 'colorSet')).toThrow(TypeError);
    expect(readKey(store, 'styleSet')).toBe(1);
    expect(readKey(store, 'languageSet')).toBeUndefined();
  });
});

describe('a journal of many posts', () => {
  it('is decoded a slice per task when opened for its first reader, who then finds every post decoded', async () => {
    const texts = Array.from({ length: 100_000 }, (_, i) => post(`p${i}`, `title ${i}`).toJsonText());
    await openTestStore({ store: JSON.stringify({ posts: texts }) });
    // More than three turns shows that the work was split up, without tying the test to a slice
    // size.
    expect(await turnsDuring(openDefaultStore)).toBeGreaterThan(3);
    // The spy is set only after opening, so it counts just the decoding that the first reader
    // would cause.
    const decode = vi.spyOn(Post, 'fromJsonText');
    expect(storedPosts()[99_999]?.title).toBe('title 99999');
    expect(decode).not.toHaveBeenCalled();
    // The spy sits on the shared Post class and would otherwise outlast this test.
    decode.mockRestore();
  });
});
