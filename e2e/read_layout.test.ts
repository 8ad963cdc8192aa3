/*
 * Opens a post with a tall 600 × 900 picture and a long memo in windows of different shapes, and
 * checks what is visible and which element scrolls. Tests that need a certain window set its size
 * before openPost, so the app starts in it. The last test sets none and relies on the configured
 * one being 390 wide.
 */
import { expect, test, type Page } from '@playwright/test';
import { makePicture, startWithStore, writeDocuments } from './helpers';

const MEMO = ['The first line of the memo.', ...Array.from({ length: 60 }, (_, i) => `line ${i + 2}`)].join('\n');
const POST = JSON.stringify({ id: 'p', category: 'movie', fileName: 'image-p.png', title: 'A tall poster', date: '2024-03-01', memo: MEMO });

async function openPost(page: Page) {
  await page.goto('/blank.html');
  await writeDocuments(page, { 'image-p.png': await makePicture(page, 600, 900, '#00897b') });
  await startWithStore(page, JSON.stringify({ posts: [POST], languageSet: 0 }));
  await page.getByRole('button', { name: 'MOVIE 1' }).click();
  await page.getByRole('button', { name: 'MOVIE: A tall poster' }).click();
  await expect(page.getByRole('heading', { name: 'A tall poster' })).toBeVisible();
}

const memoOf = (page: Page) => page.getByRole('region', { name: 'Memo' });

/**
 * Tablets lying and standing, and last a phone on its side, where only 390 px of height are left
 * for picture, title and memo.
 */
const SIZES: [width: number, height: number][] = [
  [1180, 820],
  [768, 1024],
  [820, 1180],
  [844, 390],
];

/** Where the memo's first line of text ends: its top edge, its 16 px padding and one 21 px line. */
const firstLineEnd = async (page: Page) => (await memoOf(page).boundingBox())!.y + 16 + 21;

for (const [width, height] of SIZES) {
  test(`at ${width} × ${height} the title and the memo's first line show without scrolling, and a long memo scrolls`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openPost(page);
    const title = (await page.getByRole('heading', { name: 'A tall poster' }).boundingBox())!;
    expect(title.y + title.height).toBeLessThanOrEqual(height);
    expect(await firstLineEnd(page)).toBeLessThanOrEqual(height);
    expect(await memoOf(page).evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-${width}x${height}.png` });
  });
}

test('a sliver of a window (a phone split in three) scrolls as a whole to the memo', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 130 });
  await openPost(page);
  // The memo must begin out of sight, or the check after scrolling would pass without any
  // scrolling.
  expect(await firstLineEnd(page)).toBeGreaterThan(130);
  // Wheel events go to whatever lies under the pointer, so it is first moved inside the 130 px
  // high window.
  await page.mouse.move(320, 60);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => firstLineEnd(page)).toBeLessThanOrEqual(130);
  // The header stays over the top, its buttons at hand.
  await expect(page.getByRole('button', { name: 'Delete' })).toBeInViewport();
});

test('a phone held upright keeps the picture 1.25 × the width, the memo below it scrolling on its own', async ({ page }) => {
  await openPost(page);
  const picture = page.locator('.page:not([hidden]) img').first();
  // 390 × 1.25 = 487.5. The height is undefined while no box exists, so the check is repeated
  // until the picture is laid out.
  await expect.poll(async () => (await picture.boundingBox())?.height).toBeCloseTo(390 * 1.25, 0);
  // The column around picture, title and memo does not scroll: only the memo does.
  expect(await memoOf(page).evaluate((memo) => memo.parentElement!.scrollHeight > memo.parentElement!.clientHeight)).toBe(false);
});
