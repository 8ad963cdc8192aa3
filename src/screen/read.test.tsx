/*
 * Exercises the read screen in the running app, with an in-memory file system and log to inspect
 * afterwards. The cases reach a post through home and its box, then show, delete, undo or edit it.
 * Those that delete or cancel compare the stored text as a whole, so a change to any other entry
 * would fail them too.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { navigation } from '../platform/navigation';
import { DOCS, postText, settle, startApp, storeWithPosts } from '../test/app';
import { NOTICE_MS, showNotice } from '../ui/notices';

/**
 * `extra` is spread last, so it can replace any default. The date is built by appending the id to
 * "2024-01-0", so ids have to be single digits from 1 to 9.
 */
const entry = (id: string, category: string, extra: Record<string, string> = {}) =>
  postText({ id, category, fileName: `image-${id}.png`, title: `title ${id}`, date: '2024-01-0' + id, memo: `memo ${id}`, ...extra });

/**
 * `tile` counts the posts within the chosen box, from 0, not within the store. `options` is spread
 * after the defaults, so a `store` given there replaces the one built from `posts`.
 */
async function openPost(posts: string[], box: RegExp, tile: number, options: Parameters<typeof startApp>[0] = {}) {
  const app = await startApp({ isAdOn: false, store: storeWithPosts(posts, { languageSet: 0 }), ...options });
  await userEvent.click(screen.getByRole('button', { name: box }));
  await settle();
  await userEvent.click(screen.getAllByRole('button', { name: /: title/ })[tile]!);
  await settle();
  return app;
}

/**
 * The third entry cannot be read as a post: it is left out of the counts, yet has to survive every
 * write. The second has a time in its date, and MOVIE holds posts 1 and 3.
 */
const POSTS = [entry('1', 'movie'), entry('2', 'tv', { date: '2024-01-02 21:30:00.000' }), 'not a post', entry('3', 'movie')];

describe('read screen', () => {
  it('shows the picture, the title, only the day part of the date and the memo, in the category colour', async () => {
    await openPost(POSTS, /^TV/, 0, { files: { 'image-2.png': 'x' } });
    expect(screen.getByRole('heading', { name: 'title 2' })).toBeInTheDocument();
    // `getByText` matches the whole text, so a date still followed by its time would not be found.
    expect(screen.getByText('2024-01-02')).toBeInTheDocument();
    expect(screen.getByText('memo 2')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'title 2' }).parentElement).toHaveStyle({ background: 'rgb(240, 98, 146)' });
    expect(document.querySelector(`img[src="memory:${DOCS}/image-2.png"]`)).not.toBeNull();
    for (const name of ['Back', 'Edit', 'Delete']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('a missing picture file leaves the grey area empty, with no message', async () => {
    await openPost(POSTS, /^TV/, 0);
    expect(screen.getByRole('heading', { name: 'title 2' })).toBeInTheDocument();
    // Pages below the top one stay in the document, hidden, so the search for pictures is limited
    // to the page that shows.
    expect(document.querySelectorAll('.page:not([hidden]) img')).toHaveLength(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['the cancel action', '취소'],
    ['a dismissal', 'Dismiss'],
  ])('%s leaves the store and the screen as they were', async (_what, name) => {
    // Tile 1 of MOVIE is post 3, the last entry of the store.
    const { platform, storeText } = await openPost(POSTS, /^MOVIE/, 1);
    const before = storeText();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('alertdialog', { name: '삭제' });
    expect(dialog).toHaveAccessibleDescription('삭제하시겠어요?');
    // The dialog speaks Korean even though the app was started in English.
    expect([...dialog.querySelectorAll('.dialog-action')].map((button) => button.textContent)).toEqual(['취소', '삭제']);
    await userEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect(storeText()).toBe(before);
    expect(screen.getByRole('heading', { name: 'title 3' })).toBeInTheDocument();
    // Dismissing the dialog is logged just as its cancel action is.
    expect(platform.log.lines.at(-1)).toBe('취소');
  });

  it('ok removes exactly that entry, keeps the rest byte for byte and the picture file, and shows fresh counts', async () => {
    const { platform, storeText } = await openPost(POSTS, /^MOVIE/, 1, { files: { 'image-3.png': 'picture' } });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    // The expected store still has the unreadable entry at its place: only post 3 is gone.
    expect(storeText()).toBe(storeWithPosts([POSTS[0]!, POSTS[1]!, POSTS[2]!], { languageSet: 0 }));
    // The file has to outlive the delete, since Undo restores a post that still names it.
    expect(platform.fs.files.has(`${DOCS}/image-3.png`)).toBe(true);
    // Both the read screen and the list have been left, so the counts checked next are those on
    // home.
    expect(navigation.depth()).toBe(1);
    expect(screen.getByRole('button', { name: 'MOVIE 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ALL 2' })).toBeInTheDocument();
    expect(platform.log.lines).toEqual(expect.arrayContaining(['삭제', 'post deleted!']));
  });

  it('Undo on the notice after a delete puts the post back in place, with its picture, and the counts with it', async () => {
    // Post 1 is the first entry, so an undo that merely appended it would change the stored text
    // and fail the comparison below.
    const { platform, storeText } = await openPost(POSTS, /^MOVIE/, 0, { files: { 'image-1.png': 'picture' } });
    const before = storeText();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    const notice = screen.getByRole('complementary', { name: 'Notice' });
    expect(within(notice).getByRole('status')).toHaveTextContent('Deleted');
    expect(screen.getByRole('button', { name: 'ALL 2' })).toBeInTheDocument();
    await userEvent.click(within(notice).getByRole('button', { name: 'Undo' }));
    await settle();
    // The same entry, at the same place, character for character.
    expect(storeText()).toBe(before);
    expect(platform.fs.files.get(`${DOCS}/image-1.png`)).toEqual(new TextEncoder().encode('picture'));
    expect(screen.getByRole('button', { name: 'ALL 3' })).toBeInTheDocument();
    expect(screen.queryByRole('complementary', { name: 'Notice' })).toBeNull();
  });

  it('the notice goes on its own after a while, and as soon as another screen opens; in Korean it speaks Korean', async () => {
    // The Korean store given here overrides the one the helper builds. Tiles are still found, as
    // their titles are the same in both languages.
    await openPost(POSTS, /^영화/, 0, { store: storeWithPosts(POSTS, { languageSet: 1 }) });
    await userEvent.click(screen.getByRole('button', { name: '지우기' }));
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    const notice = screen.getByRole('complementary', { name: '알림' });
    expect(within(notice).getByRole('status')).toHaveTextContent('삭제했어요');
    expect(within(notice).getByRole('button', { name: '되돌리기' })).toBeInTheDocument();
    // Opening a box is enough to remove the notice, well before its time is up.
    await userEvent.click(screen.getByRole('button', { name: /^영화/ }));
    expect(screen.queryByRole('complementary', { name: '알림' })).toBeNull();

    act(() => navigation.replaceWithFreshHome());
    // Faked before the notice is shown, so that its timer is one the test can advance. Only the
    // timeout functions are replaced; everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => showNotice({ message: ['Deleted', '삭제했어요'] }));
      // Looks 100 ms before the end and then 100 ms after it, so a notice that goes too early
      // fails as surely as one that stays.
      act(() => vi.advanceTimersByTime(NOTICE_MS - 100));
      expect(screen.getByRole('complementary', { name: '알림' })).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByRole('complementary', { name: '알림' })).toBeNull();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a delete the store cannot write: an alert, the read screen stays, the post stays stored and counted', async () => {
    const { platform, storeText } = await openPost(POSTS, /^MOVIE/, 1);
    const before = storeText();
    // Set only once the post is open, so starting the app is unaffected and the delete's own write
    // is the one refused.
    platform.fs.refuseWrites = /journal\.store$/;
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription("The post could not be deleted: the device's storage refused the write.");
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(storeText()).toBe(before);
    expect(screen.getByRole('heading', { name: 'title 3' })).toBeInTheDocument();
    // Home, the list and the read screen: nothing was popped.
    expect(navigation.depth()).toBe(3);
  });

  it('the pencil opens the editor with the post', async () => {
    await openPost(POSTS, /^MOVIE/, 0);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('title 1');
    expect(screen.getByRole('textbox', { name: 'Memo' })).toHaveValue('memo 1');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveValue('movie');
    // Leaving the editor without saving leads back to the read screen of the same post.
    act(() => navigation.pop());
    expect(screen.getByRole('heading', { name: 'title 1' })).toBeInTheDocument();
  });
});
