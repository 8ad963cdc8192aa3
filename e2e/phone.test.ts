/*
 * Walks one phone-sized page through home, list, read, edit and setting, and measures element
 * boxes on each against the drawn layout. The picture and the store are written before the app
 * starts, so the first screen already shows the posts. Each part continues from the screen the
 * previous one left open, so the order of the parts matters. A screenshot of each screen goes to
 * the test's output folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

// The checks below write 390 and 844 out as numbers, so a change of viewport here has to be
// carried into them.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });

async function box(page: Page, locator: ReturnType<Page['locator']>) {
  return (await locator.boundingBox())!;
}

test('on a phone-sized screen every screen fits as drawn', async ({ page }, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await page.goto('/blank.html');
  await writeDocuments(page, { 'image-1.png': await makePicture(page, 400, 300, '#43a047') });
  const posts = ['1', '2', '3', '4'].map((id) => storedPost(id, 'movie', id === '1' ? 'image-1.png' : null));
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));

  // Home: eight boxes, two columns of four, filling everything below the 50-high header.
  const boxes = page.getByRole('main').getByRole('button');
  await expect(boxes).toHaveCount(8);
  const first = await box(page, boxes.nth(0));
  const last = await box(page, boxes.nth(7));
  expect(first).toMatchObject({ x: 0, y: 50, width: 195 });
  // 794 px shared by four rows gives 198.5 px; a precision of 0 accepts less than half a pixel of
  // difference.
  expect(first.height).toBeCloseTo((844 - 50) / 4, 0);
  expect(last.x + last.width).toBeCloseTo(390, 0);
  expect(last.y + last.height).toBeCloseTo(844, 0);
  await shot('home');

  // List: three columns of 3:4 tiles.
  await page.getByRole('button', { name: 'MOVIE 4' }).tap();
  const tiles = page.getByRole('main').getByRole('button');
  await expect(tiles).toHaveCount(4);
  const xs = await tiles.evaluateAll((all) => all.map((tile) => Math.round(tile.getBoundingClientRect().x)));
  // 390 / 3 = 130 px a column, so the fourth tile wraps to x = 0.
  expect(xs).toEqual([0, 130, 260, 0]);
  const tile = await box(page, tiles.nth(0));
  expect(tile.height / tile.width).toBeCloseTo(4 / 3, 1);
  await shot('list');

  // Read: the picture area is 1.25 times the width.
  await tiles.nth(0).tap();
  await expect(page.getByRole('heading', { name: 'title 1' })).toBeVisible();
  const titleBar = await box(page, page.getByRole('heading', { name: 'title 1' }));
  expect(titleBar.y).toBeGreaterThan(390 * 1.25);
  await shot('read');

  // Edit: the picture square is as wide as the screen.
  await page.getByRole('button', { name: 'Edit' }).tap();
  const square = await box(page, page.getByRole('button', { name: 'Choose a picture' }));
  expect(square).toMatchObject({ x: 0, width: 390, height: 390 });
  await shot('edit');

  // Edit, read and list each take one step back to reach home, with a short pause so that one
  // screen change can finish before the next.
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await page.waitForTimeout(100);
  }
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).tap();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  const remove = await box(page, page.getByRole('button', { name: 'Remove All Data' }));
  expect(remove.x).toBeGreaterThanOrEqual(0);
  expect(remove.x + remove.width).toBeLessThanOrEqual(390);
  await shot('setting');
});
