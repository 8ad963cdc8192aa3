/*
 * Two browser tests drive the year screen from a seeded store. The first follows one session from
 * the year's figures through the mosaic and the shared PNG to the year before, each step starting
 * on the screen the last one left. The second checks that a mosaic of 200 posts is drawn in parts.
 * Both build their posts with `post`, pass them as JSON to `startWithStore` and enter through the
 * same button.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './checks';
import { makePicture, startWithStore, writeDocuments } from './helpers';

/**
 * Returns a string, so the store's `posts` array holds JSON inside JSON. Leaving out `fileName`
 * gives a name made from the id; a post without a picture has to pass null.
 */
const post = (id: string, category: string, date: string, fileName: string | null = `image-${id}.png`) =>
  JSON.stringify({ id, category, fileName, title: `title ${id}`, date, memo: 'm' });

test('open a year, read its figures, open a post from the mosaic, share the card as a PNG', async ({ page }) => {
  const thisYear = new Date().getFullYear();
  await page.goto('/blank.html');
  await writeDocuments(page, {
    'image-a.png': await makePicture(page, 400, 300, '#e53935'),
    'image-b.png': await makePicture(page, 300, 400, '#1e88e5'),
  });
  // This year counts a, b and c: Jan 31, Feb 1 and Feb 2 make the run of three days across a
  // month's end, and b's time of day does not break it. d belongs to the year before, and e is the
  // one without a valid date.
  const posts = [
    post('a', 'book', `${thisYear}-01-31`),
    post('b', 'book', `${thisYear}-02-01 10:00`),
    post('c', 'movie', `${thisYear}-02-02`, null),
    post('d', 'movie', `${thisYear - 1}-06-01`, null),
    post('e', 'tv', 'not a day', null),
  ];
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'Year in review' }).click();

  const years = page.getByRole('group', { name: 'Year' }).getByRole('button');
  await expect(years).toHaveText([String(thisYear), String(thisYear - 1)]);
  await expect(years.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('3 posts', { exact: true })).toBeVisible();
  // The number in brackets is the year before: movie is 1 (1) from c and d, book 2 (0) from a and
  // b.
  await expect(page.getByRole('img', { name: /^Posts per category: MOVIE 1 \(1\), TV 0 \(0\), EXHIBITION 0 \(0\), PERFORMANCE 0 \(0\), BOOK 2 \(0\)/ })).toBeVisible();
  await expect(page.getByRole('img', { name: /^Posts per month: January 1, February 2, March 0/ })).toBeVisible();
  await expect(page.getByText(`3 days in a row (Jan 31 – Feb 2)`)).toBeVisible();
  await expect(page.getByText('1 post has no valid date and is not counted.')).toBeVisible();

  await expectAccessible(page, 'year in review', { impacts: 'all' });
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT, fullPage: true });

  // Only the posts with a picture, in day order; a tap opens the post and back returns.
  const squares = page.getByRole('button', { name: /^title [a-e], / });
  await expect(squares).toHaveCount(2);
  // `complete && naturalWidth` gives false until the picture has loaded, so this polls; 300 is the
  // width of b's picture, a's is 400.
  await expect.poll(() => squares.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
  await squares.nth(1).click();
  await expect(page.getByRole('heading', { name: 'title b' })).toBeVisible();
  await page.goBack();

  // Headless chromium has no share sheet: the card comes as a download.
  const downloading = page.waitForEvent('download');
  // The wait for the download is already running, as the event could be missed if it began after
  // the click.
  await page.getByRole('button', { name: 'Share this card' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`folivo-${thisYear}.png`);
  const bytes = await readFile((await download.path())!);
  // The eight bytes that open every PNG file.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect(page.getByRole('status').filter({ hasText: 'The card was downloaded.' })).toBeVisible();
  // Painted, not blank: the header in the colour of the category most kept (book, pastel), and the two pictures in the mosaic.
  const painted = await page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data].slice(0, 3);
    // Rows are counted up from the bottom edge, so the samples do not depend on the card's height.
    return { width: bitmap.width, header: at(10, 10), mosaic: [at(180, bitmap.height - 218), at(420, bitmap.height - 218)] };
  }, [...bytes]);
  expect(painted.width).toBe(1080);
  expect(painted.header).toEqual([0x66, 0xbb, 0x6a]);
  // The squares are drawn from the JPEG thumbnails: near the pictures' colours, not exact.
  const expected = [
    [0xe5, 0x39, 0x35],
    [0x1e, 0x88, 0xe5],
  ];
  painted.mosaic.forEach((pixel, square) => pixel.forEach((channel, i) => expect(Math.abs(channel - expected[square]![i]!)).toBeLessThanOrEqual(6)));
  if (process.env.CARD) await writeFile(process.env.CARD, bytes);

  // The other year.
  await years.nth(1).click();
  // `exact` keeps the longer "1 post has no valid date" sentence from matching too.
  await expect(page.getByText('1 post', { exact: true })).toBeVisible();
  await expect(page.getByText('No pictures this year.')).toBeVisible();
});

test('a large year draws its mosaic a few screenfuls at a time, all of it reachable by scrolling', async ({ page }) => {
  const year = new Date().getFullYear();
  // `i % 28` keeps the days between 01 and 28: post 27 gets 28, post 28 starts again at 01.
  const posts = Array.from({ length: 200 }, (_, i) => post(String(i), 'movie', `${year}-01-${String(1 + (i % 28)).padStart(2, '0')}`));
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'Year in review' }).click();
  const squares = page.getByRole('button', { name: /^title \d+, Jan/ });
  await expect(squares.first()).toBeVisible();
  expect(await squares.count()).toBeLessThan(200);
  await expect
    .poll(async () => {
      // Each poll jumps to the present end; squares added there make the page longer for the next
      // jump, until all 200 are drawn.
      await page.getByRole('main').evaluate((body) => (body.scrollTop = body.scrollHeight));
      return squares.count();
    })
    .toBe(200);
});
