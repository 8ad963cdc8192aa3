/*
 * Deletes posts and brings them back in two ways, by the notice's Undo and by Restore all, then
 * removes one for good and clears its picture. Each test starts from the same four posts and
 * pictures, and compares the stored list with POSTS as exact text, so order counts as well as
 * content. The second test is a chain in which every count on a button follows from the deletions
 * and restores before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { listDocuments, makePicture, readDocument, startWithStore, storedPost, writeDocuments } from './helpers';

/**
 * Three movies and one book, so home starts with MOVIE 3 and ALL 4.
 */
const POSTS = ['1', '2', '3', '4'].map((id) => storedPost(id, id === '4' ? 'book' : 'movie'));
/**
 * A store without a posts entry reads as an empty list; a missing store file makes the parse fail.
 */
const storedPosts = async (page: Page) => (JSON.parse((await readDocument(page, 'journal.store'))!) as { posts?: string[] }).posts ?? [];

async function start(page: Page) {
  await page.goto('/blank.html');
  const pictures = Object.fromEntries(await Promise.all(['1', '2', '3', '4'].map(async (id) => [`image-${id}.png`, await makePicture(page, 30, 40, '#3949ab')] as const)));
  await writeDocuments(page, pictures);
  await startWithStore(page, JSON.stringify({ posts: POSTS, languageSet: 0 }));
}

/**
 * Starts on home and ends there, so calls can follow one another. The tile is looked up under
 * MOVIE, so it cannot delete the book.
 */
async function deleteOne(page: Page, box: RegExp, title: string) {
  await page.getByRole('button', { name: box }).click();
  await page.getByRole('button', { name: `MOVIE: ${title}` }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog', { name: '삭제' }).getByRole('button', { name: '삭제' }).click();
  // Home must be back before the caller goes on, since the next deletion begins with a button
  // there.
  await expect(page.getByRole('button', { name: /^ALL / })).toBeVisible();
}

test('Delete, then Undo on the notice: the same post back at its place, with its picture', async ({ page }) => {
  await start(page);
  // The picture is read before the deletion, to compare its content afterwards and not just its
  // presence.
  const pictureBefore = await readDocument(page, 'image-2.png');
  await deleteOne(page, /^MOVIE 3$/, 'title 2');
  await expect(page.getByRole('button', { name: 'ALL 3' })).toBeVisible();
  const notice = page.getByRole('complementary', { name: 'Notice' });
  await expect(notice.getByRole('status')).toHaveText('Deleted');
  if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-undo.png` });
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('button', { name: 'ALL 4' })).toBeVisible();
  // Post 2 has to return to second place; one appended at the end would fail.
  expect(await storedPosts(page)).toEqual(POSTS);
  expect(await readDocument(page, 'image-2.png')).toBe(pictureBefore);
});

test('three deleted, then Restore all: the posts list exactly as it was; one removed for good leaves its picture to Free up space', async ({ page }) => {
  await start(page);
  // The pattern takes any one-digit count, as MOVIE falls from 3 to 2 to 1 on the way. The posts
  // are deleted out of their list order, so restoring them simply in the order of deletion would
  // not rebuild the list.
  for (const title of ['title 3', 'title 1', 'title 2']) await deleteOne(page, /^MOVIE \d$/, title);
  await expect(page.getByRole('button', { name: 'ALL 1' })).toBeVisible();
  // Across a restart: recently deleted is a file of its own.
  await page.reload();
  await page.getByRole('button', { name: 'setting screen' }).click();
  await page.getByRole('button', { name: 'Open Recently deleted (3)' }).click();
  const list = page.getByRole('list', { name: 'Deleted posts' });
  await expect(list.getByRole('listitem')).toHaveCount(3);
  // The latest deletion is listed first, and title 2 was deleted last.
  await expect(list.getByRole('listitem').first()).toContainText('title 2');
  await expect(list.getByRole('listitem').first()).toContainText('30 days left');
  if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-deleted.png` });
  await page.getByRole('button', { name: 'Restore all (3)' }).click();
  await expect(page.getByText('Nothing was deleted in the last 30 days.')).toBeVisible();
  expect(await storedPosts(page)).toEqual(POSTS);
  // The first Back leads from the deleted posts to the setting screen, the second leaves that for
  // home.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Leaving the setting screen shows its full-screen ad over home.
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('button', { name: 'ALL 4' })).toBeVisible();

  // MOVIE 3 again, because Restore all has brought every movie back.
  await deleteOne(page, /^MOVIE 3$/, 'title 1');
  await page.getByRole('button', { name: 'setting screen' }).click();
  await page.getByRole('button', { name: 'Open Recently deleted (1)' }).click();
  await page.getByRole('button', { name: 'Remove for good: title 1' }).click();
  await page.getByRole('alertdialog', { name: 'Remove for good?' }).getByRole('button', { name: 'REMOVE' }).click();
  await expect(page.getByText('“title 1” was removed for good.')).toBeVisible();
  // Only the first post is gone; the other three keep their order.
  expect(await storedPosts(page)).toEqual(POSTS.slice(1));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // No post needs its picture any more: Free up space offers it.
  await page.getByRole('button', { name: 'Free up space' }).click();
  const question = page.getByRole('region', { name: 'Free up space' });
  // The other three pictures still belong to posts, so exactly one is offered.
  await expect(question).toContainText('1 picture that no post uses takes');
  await question.getByRole('button', { name: 'Remove' }).click();
  // The removal is finished once this status appears, so the folder is listed only after it.
  await expect(page.getByRole('region', { name: 'Storage' }).getByRole('status')).toHaveText(/^Freed /);
  expect(await listDocuments(page)).not.toContain('image-1.png');
  // A picture still in use must survive the clearing.
  expect(await listDocuments(page)).toContain('image-2.png');
});
