/*
 * Changes colour, style and language in one visit to the setting screen, then runs the same check
 * of the home screen twice: on return and after a reload. Between the two it waits for the stored
 * document to hold the new values, so the second check reads settings that were saved, not just
 * shown.
 */
import { expect, test } from '@playwright/test';
import { readDocument, startWithStore, storedPost } from './helpers';

test('changing all three settings shows on the home screen at once and survives a reload', async ({ page }) => {
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'movie')], languageSet: 0 }));
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await expect(page.getByRole('complementary', { name: 'Test ad banner' })).toBeVisible();
  await page.getByText('Rainbow', { exact: true }).click();
  await page.getByRole('radio', { name: 'Text' }).check();
  await page.getByText('한국어', { exact: true }).click();
  // The Korean heading proves that the language switches while the setting screen is still open.
  await expect(page.getByRole('heading', { name: '설정' })).toBeVisible();

  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
  // The arrow's name follows the language too.
  await page.getByRole('button', { name: '뒤로' }).click();
  // Leaving by the arrow shows the full-screen test ad over the home screen.
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('complementary', { name: 'Test ad banner' })).toHaveCount(0);

  const check = async () => {
    await expect(page.getByRole('heading', { name: '폴리보' })).toBeVisible();
    await expect(page.getByRole('button', { name: '영화 1' })).toHaveText('영화 1');
    await expect(page.getByRole('button', { name: '영화 1' })).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  };
  await check();
  // The home screen can change before the write ends, so this polls; reloading sooner could bring
  // back the old settings. Other keys, such as posts, are ignored by the match.
  await expect.poll(async () => JSON.parse((await readDocument(page, 'journal.store'))!)).toMatchObject({ colorSet: 2, styleSet: 1, languageSet: 1 });
  await page.reload();
  await check();
});
