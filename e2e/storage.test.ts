import { expect, test } from '@playwright/test';
import { listDocuments, makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

test('the storage section tells the sizes and the free space, and frees only what no post needs', async ({ page }) => {
  await page.goto('/blank.html');
  const picture = await makePicture(page, 200, 200, '#43a047');
  await writeDocuments(page, { 'image-1.png': picture, 'image-left.png': picture, 'image-kept.png': picture });
  const posts = [storedPost('1', 'movie'), '{"id":"2","fileName":"image-kept.png","title":false}'];
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'setting screen' }).click();

  const storage = page.getByRole('region', { name: 'Storage' });
  await storage.scrollIntoViewIfNeeded();
  await expect(storage.getByText(/^Journal: .* \(posts .*, pictures .*, thumbnails 0 B\)$/)).toBeVisible();
  await expect(storage.getByText(/^Free space: [\d.]+ (MB|GB|TB)$/)).toBeVisible();
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });

  await storage.getByRole('button', { name: 'Free up space' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Free up space' });
  await expect(confirm).toContainText(/^Free up spaceRemove 1 file that no post uses, .* in all\? image-left\.png \(/);
  await confirm.getByRole('button', { name: 'REMOVE' }).click();
  await expect(storage.getByRole('status')).toHaveText(/^Freed .*\.$/);
  expect(await listDocuments(page)).toEqual(['image-1.png', 'image-kept.png', 'journal.store']);
});
