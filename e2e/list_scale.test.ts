import { expect, test } from '@playwright/test';
import { makePicture, startWithStore, writeDocuments } from './helpers';

test('a box of 5,000 posts keeps only the rows near the screen in the page, and a tile tapped after scrolling opens its own post', async ({ page }) => {
  const posts = Array.from({ length: 5000 }, (_, i) =>
    JSON.stringify({ id: `p${i}`, category: 'movie', fileName: `image-p${i % 3}.png`, title: `post ${i}`, date: '2024-01-01', memo: `memo ${i}` }),
  );
  await page.goto('/blank.html');
  await writeDocuments(page, {
    'image-p0.png': await makePicture(page, 300, 400, '#e53935'),
    'image-p1.png': await makePicture(page, 300, 400, '#43a047'),
    'image-p2.png': await makePicture(page, 300, 400, '#1e88e5'),
  });
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'MOVIE 5000' }).click();

  const grid = page.getByRole('main');
  const tiles = grid.getByRole('button');
  await expect(tiles.first()).toHaveAccessibleName('MOVIE: post 0');
  // About a screenful and a few rows either side, not 5,000.
  expect(await tiles.count()).toBeLessThan(60);
  // The grid is as tall as all its rows.
  const rowHeight = (page.viewportSize()!.width / 3) * (4 / 3);
  expect(await grid.evaluate((element) => element.scrollHeight)).toBeGreaterThan(1666 * rowHeight);

  await grid.evaluate((element, y) => (element.scrollTop = y), 1000 * rowHeight);
  const target = page.getByRole('button', { name: 'MOVIE: post 3001' });
  await expect(target).toBeVisible();
  expect(await tiles.count()).toBeLessThan(60);
  await expect.poll(() => target.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
  // A tap at the end of a fling: the scroll and the tap in one turn, before the scroll event.
  const scrolled = await grid.evaluate((element, y) => {
    element.scrollTop = y;
    const at = element.scrollTop;
    element.querySelector<HTMLElement>('[aria-label="MOVIE: post 3001"]')!.click();
    return at;
  }, 1000 * rowHeight + 60);
  await expect(page.getByRole('heading', { name: 'post 3001' })).toBeVisible();
  await expect(page.getByText('memo 3001')).toBeVisible();

  // Back on the grid, at the same place, with its tiles drawn.
  await page.waitForTimeout(300);
  await page.goBack();
  await expect(target).toBeVisible();
  expect(await grid.evaluate((element) => element.scrollTop)).toBe(scrolled);
  await expect.poll(() => target.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
});
