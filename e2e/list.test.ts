import { expect, test } from '@playwright/test';
import { drawnCoverWords, makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

test('a box opens as a grid of its stored pictures, with the test banner at the bottom', async ({ page }) => {
  await page.goto('/blank.html');
  await writeDocuments(page, {
    'image-1.png': await makePicture(page, 300, 400, '#e53935'),
    'image-3.png': await makePicture(page, 800, 200, '#1e88e5'),
  });
  const posts = [storedPost('1', 'movie'), storedPost('2', 'movie', null), storedPost('3', 'movie'), storedPost('4', 'movie')];
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'MOVIE 4' }).click();

  await expect(page.getByRole('heading', { name: 'MOVIE' })).toBeVisible();
  const tiles = page.getByRole('main').getByRole('button');
  await expect(tiles).toHaveCount(4);
  // Real pictures are drawn from thumbnails of at most 480 pixels; a post without one, or whose file is gone, shows a cover made from its title.
  await expect.poll(() => tiles.nth(0).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
  await expect.poll(() => tiles.nth(2).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
  for (const tile of [1, 3]) {
    await expect(tiles.nth(tile).locator('img')).toHaveCount(0);
    await expect(tiles.nth(tile)).toHaveText('MOVIE');
    expect(await drawnCoverWords(tiles.nth(tile))).toEqual([`title ${tile + 1}`]);
  }

  // Three columns of 3:4 tiles without gaps.
  const boxes = await tiles.evaluateAll((all) => all.map((tile) => tile.getBoundingClientRect().toJSON()));
  const width = page.viewportSize()!.width / 3;
  expect(boxes[0]!.width).toBeCloseTo(width, 0);
  expect(boxes[0]!.height).toBeCloseTo((width * 4) / 3, 0);
  expect(boxes[1]!.x).toBeCloseTo(width, 0);
  expect(boxes[3]!.y).toBeCloseTo(boxes[0]!.bottom, 0);

  const banner = page.getByRole('complementary', { name: 'Test ad banner' });
  await expect(banner).toBeVisible();
  const place = (await banner.boundingBox())!;
  expect(place).toMatchObject({ width: 320, height: 50 });
  expect(place.y + place.height).toBeCloseTo(page.viewportSize()!.height - 20, 0);

  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
  // The browser's back button pops the screen and takes the banner with it.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'MOVIE 4' })).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('a box tapped while the list screen’s code is still on its way opens as soon as the code has come', async ({ browser }) => {
  // No service worker: every request of the page is the page's own, and one can be held back.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/list-[^/]*\.js$/, async (route) => {
    // Fetched at once, handed over when released: the hold alone decides when it comes.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  const posts = [storedPost('1', 'movie', null), storedPost('2', 'movie', null)];
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'MOVIE 2' }).waitFor();
  const tappedAt = await page.evaluate(() => {
    (document.querySelector('[aria-label="MOVIE 2"]') as HTMLElement).click();
    // The frame in which the list shows, seen by the page itself.
    const watch = () => {
      if (document.querySelector('.page:not([hidden]) h1')?.textContent === 'MOVIE') (window as { shownAt?: number }).shownAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    return performance.now();
  });
  await page.waitForTimeout(20);
  release();
  await expect(page.getByRole('heading', { name: 'MOVIE' })).toBeVisible();
  const shownAt = await page.evaluate(() => (window as { shownAt?: number }).shownAt!);
  const arrivedAt = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => /\/assets\/list-[^/]*\.js$/.test(entry.name))!.responseEnd);
  expect(shownAt - arrivedAt).toBeLessThan(150);
  // Held back as a suspended screen was, it showed no sooner than 300 ms after the tap, whenever its code came:
  // only code that came well before then (as it does but on a very busy machine) tells the two apart.
  if (arrivedAt - tappedAt < 200) expect(shownAt - tappedAt).toBeLessThan(280);
  await context.close();
});
