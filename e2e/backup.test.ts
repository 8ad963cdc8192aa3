/*
 * Drives backup and restore through the setting screen, then compares the browser's private
 * storage with what was seeded. backUp returns the bytes of a ZIP the app really wrote, and
 * restoreFrom hands such bytes, or a file built here with one chosen defect, to the file chooser.
 * The tests cover Replace, Add, undo, refused files and a damaged picture, and the last one
 * watches when the ZIP code is loaded. Stored text and picture bytes are compared exactly, so a
 * restore that merely looks right on screen does not pass.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { makeZip } from 'client-zip';
import { encodeManifest, type PictureRecord } from '../src/backup/format';
import { makePicture, readDocument, startWithStore, storedPost } from './helpers';

/**
 * The path is taken below the documents folder: 'image-1.png' becomes the parts 'documents' and
 * 'image-1.png', the last being the file and those before it folders. Bytes come back as a plain
 * number array, which passes out of the page and compares with toEqual.
 */
async function readDocumentBytes(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return [...new Uint8Array(await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer())];
    } catch {
      // A missing folder or file gives null, so a lost picture shows up as a failed comparison
      // with its expected bytes.
      return null;
    }
  }, `documents/${path}`.split('/'));
}

/**
 * removeEntry rejects for a name that is not there, so the names given must exist.
 */
async function removeDocuments(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    for (const name of list) await dir.removeEntry(name);
  }, names);
}

async function makeJpeg(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(48, 32);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3f51b5';
    context.fillRect(0, 0, 48, 32);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
  });
}

/** A journal with real pictures (a JPEG under the app's ".png" name too), an entry that is not JSON, one that is not a text, and a post whose picture is gone. */
async function seedJournal(page: Page) {
  await page.goto('/blank.html');
  const pictures = { 'image-1.png': await makePicture(page, 64, 40, '#e91e63'), 'image-3.png': await makeJpeg(page) };
  // Five entries, of which three are readable posts. The string is kept as written because later
  // tests compare the stored file with it character by character, including the order of its keys
  // and the two odd entries.
  const store = JSON.stringify({
    posts: [storedPost('1', 'movie'), storedPost('2', 'book'), 'not json {', storedPost('3', 'song', 'image-3.png', '노래 🎵'), 42],
    colorSet: 2,
    languageSet: 0,
  });
  await startWithStore(page, store, pictures);
  return { store, pictures };
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
}

/**
 * Waiting until the dialog is gone keeps the next step from finding it while it is still closing.
 */
async function answer(page: Page, dialog: string, button: string) {
  const alert = page.getByRole('alertdialog', { name: dialog });
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Backs up through the setting screen and saves the file where a save dialog would put it; its bytes. */
async function backUp(page: Page): Promise<Buffer> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Back up journal' }).click();
  const save = page.getByRole('button', { name: 'Save backup file' });
  // A save dialog that the user cancels: the file stays on offer. The page's own,
  // and counted: the app looks for the dialog only once it has the file, so a
  // dialog put in place before the tap had got that far was the one it used.
  await page.evaluate(() => {
    const seen = window as unknown as { showSaveFilePicker(): Promise<never>; saveDialogsCancelled: number };
    seen.saveDialogsCancelled = 0;
    seen.showSaveFilePicker = async () => {
      seen.saveDialogsCancelled++;
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
  });
  await save.click();
  // The count proves that the app did call the picker and got the rejection. Without it, the
  // button being visible could just mean that nothing had happened yet.
  await expect.poll(() => page.evaluate(() => (window as unknown as { saveDialogsCancelled: number }).saveDialogsCancelled)).toBe(1);
  await expect(save).toBeVisible();
  // The second picker returns a real file handle in a folder named 'saved' in the page's private
  // storage, so the app can write its file without a dialog and the test can read it back.
  await page.evaluate(() => {
    (window as unknown as { showSaveFilePicker(options: { suggestedName: string }): Promise<FileSystemFileHandle> }).showSaveFilePicker = async ({ suggestedName }) =>
      (await (await navigator.storage.getDirectory()).getDirectoryHandle('saved', { create: true })).getFileHandle(suggestedName, { create: true });
  });
  await save.click();
  await expect(page.getByText('Backup saved.')).toBeVisible();
  const bytes = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('saved');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return { names, bytes: [...new Uint8Array(await (await (await dir.getFileHandle(names[0]!)).getFile()).arrayBuffer())] };
  });
  // Comparing the whole list of names also proves that the cancelled attempt left no second file
  // in the folder.
  expect(bytes.names).toEqual([expect.stringMatching(/^folivo-backup-\d{4}-\d\d-\d\d\.zip$/)]);
  return Buffer.from(bytes.bytes);
}

async function restoreFrom(page: Page, buffer: Buffer, name = 'folivo-backup-2024-03-01.zip') {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from backup' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer });
}

test('a backup restores the journal byte for byte after Remove All Data and the pictures are gone; Add then brings nothing twice; undo goes back', async ({ page }) => {
  const { store, pictures } = await seedJournal(page);
  const backup = await backUp(page);

  await page.getByRole('button', { name: 'Remove All Data' }).click();
  await answer(page, 'Remove All Data', 'DELETE');
  // The posts are gone while both settings stay. This exact text is also what the undo at the end
  // must bring back.
  await expect.poll(() => readDocument(page, 'journal.store')).toBe('{"colorSet":2,"languageSet":0}');
  // With the pictures deleted as well, the restore has to write them from the ZIP and cannot pass
  // by finding them still in place.
  await removeDocuments(page, Object.keys(pictures));

  await restoreFrom(page, backup);
  const preview = page.getByRole('region', { name: 'Backup to restore' });
  // The 5 counts all stored entries, also the text that is not JSON and the number 42. Those two
  // have no category, so the next line adds up to 3.
  await expect(preview).toContainText('5 posts · 2 pictures');
  await expect(preview).toContainText('MOVIE 1 · BOOK 1 · MUSIC 1');
  await expect(preview).toContainText('Pictures already missing when it was made: 1.');
  await preview.getByRole('button', { name: 'Replace' }).click();
  await answer(page, 'Replace this journal?', 'REPLACE');
  await expect(page.getByRole('alertdialog', { name: 'Restored' })).toContainText('5 posts restored.');
  await answer(page, 'Restored', 'CONFIRM');
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  expect(await readDocument(page, 'journal.store')).toBe(store);
  // Equal bytes mean that a picture is not encoded again on the way, which matters for the JPEG
  // stored under a .png name.
  for (const [name, bytes] of Object.entries(pictures)) expect(await readDocumentBytes(page, name), name).toEqual(bytes);

  await openSettings(page);
  await restoreFrom(page, backup);
  await page.getByRole('button', { name: 'Add' }).click();
  // The two unreadable entries are recognised as present too: 0 added and 5 skipped, not 2 and 3.
  await expect(page.getByRole('alertdialog', { name: 'Restored' })).toContainText('0 posts added; skipped as already on this device: 5.');
  await answer(page, 'Restored', 'CONFIRM');
  expect(await readDocument(page, 'journal.store')).toBe(store);

  // The undo reads the journal kept before the Replace back from the browser's own storage.
  await openSettings(page);
  await page.getByRole('button', { name: 'Undo last restore' }).click();
  await answer(page, 'Undo last restore?', 'UNDO');
  await expect(page.getByRole('alertdialog', { name: 'Restored' })).toContainText('The journal is back as it was before the last restore.');
  // Undo goes back past the Add, which brought nothing, to the emptied journal from before the
  // Replace.
  expect(await readDocument(page, 'journal.store')).toBe('{"colorSet":2,"languageSet":0}');
});

test('Add on a device that holds part of the journal appends only the posts it lacks', async ({ page }) => {
  await seedJournal(page);
  const backup = await backUp(page);
  const mine = storedPost('7', 'game', null, 'only here');
  // Post 2 has the same id as in the backup but another title, so the test shows that a match by
  // id is enough to skip it and that the device's own text wins.
  await startWithStore(page, JSON.stringify({ posts: [storedPost('2', 'book', null, 'edited here'), mine], languageSet: 0 }));
  await openSettings(page);
  await restoreFrom(page, backup);
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Restored' })).toContainText('4 posts added; skipped as already on this device: 1.');
  // The backup's five entries less post 2 leave four to append: posts 1 and 3, the text that is
  // not JSON and 42. After the two already here that makes six.
  const posts: unknown[] = JSON.parse((await readDocument(page, 'journal.store'))!).posts;
  expect(posts.slice(0, 2)).toEqual([storedPost('2', 'book', null, 'edited here'), mine]);
  // Entries are stored as JSON texts, and the type test passes over the 42, which has no includes
  // method.
  expect(posts.filter((entry) => typeof entry === 'string' && entry.includes('"id":"2"'))).toHaveLength(1);
  expect(posts).toHaveLength(6);
});

// Bad files, made here: each gets its message, and the journal and its pictures stay as they were.
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Size and hash are worked out from the bytes by default, so the record matches its picture. A
 * caller that passes its own hash gets a mismatch.
 */
const record = (name: string, bytes: Buffer, sha256 = createHash('sha256').update(bytes).digest('hex')): PictureRecord => ({ name, size: bytes.length, sha256 });
/**
 * Starts from a manifest made by the app's own encoder and lays the changes over it last, so a
 * case such as version: 2 differs from a valid manifest in that one field.
 */
const manifest = (changes: Record<string, unknown> = {}, files: PictureRecord[] = []) =>
  JSON.stringify({
    ...JSON.parse(encodeManifest({ createdAt: '2024-03-01T09:00:00.000Z', app: '0.1.0', posts: [storedPost('1', 'movie')], settings: { languageSet: 0 }, order: ['posts', 'languageSet'], files, missing: [] })),
    ...changes,
  });
/**
 * makeZip gives a stream, and Response gathers it into one block of bytes.
 */
async function zip(entries: { name: string; input: string | Buffer }[]): Promise<Buffer> {
  return Buffer.from(await new Response(makeZip(entries.map((entry) => ({ ...entry, input: typeof entry.input === 'string' ? entry.input : new Uint8Array(entry.input) })))).arrayBuffer());
}
/**
 * A valid backup, used as the source of the truncated case: its first 80 bytes still begin like a
 * ZIP but lack the central directory, which stands at the end.
 */
const good = () => zip([{ name: 'pictures/image-1.png', input: PICTURE }, { name: 'manifest.json', input: manifest({}, [record('image-1.png', PICTURE)]) }]);

/**
 * Each row holds the test's title, a function that makes the file, and the message expected. The
 * function is called inside the test, so no archive is built while the tests are being listed.
 */
const badFiles: [string, () => Promise<Buffer>, string][] = [
  ['not a ZIP', async () => Buffer.from('Title,Date\nDune,2024-03-01\n'), 'This file is not a journal backup. Nothing was changed.'],
  ['a ZIP without manifest', () => zip([{ name: 'photo.png', input: PICTURE }]), 'This file is not a journal backup. Nothing was changed.'],
  ['a wrong format name', () => zip([{ name: 'manifest.json', input: manifest({ format: 'another-journal' }) }]), 'This file is not a journal backup. Nothing was changed.'],
  ['a newer version', () => zip([{ name: 'manifest.json', input: manifest({ version: 2 }) }]), 'This backup was made by a newer version of the app. Update the app, then try again. Nothing was changed.'],
  ['a truncated archive', async () => (await good()).subarray(0, 80), 'This backup file is incomplete: it may have been cut short while it was copied. Nothing was changed.'],
  ['a manifest naming ../x', () => zip([{ name: 'manifest.json', input: manifest({}, [record('../x', PICTURE)]) }]), 'This backup names a file outside its pictures folder, so it is not restored. Nothing was changed.'],
  [
    'a post whose picture is the record of the last import',
    () =>
      zip([
        { name: 'pictures/Last-Import.json', input: PICTURE },
        { name: 'manifest.json', input: manifest({ posts: [storedPost('1', 'movie', 'Last-Import.json')] }, [record('Last-Import.json', PICTURE)]) },
      ]),
    "This backup lists “Last-Import.json” as a picture, but that is not a picture's name (it may be one of the app's own files), so it is not restored. Nothing was changed.",
  ],
];

for (const [what, make, message] of badFiles) {
  test(`a backup file with ${what} gets its message and changes nothing`, async ({ page }) => {
    const { store, pictures } = await seedJournal(page);
    await openSettings(page);
    await restoreFrom(page, await make());
    await expect(page.getByRole('alertdialog', { name: 'Oops!' })).toContainText(message);
    expect(await readDocument(page, 'journal.store')).toBe(store);
    // The pictures are compared as well as the store, since a refused file must not have
    // overwritten image-1.png, a name some of these archives share with the journal.
    for (const [name, bytes] of Object.entries(pictures)) expect(await readDocumentBytes(page, name)).toEqual(bytes);
  });
}

test('a picture whose hash differs names its post; Stop changes nothing', async ({ page }) => {
  const { store, pictures } = await seedJournal(page);
  // 'ab' repeated 32 times is 64 hex digits, the length of a SHA-256 value. The record is thus
  // well formed with the right size, and the hash alone disagrees with the picture.
  const forged = await zip([{ name: 'pictures/image-1.png', input: PICTURE }, { name: 'manifest.json', input: manifest({}, [record('image-1.png', PICTURE, 'ab'.repeat(32))]) }]);
  await openSettings(page);
  await restoreFrom(page, forged);
  await page.getByRole('button', { name: 'Replace' }).click();
  await answer(page, 'Replace this journal?', 'REPLACE');
  // The damage is reported after Replace has been confirmed, so this also tests that nothing was
  // written to the journal before the question. 'title 1' is the post in the forged manifest that
  // uses image-1.png.
  await expect(page.getByRole('alertdialog', { name: 'Some pictures are damaged' })).toContainText('without their picture: title 1.');
  await answer(page, 'Some pictures are damaged', 'STOP');
  await expect(page.getByText('Nothing was restored. Nothing was changed.')).toBeVisible();
  expect(await readDocument(page, 'journal.store')).toBe(store);
  for (const [name, bytes] of Object.entries(pictures)) expect(await readDocumentBytes(page, name)).toEqual(bytes);
});

test('the ZIP reader loads only when a backup is opened, not with the app', async ({ page }) => {
  // An error text from inside the ZIP reader serves as its marker, because string contents survive
  // bundling while names and file names may change.
  const zipReaderCode = 'End of central directory not found';
  const loadedScripts = () =>
    page.evaluate(async (marker) => {
      // The browser's resource timing lists the scripts loaded so far. Each is fetched again as
      // text and gives true if it holds the marker.
      const scripts = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js'));
      return Promise.all(scripts.map(async (entry) => (await (await fetch(entry.name)).text()).includes(marker)));
    }, zipReaderCode);
  await startWithStore(page, '{"languageSet":0}');
  await openSettings(page);
  expect(await loadedScripts()).not.toContain(true);
  // A file that is no ZIP is enough here: the reader has to load before it can refuse the file.
  // The check before this step shows that opening the settings did not load it.
  await restoreFrom(page, Buffer.from('not a backup'));
  await expect(page.getByRole('alertdialog', { name: 'Oops!' })).toBeVisible();
  expect(await loadedScripts()).toContain(true);
});
