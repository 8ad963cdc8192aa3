/*
 * Opens one of three stored posts, measures its read screen, deletes it, and checks both the
 * counts on home and the stored file. The post in the middle has an overlong title and memo, so
 * the same visit covers shortening and scrolling. Its picture is written before the app starts.
 */
import { expect, test } from '@playwright/test';
import { listDocuments, makePicture, readDocument, startWithStore, storedPost, writeDocuments } from './helpers';

test('open a post from the grid, read it, delete it, and see the counts drop', async ({ page }) => {
  const longTitle = 'A very long title that cannot possibly fit on one line of a phone screen at all';
  const longMemo = Array.from({ length: 80 }, (_, i) => `line ${i}`).join('\n');
  const posts = [
    storedPost('1', 'movie'),
    JSON.stringify({ id: '2', category: 'movie', fileName: 'image-2.png', title: longTitle, date: '2024-03-02 12:00:00.000', memo: longMemo }),
    storedPost('3', 'book'),
  ];
  await page.goto('/blank.html');
  await writeDocuments(page, { 'image-2.png': await makePicture(page, 600, 800, '#8e24aa') });
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));

  await page.getByRole('button', { name: 'MOVIE 2' }).click();
  await page.getByRole('button', { name: `MOVIE: ${longTitle}` }).click();
  const title = page.getByRole('heading', { name: longTitle });
  await expect(title).toBeVisible();
  await expect(page.getByText('2024-03-02', { exact: true })).toBeVisible();
  const viewport = page.viewportSize()!;
  const [titleBox, dateBox] = [(await title.boundingBox())!, (await page.getByText('2024-03-02', { exact: true }).boundingBox())!];
  // The title may take 55 % of the width, with 1 px allowed for rounding; a height under 30 then
  // shows that it was kept to one line.
  expect(titleBox.width).toBeLessThanOrEqual(viewport.width * 0.55 + 1);
  expect(titleBox.height).toBeLessThan(30);
  expect(dateBox.x + dateBox.width).toBeLessThanOrEqual(viewport.width);
  // The picture area is 1.25 times the width; the memo scrolls on its own.
  const memo = page.getByRole('region', { name: 'Memo' });
  expect(await memo.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await memo.evaluate((element) => (element.scrollTop = 200));
  // The memo has just been scrolled by 200 px; a title still at its old height proves that the
  // screen did not scroll with it.
  expect((await title.boundingBox())!.y).toBeCloseTo(titleBox.y, 0);
  // naturalWidth is 0 until the image has loaded, so this polls; 600 is the width of the file
  // written above.
  await expect.poll(() => page.locator('.page:not([hidden]) img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);

  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
  await page.getByRole('button', { name: 'Delete' }).click();
  // This dialog is labelled in Korean even though the app runs with language 0.
  await page.getByRole('alertdialog', { name: '삭제' }).getByRole('button', { name: '삭제' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  const stored = JSON.parse((await readDocument(page, 'journal.store'))!);
  // The other two posts must remain, in order and with their text unchanged.
  expect(stored.posts).toEqual([posts[0], posts[2]]);
  // Deleting a post leaves its picture file in the documents folder.
  expect(await listDocuments(page)).toContain('image-2.png');
});
