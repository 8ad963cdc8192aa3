/*
 * Checks the home screen against a seeded store: the counts, colours, language and layout of its
 * eight boxes, and the icon shown in the last one. The icon test decodes the drawn picture and the
 * asset file in the same page and compares their pixels.
 */
import { expect, test } from '@playwright/test';
import { startWithStore } from './helpers';

const post = (id: string, category: string) =>
  JSON.stringify({ id, category, fileName: `image-${id}.png`, title: `title ${id}`, date: '2024-03-01', memo: 'memo' });

test('a store file with a few posts shows the right counts, in the stored scheme, style and language', async ({ page }) => {
  // The category 'odd' has no box of its own but counts in the total: 2 + 1 + 1 posts stand in
  // boxes, yet the last box says 5.
  const posts = [post('1', 'movie'), post('2', 'movie'), post('3', 'song'), post('4', 'game'), post('5', 'odd')];
  await startWithStore(page, JSON.stringify({ posts, colorSet: 2, styleSet: 1, languageSet: 1 }));
  const main = page.getByRole('main');
  // Given a list, toHaveText also checks the number of buttons and their order.
  await expect(main.getByRole('button')).toHaveText(['영화 2', 'TV 0', '전시 0', '게임 1', '공연 0', '책 0', '음악 1', '전체 5']);
  await expect(page.getByRole('heading', { name: '폴리보' })).toBeVisible();
  await expect(page.getByRole('button', { name: '영화 2' })).toHaveCSS('background-color', 'rgb(244, 67, 54)');

  // The eight boxes fill the screen below the 50-high header, without scrolling.
  const boxes = await main.getByRole('button').evaluateAll((all) => all.map((box) => box.getBoundingClientRect().toJSON()));
  const viewport = page.viewportSize()!;
  expect(boxes[0]).toMatchObject({ x: 0, y: 50, width: viewport.width / 2 });
  // Precision 0 allows a difference below half a pixel, as the height shared out among the rows
  // need not be whole.
  expect(boxes[7]!.bottom).toBeCloseTo(viewport.height, 0);
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(viewport.height);
});

test('the app icon drawn from the code is the picture of assets/icon.png, pixel for pixel as the page composites it', async ({ page }) => {
  await startWithStore(page, JSON.stringify({ posts: [], languageSet: 0 }));
  const drawn = await page.getByRole('button', { name: 'ALL 0' }).locator('img').getAttribute('src');
  expect(drawn).toMatch(/^data:image\/webp;base64,/);
  const [webp, png] = await page.evaluate(async (sources) => {
    const read = async (source: string) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return { width: image.naturalWidth, height: image.naturalHeight, data: [...context.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data] };
    };
    return Promise.all(sources.map(read));
  }, [drawn!, '/assets/icon.png']);
  // The loop below uses one offset for both pictures, which makes sense only if their sizes agree.
  expect({ width: webp!.width, height: webp!.height }).toEqual({ width: png!.width, height: png!.height });
  // The same alpha everywhere, and the same colour once weighed by it: the two
  // decoders round a half-transparent edge's unweighted colour differently.
  let otherAlpha = 0;
  let worst = 0;
  // Each pixel takes four values: red, green, blue, alpha.
  for (let at = 0; at < png!.data.length; at += 4) {
    const alpha = png!.data[at + 3]!;
    if (webp!.data[at + 3] !== alpha) otherAlpha++;
    // With alpha 10, the values 200 and 190 weigh 8 and 7, one level apart, which passes. With
    // alpha 0 every colour weighs 0, so what a fully transparent pixel holds does not matter.
    const weighed = (data: number[], channel: number) => Math.round((data[at + channel]! * alpha) / 255);
    for (let channel = 0; channel < 3; channel++) worst = Math.max(worst, Math.abs(weighed(webp!.data, channel) - weighed(png!.data, channel)));
  }
  expect({ otherAlpha, isWithinOneLevel: worst <= 1 }).toEqual({ otherAlpha: 0, isWithinOneLevel: true });
});
