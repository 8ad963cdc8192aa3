import { expect, test } from '@playwright/test';
import { startWithStore, storedPost } from './helpers';

test('after one visit the app starts with no network and shows the stored posts', async ({ page, context }) => {
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'movie'), storedPost('2', 'song')], languageSet: 0 }));
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Every file of the app is in the cache before the network goes.
  await expect
    .poll(() => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).length))).reduce((a, b) => a + b, 0)))
    .toBeGreaterThan(50);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: '나만의 폴리보', short_name: '폴리보', orientation: 'portrait', display: 'standalone' });
});
