/*
 * Checks importing other services' exports from the setting screen, through the file chooser, the
 * preview, the stored posts and the undo. The tests seed a store, pick a file made from the
 * fixtures or a picture that must be refused, and then compare both the screens and the
 * journal.store file. Undo is tried twice: on untouched posts, and after one of them was edited.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixtureBytes, letterboxdZip } from '../src/import/fixtures/files';
import { listDocuments, makePicture, readDocument, startWithStore, storedPost } from './helpers';

/**
 * Picks a file through the browser's chooser. The label is a parameter because the button's text
 * changes with the app's language.
 */
async function pickOnSettings(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, label = 'Choose a file') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles(file);
}

/**
 * Gives the posts as the JSON strings they are stored as, so that tests can compare them character
 * for character. The store file must exist, since a missing one reads as null.
 */
const storedPosts = async (page: Page) => (JSON.parse((await readDocument(page, 'journal.store'))!) as { posts: string[] }).posts;

test('a Letterboxd ZIP imported from the setting screen: the counts on home, an imported post opened, then undone', async ({ page }) => {
  // The book stands for a post of the user's own, which the import must add to and the undo must
  // leave alone.
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'book')], languageSet: 0 }));
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-setting.png`, fullPage: true });
  await pickOnSettings(page, { name: 'letterboxd-export.zip', mimeType: 'application/zip', buffer: Buffer.from(await letterboxdZip()) });

  await expect(page.getByRole('heading', { name: 'Letterboxd' })).toBeVisible();
  // The text is that of the whole list, so no other category may appear in it.
  await expect(page.getByRole('list', { name: 'New posts by category' })).toHaveText('MOVIE 5');
  await expect(page.getByText('2023-12-24 – 2024-03-09')).toBeVisible();
  if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-preview.png`, fullPage: true });
  await page.getByRole('button', { name: 'Import 5 posts' }).click();

  await expect(page.getByRole('button', { name: 'MOVIE 5' })).toBeVisible();
  // Five imported movies and the book that was there before.
  await expect(page.getByRole('button', { name: 'ALL 6' })).toBeVisible();
  expect(await storedPosts(page)).toHaveLength(6);

  await page.getByRole('button', { name: 'MOVIE 5' }).click();
  await page.getByRole('button', { name: 'MOVIE: Decision to Leave' }).click();
  await expect(page.getByRole('heading', { name: 'Decision to Leave' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Memo' })).toHaveText('The fog scene.\n"I am collapsed," she says.');
  // The rating came as the post's own, not as text in its memo.
  await expect(page.getByRole('img', { name: '4 of 5 stars' })).toBeVisible();
  if (process.env.SHOT) await page.screenshot({ path: `${process.env.SHOT}-read.png` });

  // After a reload the undo is still there: its record is a file of its own.
  await page.reload();
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await page.getByRole('button', { name: 'Undo last import' }).click();
  // The button is looked up inside the dialog, which shares its name with the button that opened
  // it.
  await page.getByRole('alertdialog', { name: 'Undo last import' }).getByRole('button', { name: 'REMOVE' }).click();
  await expect(page.getByRole('button', { name: 'ALL 1' })).toBeVisible();
  // The user's own post must come back as the very same string, not just with equal fields.
  expect(await storedPosts(page)).toEqual([storedPost('1', 'book')]);
  // Null means that the file is gone: the record is used up with the undo, so the same import
  // cannot be undone twice.
  expect(await readDocument(page, 'last-import.json')).toBeNull();
});

test('in Korean, a picture picked as an export is refused with a message and nothing is stored', async ({ page }) => {
  // Kept as text so that the end of the test can show the store was not rewritten at all. The 1
  // selects Korean, which the labels below rely on.
  const store = JSON.stringify({ posts: [storedPost('1', 'movie')], languageSet: 1 });
  await startWithStore(page, store);
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await expect(page.getByRole('heading', { name: '가져오기' })).toBeVisible();
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  await pickOnSettings(page, { name: 'poster.png', mimeType: 'image/png', buffer: png }, '파일 고르기');
  const alert = page.getByRole('alertdialog', { name: '앗!' });
  await expect(alert).toContainText('앱이 아는 내보내기 파일이 아니에요.');
  await alert.getByRole('button', { name: '확인' }).click();
  // Closing the message leaves the user on the setting screen, where another file can be picked.
  await expect(page.getByRole('heading', { name: '설정' })).toBeVisible();
  expect(await readDocument(page, 'journal.store')).toBe(store);
});

test('a Goodreads CSV picked alone imports its read books', async ({ page }) => {
  await startWithStore(page, JSON.stringify({ languageSet: 0 }));
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await pickOnSettings(page, { name: 'goodreads_library_export.csv', mimeType: 'text/csv', buffer: Buffer.from(fixtureBytes('goodreads_library_export.csv')) });
  // The preview names what it skips and why. The \s* accepts whatever white space, or none, the
  // page puts between the two entries.
  await expect(page.getByRole('list', { name: 'Left out' })).toHaveText(/not read: 2\s*no title: 1/);
  await page.getByRole('button', { name: 'Import 3 posts' }).click();
  await expect(page.getByRole('button', { name: 'BOOK 3' })).toBeVisible();
});

test('an imported post given a picture and a new review on the edit screen stays when the import is undone, and the undo says so', async ({ page }) => {
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'book')], languageSet: 0 }));
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await pickOnSettings(page, { name: 'letterboxd-export.zip', mimeType: 'application/zip', buffer: Buffer.from(await letterboxdZip()) });
  await page.getByRole('button', { name: 'Import 5 posts' }).click();

  // Nothing but the home screen offers this box, so the click also waits until the import is done.
  await page.getByRole('button', { name: 'MOVIE 5' }).click();
  await page.getByRole('button', { name: 'MOVIE: Decision to Leave' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: Buffer.from(await makePicture(page, 40, 60, '#336699')) });
  // Waits until the new picture, 40 pixels wide, is decoded before going on to the memo and the
  // save.
  await expect.poll(() => page.getByRole('img', { name: 'Picture' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
  await page.getByRole('textbox', { name: 'Memo' }).fill('Seen again: the mountain, the sea.');
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  // Still 6: saving an edited post replaces it and adds none.
  await expect(page.getByRole('button', { name: 'ALL 6' })).toBeVisible();
  // Found by its new memo, as the id was given by the app. The raw string is kept for the
  // comparison after the undo.
  const edited = (await storedPosts(page)).find((entry) => entry.includes('Seen again'))!;
  // The title from the import stays, and the post now points to a picture file of its own.
  expect(JSON.parse(edited)).toMatchObject({ title: 'Decision to Leave', fileName: expect.stringMatching(/^image-.+\.png$/) });

  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await page.getByRole('button', { name: 'Undo last import' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Undo last import' });
  // Of the five imported posts one was edited, so 4 are to go, and the text must tell the user
  // about the one that stays.
  await expect(dialog).toContainText('Remove the 4 posts of the last import? Posts you wrote yourself stay. So does the imported post you have edited since.');
  await dialog.getByRole('button', { name: 'REMOVE' }).click();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  // The book and the edited post remain, in this order and both unchanged by the undo.
  expect(await storedPosts(page)).toEqual([storedPost('1', 'book'), edited]);
  // The picture belongs to a post that stays, so the undo must not delete its file either.
  expect(await listDocuments(page)).toContain(JSON.parse(edited).fileName);
});
