/*
 * Checks keyboard focus in two layers that cover the app, the delete alert and the full-screen ad.
 * Both must keep Tab inside, but they part at Escape: it cancels the alert, while the ad stays
 * until its own button closes it.
 */
import { expect, test } from '@playwright/test';
import { fillNewMoviePost, readDocument, startWithStore, storedPost } from './helpers';

test('an alert takes the focus itself, so Enter never deletes; Tab stays inside; Escape cancels from any button', async ({ page }) => {
  // With null as file name the post has no picture, so no image file has to be seeded.
  const store = JSON.stringify({ posts: [storedPost('1', 'movie', null)], languageSet: 0 });
  await startWithStore(page, store);
  await page.getByRole('button', { name: 'MOVIE 1' }).click();
  await page.getByRole('button', { name: 'MOVIE: title 1' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const alert = page.getByRole('alertdialog', { name: '삭제' });
  await expect(alert).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alert).toBeVisible();
  const insideAfterTabs: boolean[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    insideAfterTabs.push(await alert.evaluate((element) => element.contains(document.activeElement)));
  }
  // Comparing the whole list at the end shows at which press the focus got out, if it did.
  expect(insideAfterTabs).toEqual([true, true, true, true]);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  // Compared as text, so even a rewrite of the same posts in another form would fail.
  expect(await readDocument(page, 'journal.store')).toBe(store);
  await expect(page.getByRole('heading', { name: 'title 1' })).toBeVisible();
});

test('the full-screen ad keeps the focus inside until it is closed', async ({ page }) => {
  await startWithStore(page, '{"languageSet":0}');
  await fillNewMoviePost(page, 't');
  // Saving the post is what brings up the ad.
  await page.getByRole('button', { name: 'Save!' }).click();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await ad.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
});
