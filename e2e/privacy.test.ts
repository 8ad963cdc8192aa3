/*
 * Runs the app with a stored post, adds another through the editor, and searches the collected
 * console lines for words from either.
 */
import { expect, test } from '@playwright/test';
import { collectConsole, fillNewMoviePost, startWithStore, storedPost } from './helpers';

test('a release build keeps the journal out of the device log: no line holds a title or a memo', async ({ page }) => {
  // Collecting starts before the app does, so lines written while the stored post loads are caught
  // too.
  const lines = collectConsole(page);
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'movie', null, 'Stored title Quillon')], languageSet: 0 }));
  await fillNewMoviePost(page, 'Zephyrine 4711', 'A secret memo 8812');
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 2' })).toBeVisible();
  // The lines without content and the analytics lines are still written.
  await expect.poll(() => lines.some((line) => line.startsWith('analytics event HomeScreen init Event'))).toBe(true);
  expect(lines).toContain('자꾸어디서 4');
  // The two checks above prove that lines were collected, so an empty result here cannot come from
  // a collector that caught nothing.
  expect(lines.filter((line) => /Zephyrine|secret memo|Quillon|memo 1/.test(line))).toEqual([]);
});
