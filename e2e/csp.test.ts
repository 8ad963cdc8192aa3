import { expect, test } from '@playwright/test';
import { makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

test('the built app works under its Content-Security-Policy: no script, style or picture is refused on any screen', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.goto('/blank.html');
  await writeDocuments(page, { 'image-1.png': await makePicture(page, 300, 400, '#1e88e5') });
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'movie')], languageSet: 0 }));
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");

  await page.getByRole('button', { name: 'MOVIE 1' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE: title 1' }).locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'MOVIE: title 1' }).click();
  await expect(page.getByRole('heading', { name: 'title 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('img', { name: 'Picture' })).toBeVisible();
  for (let screen = 0; screen < 3; screen++) await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Year in review' }).click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
});
