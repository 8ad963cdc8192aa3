/*
 * Drives the search screen on seeded stores: first from typing to an opened post and back, in
 * Korean, then with a result list too long to be drawn at once, in English. The status line tells
 * how many posts match, while the tiles in `main` tell how many are drawn; the second test rests
 * on those two numbers differing until the list has been scrolled.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './checks';
import { makePicture, startWithStore, writeDocuments } from './helpers';

const post = (id: string, category: string, title: string, date: string, memo: string) =>
  JSON.stringify({ id, category, fileName: `image-${id}.png`, title, date, memo });

test('type in search, open a result, come back to the same results', async ({ page }) => {
  await page.goto('/blank.html');
  await writeDocuments(page, { 'image-2.png': await makePicture(page, 300, 400, '#1e88e5') });
  // '학교' is in the title and memo of post 2 but only in the memo of post 3, and not in post 1.
  // Only post 2 has a picture file behind its name.
  const posts = [
    post('1', 'movie', 'Paterson', '2023-05-01', 'a poem a day'),
    post('2', 'book', '학교 가는 길', '2024-02-10', '아침에 학교에서 읽었다'),
    post('3', 'tv', '방과 후', '2024-03-01', '학교에 남아서'),
  ];
  await startWithStore(page, JSON.stringify({ posts, languageSet: 1 }));
  await page.getByRole('button', { name: '검색' }).click();

  const field = page.getByRole('searchbox', { name: '검색' });
  await expect(field).toBeFocused();
  const tiles = page.getByRole('main').getByRole('button');
  await expect(tiles).toHaveCount(3);
  await field.pressSequentially('학교');
  await expect(page.getByRole('status')).toHaveText('2개 찾았어요');
  // Newest first; the memo's match is shown under the tile of a post whose title does not hold it.
  await expect(tiles.nth(0)).toHaveAccessibleName('TV: 방과 후, 학교에 남아서');
  await expect(tiles.nth(0).locator('mark')).toHaveText('학교');
  await expect(tiles.nth(1)).toHaveAccessibleName('책: 학교 가는 길');
  await expect.poll(() => tiles.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);

  // The grid keeps the list's look: three columns of 3:4 tiles.
  const tile = (await tiles.nth(1).locator('span').first().boundingBox())!;
  // A third of a 390 px wide page is 130, which makes the height about 173; a precision of 0
  // allows less than half a pixel of difference.
  expect(tile.width).toBeCloseTo(390 / 3, 0);
  expect(tile.height).toBeCloseTo((tile.width * 4) / 3, 0);

  await expectAccessible(page, 'search', { impacts: 'all' });
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });

  await tiles.nth(1).click();
  await expect(page.getByRole('heading', { name: '학교 가는 길' })).toBeVisible();
  await page.goBack();
  // Going back must restore the query as well as its two results.
  await expect(field).toHaveValue('학교');
  await expect(tiles).toHaveCount(2);
  await page.goBack();
  await expect(page.getByRole('button', { name: /^전체/ })).toBeVisible();
});

test('a long result list draws a few screenfuls at first and the rest as it is scrolled', async ({ page }) => {
  const posts = Array.from({ length: 150 }, (_, i) => post(String(i), 'movie', `poem ${i}`, `2024-01-${String(1 + (i % 28)).padStart(2, '0')}`, 'm'));
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill('poem');
  await expect(page.getByRole('status')).toHaveText('150 found');
  const tiles = page.getByRole('main').getByRole('button');
  expect(await tiles.count()).toBeLessThan(150);
  await expect
    .poll(async () => {
      // Scrolling to the end draws more tiles and so moves the end; the poll repeats until all 150
      // are there.
      await page.getByRole('main').evaluate((grid) => (grid.scrollTop = grid.scrollHeight));
      return tiles.count();
    })
    .toBe(150);
  // A new query starts again at the top with one page.
  await page.getByRole('searchbox').fill('poem 1');
  // 'poem 1' matches as a beginning: 1 itself, 10 to 19 and 100 to 149, so 1 + 10 + 50 = 61.
  await expect(page.getByRole('status')).toHaveText('61 found');
  expect(await page.getByRole('main').evaluate((grid) => grid.scrollTop)).toBe(0);
});
