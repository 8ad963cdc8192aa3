/*
 * Walks through freeing space from the setting screen: seeds pictures and posts, reads the sizes
 * shown, confirms the removal and compares the documents left. The pictures are written from the
 * blank page, before the app starts with the store that refers to them.
 */
import { expect, test } from '@playwright/test';
import { listDocuments, makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

test('the storage section tells the sizes and the free space, and frees only what no post needs', async ({ page }) => {
  await page.goto('/blank.html');
  const picture = await makePicture(page, 200, 200, '#43a047');
  // One picture under three names. No post names image-left.png, so the question below must count
  // exactly 1 picture.
  await writeDocuments(page, { 'image-1.png': picture, 'image-left.png': picture, 'image-kept.png': picture });
  // Each post is itself a JSON string inside the store's JSON, hence the hand-written text for the
  // second one.
  const posts = [storedPost('1', 'movie'), '{"id":"2","fileName":"image-kept.png","title":false}'];
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'setting screen' }).click();

  const storage = page.getByRole('region', { name: 'Storage' });
  await storage.scrollIntoViewIfNeeded();
  await expect(storage.getByText(/^Journal: .* \(posts .*, pictures .*, thumbnails 0 B\)$/)).toBeVisible();
  await expect(storage.getByText(/^Free space: [\d.]+ (MB|GB|TB)$/)).toBeVisible();
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });

  await storage.getByRole('button', { name: 'Free up space' }).click();
  const question = storage.getByRole('region', { name: 'Free up space' });
  await expect(question).toContainText(/^1 picture that no post uses takes .*B\. Remove them to free the space\?/);
  // A preview of it, drawn from the picture itself.
  await expect.poll(() => question.getByRole('img', { name: 'A picture no post uses' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(200);
  if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-question.png` });
  await question.getByRole('button', { name: 'Remove' }).click();
  await expect(storage.getByRole('status')).toHaveText(/^Freed .*\.$/);
  // The listing is read once, after the status has reported the result. Comparing the full list
  // catches both a leftover and a picture removed by mistake.
  expect(await listDocuments(page)).toEqual(['image-1.png', 'image-kept.png', 'journal.store']);
});
