/*
 * Imports a zip of five posts through the settings screen, edits one of them, then undoes the
 * import. The stored post strings are read after the import, after the edit and after the undo,
 * and compared with one another. Each stage builds on the one before, so the steps can't be
 * reordered: the undo shows its point only because one imported post was edited first.
 */
import { expect, test } from '@playwright/test';
import { letterboxdZip } from '../src/import/fixtures/files';
import { drawnCoverWords, readDocument, startWithStore, storedPost } from './helpers';

/**
 * The store holds each post as a JSON string of its own, so comparing two entries compares their
 * text, key order included.
 */
const storedPosts = async (page: import('@playwright/test').Page) => (JSON.parse((await readDocument(page, 'journal.store'))!) as { posts: string[] }).posts;

test('an imported post is told apart by its cover, opens in the editor, and saves once without a picture, the rest unchanged', async ({ page }) => {
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'book')], languageSet: 0 }));
  await page.getByRole('button', { name: 'setting screen' }).click();
  // The wait starts before the click and is awaited after it; a listener added later could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles({ name: 'letterboxd-export.zip', mimeType: 'application/zip', buffer: Buffer.from(await letterboxdZip()) });
  await page.getByRole('button', { name: 'Import 5 posts' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 5' })).toBeVisible();
  const before = await storedPosts(page);

  await page.getByRole('button', { name: 'MOVIE 5' }).click();
  // The grid tile shows the title, drawn as a cover in the category's colour.
  const tile = page.getByRole('button', { name: 'MOVIE: Perfect Days' });
  await expect.poll(() => drawnCoverWords(tile)).toEqual(['Perfect Days']);
  expect(await drawnCoverWords(page.getByRole('button', { name: 'MOVIE: Decision to Leave' }))).toEqual(['Decision to Leave']);
  if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-grid.png` });

  await tile.click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Memo' }).fill('★★★★ Seen in a small cinema.');
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 5' })).toBeVisible();

  const after = await storedPosts(page);
  // The position is looked up in the old list and used on the new one, so the edited post must
  // also have kept its place.
  const index = before.findIndex((entry) => JSON.parse(entry).title === 'Perfect Days');
  const was = JSON.parse(before[index]!);
  expect(after).toHaveLength(before.length);
  expect(after.filter((entry) => JSON.parse(entry).id === was.id)).toHaveLength(1);
  expect(JSON.parse(after[index]!)).toEqual({ ...was, fileName: null, memo: '★★★★ Seen in a small cinema.' });
  expect(after.filter((_entry, at) => at !== index)).toEqual(before.filter((_entry, at) => at !== index));

  // Edited, even without a picture, it is the user's now: undoing the import keeps it.
  await page.getByRole('button', { name: 'setting screen' }).click();
  await page.getByRole('button', { name: 'Undo last import' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Undo last import' })).toContainText('So does the imported post you have edited since.');
  await page.getByRole('alertdialog', { name: 'Undo last import' }).getByRole('button', { name: 'REMOVE' }).click();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  // One book and five imports make six; the undo takes the four unedited ones, leaving the book
  // and the edited post, as in 'ALL 2' above.
  expect(await storedPosts(page)).toEqual([before[0], after[index]]);
});
