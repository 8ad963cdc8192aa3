/*
 * Takes new posts from an empty movie box through picture, title, memo and save, then reads the
 * browser's private file system to see what was really stored. The first test checks the whole
 * path with a tiny PNG, once for each way of writing files; the second checks that a large photo
 * is scaled down for the preview only.
 */
import { expect, test } from '@playwright/test';
import { listDocuments, readDocument, startWithStore } from './helpers';
import { makeOrientedJpeg } from './pictures';

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Registers two tests that differ only in whether the page itself can write files.
for (const writer of ['page', 'worker'] as const) {
  test(`the whole road of a new post (files written by the ${writer}): box, plus, picture, title, memo, save, test ad, count one higher`, async ({ page }) => {
    if (writer === 'worker') {
      // As in browsers whose pages cannot write OPFS files: the app must write through its worker.
      await page.addInitScript(() => {
        // Runs anew in each document, so the method is gone before the app's code starts. The
        // blank page keeps it, because startWithStore seeds the store from there.
        if (location.pathname !== '/blank.html') delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      });
    }
    await startWithStore(page, '{"languageSet":0}');
    await page.getByRole('button', { name: 'MOVIE 0' }).click();
    await page.getByRole('button', { name: 'Add new!' }).click();
    await expect(page.getByRole('heading', { name: 'Add' })).toBeVisible();

    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 });
    // A width of 1 proves that the picked picture was decoded, not merely that an image element
    // exists.
    await expect.poll(() => page.getByRole('img', { name: 'Picture' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    await page.getByLabel('Title').fill('Paterson');
    await page.getByLabel('Memo').fill('A poem a day.\nBus driver.');
    await page.getByRole('button', { name: /^Date/ }).click();
    await page.getByRole('dialog', { name: 'Pick a date' }).getByLabel('Date').fill('2024-05-17');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: /^Date/ })).toHaveText('2024-05-17');

    await page.getByRole('button', { name: 'Save!' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();

    await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ALL 1' })).toBeVisible();
    // The store is JSON whose posts are JSON strings themselves, so a post has to be parsed twice.
    const stored = JSON.parse((await readDocument(page, 'journal.store'))!);
    const post = JSON.parse(stored.posts[0]);
    expect(post).toMatchObject({ category: 'movie', title: 'Paterson', date: '2024-05-17', memo: 'A poem a day.\nBus driver.' });
    // The app makes the id, so the test cannot know it beforehand and checks the file name against
    // the stored one.
    expect(post.fileName).toBe(`image-${post.id}.png`);
    expect(await listDocuments(page)).toContain(post.fileName);
    // The bytes are spread into a plain array to pass from the page to the test.
    const bytes = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return [...new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())];
    }, post.fileName);
    expect(Buffer.from(bytes)).toEqual(PNG_1X1);
  });
}

test('a large photo is previewed downscaled and upright, and saved byte for byte', async ({ page }) => {
  await page.goto('/blank.html');
  const photo = Buffer.from(await makeOrientedJpeg(page, 4000, 3000, 6));
  await startWithStore(page, '{"languageSet":0}');
  await page.getByRole('button', { name: 'MOVIE 0' }).click();
  await page.getByRole('button', { name: 'Add new!' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
  const preview = page.getByRole('img', { name: 'Picture' });
  // Upright, the 4000 by 3000 photo becomes 3000 by 4000; scaled by 0.3 that gives 900 by 1200.
  // Without the turn the longer side would lie across.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([900, 1200]);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.getByLabel('Title').fill('Big');
  await page.getByLabel('Memo').fill('m');
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  const post = JSON.parse(JSON.parse((await readDocument(page, 'journal.store'))!).posts[0]);
  const bytes = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return [...new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())];
  }, post.fileName);
  // The saved file must be the photo as picked, not the smaller preview. Comparing to a boolean
  // keeps a failure from printing both files.
  expect(Buffer.from(bytes).equals(photo)).toBe(true);
});
