import { expect, test } from '@playwright/test';
import { collectConsole, startWithStore, storedPost } from './helpers';

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a release build keeps the journal out of the device log: no line holds a title or a memo', async ({ page }) => {
  const lines = collectConsole(page);
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'movie', null, 'Stored title Quillon')], languageSet: 0 }));
  await page.getByRole('button', { name: 'MOVIE 1' }).click();
  await page.getByRole('button', { name: 'Add new!' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Picture' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 });
  await page.getByLabel('Title', { exact: true }).fill('Zephyrine 4711');
  await page.getByLabel('Memo', { exact: true }).fill('A secret memo 8812');
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 2' })).toBeVisible();
  // The lines without content and the analytics lines are still written.
  await expect.poll(() => lines.some((line) => line.startsWith('analytics event HomeScreen init Event'))).toBe(true);
  expect(lines).toContain('자꾸어디서 4');
  expect(lines.filter((line) => /Zephyrine|secret memo|Quillon|memo 1/.test(line))).toEqual([]);
});
