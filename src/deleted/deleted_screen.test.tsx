/*
 * Drives the recently deleted screen through the running app on a test platform, then checks the
 * day arithmetic on its own. Each screen test starts a fresh app with five posts, deletes three of
 * them at set clock times and walks through the setting screen to the list. From there it presses
 * buttons by their accessible names and compares what the rows show with what the store holds. The
 * clock has to be set before each deletion and put back before the screen is drawn, since the days
 * left come from the difference.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { storedEntries } from '../journal';
import { deleteToTrash } from '../journal/trash';
import { findOrphans } from '../photos/storage';
import { testPicture } from '../platform/memory/thumbnails';
import { navigation } from '../platform/navigation';
import { DOCS, postText, settle, startApp, storeWithPosts } from '../test/app';
import { daysLeft, daysLeftWords } from './days_left';

/**
 * A post with null has no picture: the default name replaces undefined but not null. The id also
 * forms the month, so it has to be a single digit from 1 to 9.
 */
const entry = (id: string, category: string, fileName: string | null = `image-${id}.png`) =>
  postText({ id, category, fileName, title: `Title ${id}`, date: `2024-0${id}-01`, memo: `memo ${id}` });
/**
 * A post's index is its id minus one, so POSTS[1] is post 2. Two movies let the category count on
 * the home screen be checked after a restore.
 */
const POSTS = [entry('1', 'movie'), entry('2', 'book', null), entry('3', 'tv'), entry('4', 'movie'), entry('5', 'song')];
const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed moment, so the expected days left do not depend on the day the tests run.
 */
const NOW = new Date('2026-12-20T10:00:00Z');

/** Three posts deleted 12 days, 2 days and an hour ago, then recently deleted opened from the setting screen. */
async function openDeleted(languageSet = 0) {
  // Post 2 has no picture, so no file is made for it.
  const files = Object.fromEntries(['1', '3', '4', '5'].map((id) => [`image-${id}.png`, testPicture(id)]));
  const app = await startApp({ isAdOn: false, store: storeWithPosts(POSTS, { languageSet }), files });
  // Deleted oldest first, because the screen reverses the order of deletion: 4, 2, 1 here is shown
  // as 1, 2, 4.
  for (const [id, ago] of [['4', 12 * DAY], ['2', 2 * DAY], ['1', 60 * 60 * 1000]] as const) {
    app.platform.setNow(new Date(NOW.getTime() - ago));
    await deleteToTrash(new Set([id]));
  }
  app.platform.setNow(NOW);
  navigation.replaceWithFreshHome();
  await settle();
  // Language 0 is English and 1 is Korean. The next button's name carries the count, so finding it
  // also shows that all three deletions were noticed.
  await userEvent.click(screen.getByRole('button', { name: languageSet === 0 ? 'setting screen' : '설정 화면' }));
  await userEvent.click(screen.getByRole('button', { name: languageSet === 0 ? 'Open Recently deleted (3)' : '최근 삭제한 기록 열기 (3)' }));
  await settle();
  return app;
}

/**
 * Matches the list in either language. An empty trash draws no list, and getByRole then throws, so
 * a test for that case looks for the empty message instead.
 */
const rows = () => within(screen.getByRole('list', { name: /^(Deleted posts|삭제한 기록)$/ })).getAllByRole('listitem');
const dialog = () => screen.getByRole('alertdialog');

describe('recently deleted', () => {
  it('lists each post, deleted last first, with its category, date and days left; Restore all gives back the list exactly, and home counts them', async () => {
    await openDeleted();
    expect(screen.getByRole('heading', { name: 'Recently deleted' })).toBeInTheDocument();
    // textContent puts neighbouring elements together without a space, hence "2024-01-0130 days
    // left": the date 2024-01-01, then 30 days. Post 1 was deleted an hour ago, and the 29.96 days
    // it has left round up to 30.
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('Title 1MOVIE · 2024-01-0130 days left'),
      expect.stringContaining('Title 2BOOK · 2024-02-0128 days left'),
      expect.stringContaining('Title 4MOVIE · 2024-04-0118 days left'),
    ]);
    // Each with its picture as the grid draws it: a thumbnail, or the cover of a post without one.
    expect(rows()[0]!.querySelector('img')).toHaveAttribute('src', `memory:${DOCS}/thumbs/image-1.png.jpg`);
    expect(rows()[1]!.querySelector('img')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Restore all (3)' }));
    await settle();
    // Compares order as well as content: posts taken from three different places have to be back
    // in the original sequence.
    expect(storedEntries()).toEqual(POSTS);
    expect(screen.getByRole('status')).toHaveTextContent('3 posts back where they were.');
    expect(screen.getByText('Nothing was deleted in the last 30 days.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Open Recently deleted (0)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByRole('button', { name: 'ALL 5' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'MOVIE 2' })).toBeInTheDocument();
  });

  it('restores one in place; removes one for good only after the question, and its picture is then no post’s', async () => {
    await openDeleted();
    // Posts 3 and 5 are in the store at this point. Post 2 stood at index 1 when it was deleted,
    // so it returns to index 1 and the result is 3, 2, 5.
    await userEvent.click(screen.getByRole('button', { name: 'Restore Title 2' }));
    await settle();
    // The post before it is still deleted: it goes back at the place it had.
    expect(storedEntries()).toEqual([POSTS[2], POSTS[1], POSTS[4]]);
    expect(screen.getByRole('status')).toHaveTextContent('“Title 2” is back where it was.');

    await userEvent.click(screen.getByRole('button', { name: 'Remove for good: Title 4' }));
    expect(dialog()).toHaveAccessibleDescription('“Title 4” goes for good. This cannot be undone.');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'CANCEL' }));
    expect(rows()).toHaveLength(2);
    // A picture still belongs to its post while that post is in the trash, so cancelling leaves no
    // orphans.
    expect((await findOrphans()).map((orphan) => orphan.name)).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Remove for good: Title 4' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'REMOVE' }));
    await settle();
    expect(rows().map((row) => row.textContent)).toEqual([expect.stringContaining('Title 1')]);
    // Once the post is gone, both its picture and the thumbnail made from it are listed as
    // belonging to no post.
    expect((await findOrphans()).map((orphan) => orphan.name)).toEqual(['image-4.png', 'thumbs/image-4.png.jpg']);

    await userEvent.click(screen.getByRole('button', { name: 'Remove all for good' }));
    // One row is left, which checks the singular wording. The question stays unanswered, so
    // nothing is removed here.
    expect(dialog()).toHaveAccessibleDescription('1 post goes for good. This cannot be undone.');
  });

  it('in Korean, and a change the storage refuses: an alert, and nothing moves', async () => {
    const { platform } = await openDeleted(1);
    expect(rows()[2]).toHaveTextContent('18일 남음');
    const before = storedEntries();
    // Set after the setup, whose own deletions have to reach the store. The pattern refuses writes
    // to paths ending in journal.store.
    platform.fs.refuseWrites = /journal\.store$/;
    await userEvent.click(screen.getByRole('button', { name: '모두 되돌리기 (3)' }));
    await settle();
    expect(dialog()).toHaveAccessibleDescription('기기의 저장 공간이 쓰기를 거부해서 아무것도 바뀌지 않았어요.');
    await userEvent.click(within(dialog()).getByRole('button', { name: '확인' }));
    // toBe asks for the very same array, not an equal one: a refused change must not have replaced
    // the entries in memory.
    expect(storedEntries()).toBe(before);
    expect(rows()).toHaveLength(3);
  });
});

describe('days left', () => {
  // Each row holds the age at NOW, the expected days and the English words. At 12.5 days 17.5
  // remain and round up to 18; at 29.5 the remaining half day counts as 1; at 31 the result would
  // be -1 and is held at 0.
  it.each([
    [0, 30, '30 days left'],
    [12.5 * DAY, 18, '18 days left'],
    [29.5 * DAY, 1, 'Goes for good within a day'],
    [31 * DAY, 0, 'Goes for good within a day'],
  ])('deleted %d ms ago: %d', (ago, days, words) => {
    expect(daysLeft(new Date(NOW.getTime() - ago).toISOString(), NOW)).toBe(days);
    expect(daysLeftWords(days)[0]).toBe(words);
  });
});
