import { expect, test } from '@playwright/test';
import { startWithStore } from './helpers';

const post = (id: string, category: string) =>
  JSON.stringify({ id, category, fileName: `image-${id}.png`, title: `title ${id}`, date: '2024-03-01', memo: 'memo' });

test('a store file with a few posts shows the right counts, in the stored scheme, style and language', async ({ page }) => {
  const posts = [post('1', 'movie'), post('2', 'movie'), post('3', 'song'), post('4', 'game'), post('5', 'odd')];
  await startWithStore(page, JSON.stringify({ posts, colorSet: 2, styleSet: 1, languageSet: 1 }));
  const main = page.getByRole('main');
  await expect(main.getByRole('button')).toHaveText(['영화 2', 'TV 0', '전시 0', '게임 1', '공연 0', '책 0', '음악 1', '전체 5']);
  await expect(page.getByRole('heading', { name: '폴리보' })).toBeVisible();
  await expect(page.getByRole('button', { name: '영화 2' })).toHaveCSS('background-color', 'rgb(244, 67, 54)');

  // The eight boxes fill the screen below the 50-high header, without scrolling.
  const boxes = await main.getByRole('button').evaluateAll((all) => all.map((box) => box.getBoundingClientRect().toJSON()));
  const viewport = page.viewportSize()!;
  expect(boxes[0]).toMatchObject({ x: 0, y: 50, width: viewport.width / 2 });
  expect(boxes[7]!.bottom).toBeCloseTo(viewport.height, 0);
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(viewport.height);
});
