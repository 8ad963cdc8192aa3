/*
 * Visits the app once, waits until its service worker controls the page and has cached the files
 * it lists, then cuts the network and reloads. The order matters: going offline earlier would test
 * how far the caching had got, not whether the app can start from it.
 */
import { expect, test } from '@playwright/test';
import { startWithStore, storedPost } from './helpers';

test('after one visit the app starts with no network and shows the stored posts', async ({ page, context }) => {
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'movie'), storedPost('2', 'song')], languageSet: 0 }));
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A worker can be ready without yet controlling the page that registered it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Every file the worker lists is in its cache before the network goes.
  const missing = () =>
    page.evaluate(async () => {
      const listed = [...(await (await fetch('/sw.js')).text()).matchAll(/url:"([^"]*)"/g)].map((match) => match[1]!);
      const cached = new Set<string>();
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname.slice(1));
      // The minimum guards the pattern: if it matched nothing in the script, an empty list would
      // pass as fully cached.
      return listed.length > 30 ? listed.filter((url) => !cached.has(url)) : ['too few files listed'];
    });
  await expect.poll(missing, { timeout: 20_000 }).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  // Fetched while offline, so the manifest too has to come without the network.
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: '나만의 폴리보', short_name: '폴리보', orientation: 'portrait', display: 'standalone' });
});
