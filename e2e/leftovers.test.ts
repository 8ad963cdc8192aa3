import { expect, test } from '@playwright/test';
import { fillNewMoviePost, listDocuments, readDocument, startWithStore, storedPost } from './helpers';

test('swap files that interrupted writes piled up (a hundred for the store, so the browser refuses to write it) are removed at start, and the next save goes through', async ({ page }) => {
  const store = JSON.stringify({ posts: [storedPost('1', 'movie')], languageSet: 0 });
  // As a hundred writes cut off by a crash leave them, with a worker's temporary file beside its complete target.
  const swaps = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`journal.store${i === 0 ? '' : `.${i}`}.crswap`, '{"posts":["cut']));
  await startWithStore(page, store, {
    ...swaps,
    'image-1.png': 'picture',
    'image-1.png.tmp': 'pic',
    // No target: a complete replacement that a crash kept from being moved in place; it stays.
    'image-2.png.tmp': 'picture 2',
    'notes.crswap.txt': 'not a leftover',
  });
  await expect(page.getByRole('button', { name: 'ALL 1' })).toBeVisible();
  await expect.poll(() => listDocuments(page)).toEqual(['image-1.png', 'image-2.png.tmp', 'journal.store', 'notes.crswap.txt']);

  await fillNewMoviePost(page, 'after the crashes');
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  expect(JSON.parse((await readDocument(page, 'journal.store'))!).posts).toHaveLength(2);
});

test('a second tab, which does not hold the journal, leaves the leftovers alone: the tab that holds it may be writing them', async ({ page, context }) => {
  await startWithStore(page, JSON.stringify({ posts: [], languageSet: 0 }));
  await expect(page.getByRole('button', { name: 'ALL 0' })).toBeVisible();
  // Made after the first tab's start: as a write of that tab would.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const writable = await (await dir.getFileHandle('journal.store.5.crswap', { create: true })).createWritable();
    await writable.write('in use');
    await writable.close();
  });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('The journal is open in another tab');
  expect(await listDocuments(second)).toContain('journal.store.5.crswap');
});
