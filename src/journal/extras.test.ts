/*
 * Runs changes of the posts list against a test store and checks what its file then holds under
 * "postExtras". Each test opens a journal holding A and B, with or without a raw extras value,
 * makes its changes and parses the file's bytes afresh, so a change that reached only memory would
 * fail. The journal must be opened first, since the changes and the reads work on the store that
 * is open at that moment.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import { openTestStore, postText, STORE_FILE } from '../test/app';
import { appendPosts, removePosts, replacePost, storedExtras } from './posts';

const A = postText({ id: 'a', category: 'movie', fileName: null, title: 'Ran', date: '2024-01-01', memo: 'm' });
const B = postText({ id: 'b', category: 'book', fileName: null, title: 'Pachinko', date: '2024-01-02', memo: 'm' });

async function journal(postExtras?: unknown) {
  // With no argument the spread adds nothing, so the key is absent, not null: the case in which a
  // change without extras leaves the key alone.
  const store = JSON.stringify({ posts: [A, B], ...(postExtras !== undefined && { postExtras }) });
  const opened = await openTestStore({ store });
  const file = () => JSON.parse(new TextDecoder().decode(opened.platform.fs.files.get(STORE_FILE))) as Record<string, unknown>;
  return { ...opened, file };
}

describe('extras live beside the posts, whose texts never change for them', () => {
  it('added, changed and removed: the posts list stays byte for byte, the extras key follows', async () => {
    const { file } = await journal();
    const ran = Post.fromJsonText(A);
    // Tags are trimmed, and those equal but for case become one under the first spelling: '
    // Kurosawa ' and 'kurosawa' are stored as 'Kurosawa'.
    await replacePost(ran, { extras: new Map([['a', { rating: 3.5, tags: [' Kurosawa ', 'kurosawa', 'war'], again: true, by: 'Akira Kurosawa' }]]) });
    expect(file().posts).toEqual([A, B]);
    expect(JSON.parse(file().postExtras as string)).toEqual({ a: { rating: 3.5, tags: ['Kurosawa', 'war'], again: true, by: 'Akira Kurosawa' } });
    // The new extras replace the whole entry, with no merging: tags, again and by go.
    await replacePost(ran, { extras: new Map([['a', { rating: 4 }]]) });
    expect(JSON.parse(file().postExtras as string)).toEqual({ a: { rating: 4 } });
    await replacePost(ran, { extras: new Map([['a', undefined]]) });
    // Clearing the last entry empties the map, which removes the key instead of storing "{}".
    expect(file()).toEqual({ posts: [A, B] });
  });

  it('the extras of a post that is gone are dropped at the next change', async () => {
    const { file } = await journal(JSON.stringify({ a: { rating: 5 }, b: { tags: ['loved'] }, gone: { rating: 1 } }));
    // Both a, removed here, and gone, which had no post from the start, fail the alive check; b
    // passes it.
    await removePosts(new Set(['a']));
    expect(JSON.parse(file().postExtras as string)).toEqual({ b: { tags: ['loved'] } });
  });

  it.each([
    ['not a text', 42],
    ['a text that is not JSON', '{"a":'],
    ['a text that is no map', '[1,2]'],
  ])('an extras value of the wrong shape (%s) is kept as it stands and not used; the posts all load', async (_what, value) => {
    const { file } = await journal(value);
    expect(storedExtras().size).toBe(0);
    await appendPosts([new Post({ id: 'c', category: 'tv', title: 't', date: '2024-02-02', memo: 'm' })]);
    // An append without extras has nothing to set, so an unreadable value is not rewritten.
    expect(file().postExtras).toEqual(value);
    // Extras written over it: what stood there is kept aside, as it stood.
    await replacePost(Post.fromJsonText(A), { extras: new Map([['a', { rating: 2 }]]) });
    expect(file().postExtrasUnreadable).toEqual(value);
    expect(JSON.parse(file().postExtras as string)).toEqual({ a: { rating: 2 } });
  });

  it('odd values in the map are kept as they stand and not used', async () => {
    const odd = { a: { rating: 7 }, b: { tags: 'not a list' } };
    const { file } = await journal(JSON.stringify(odd));
    expect(storedExtras().size).toBe(0);
    await appendPosts([new Post({ id: 'c', category: 'tv', title: 't', date: '2024-02-02', memo: 'm' })], { extras: new Map([['c', { again: true }]]) });
    // The map itself can be read, so a and b are carried over from their raw entries although
    // neither yields usable extras.
    expect(JSON.parse(file().postExtras as string)).toEqual({ ...odd, c: { again: true } });
  });
});
