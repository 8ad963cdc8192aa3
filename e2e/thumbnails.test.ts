/*
 * Browser tests of the small pictures that the box grid draws. Both write files into the documents
 * directory from /blank.html, then start the app on one stored post, open its box and poll the
 * grid until the wanted picture or cover is drawn. Afterwards they read the thumbs directory
 * itself, so the screen and the stored files are both checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsole, drawnCoverWords, startWithStore, storedPost, writeDocuments } from './helpers';
import { inspectDocumentPicture, makeOrientedJpeg } from './pictures';

/**
 * Leaving the box and entering it again makes the grid ask for its pictures afresh.
 */
const reopenBox = async (page: Page, name: string) => {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name }).click();
};

const tileImage = (page: Page, index: number) => page.getByRole('main').getByRole('button').nth(index).locator('img');

for (const way of ['worker', 'page'] as const) {
  test(`a 4000×3000 camera JPEG turned by EXIF gets an upright 360×480 thumbnail (made by the ${way}), which the grid draws and makes again when deleted`, async ({ page }) => {
    if (way === 'page') {
      // As in WebViews without OffscreenCanvas: an <img> and a canvas on the page make it.
      await page.addInitScript(() => {
        // An init script runs in every document before its own scripts. /blank.html keeps the
        // constructor; only the app's documents lose it.
        if (location.pathname !== '/blank.html') delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
      });
    }
    await page.goto('/blank.html');
    // Orientation 6 shows the 4000×3000 pixels as 3000×4000; at 360 wide the scale is 0.12, which
    // gives 480 high.
    await writeDocuments(page, { 'image-cam.png': await makeOrientedJpeg(page, 4000, 3000, 6) });
    await startWithStore(page, JSON.stringify({ posts: [storedPost('cam', 'movie')], languageSet: 0 }));
    await page.getByRole('button', { name: 'MOVIE 1' }).click();
    // Gives false while the image is loading and [0, 0] for a broken one, so polling goes on
    // through both.
    const drawnSize = () => tileImage(page, 0).evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight]);
    await expect.poll(drawnSize).toEqual([360, 480]);

    // removeEntry rejects when the name is missing, so this step also proves that the thumbnail
    // had been stored.
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await (await documents.getDirectoryHandle('thumbs')).removeEntry('image-cam.png.jpg');
    });
    await reopenBox(page, 'MOVIE 1');
    await expect.poll(drawnSize).toEqual([360, 480]);

    await page.goto('/blank.html');
    const thumbnail = await inspectDocumentPicture(page, ['thumbs', 'image-cam.png.jpg']);
    // Turned clockwise: the left (red) half of the stored pixels is on top.
    expect(thumbnail).toMatchObject({ width: 360, height: 480 });
    // Index 0 is red and 2 is blue; the wide limits leave room for JPEG loss.
    expect(thumbnail!.top[0]).toBeGreaterThan(200);
    expect(thumbnail!.top[2]).toBeLessThan(60);
    expect(thumbnail!.bottom[2]).toBeGreaterThan(200);
    expect(thumbnail!.bottom[0]).toBeLessThan(60);
    // The original is never touched.
    expect(await inspectDocumentPicture(page, ['image-cam.png'])).toMatchObject({ width: 3000, height: 4000 });
  });
}

test('a text file named .jpg shows the cover instead and is not decoded again when the box opens again', async ({ page }) => {
  const lines = collectConsole(page);
  await page.goto('/blank.html');
  await writeDocuments(page, { 'image-text.jpg': 'not a picture at all' });
  await startWithStore(page, JSON.stringify({ posts: [storedPost('text', 'book', 'image-text.jpg')], languageSet: 0 }));
  await page.getByRole('button', { name: 'BOOK 1' }).click();
  const cover = () => drawnCoverWords(page.getByRole('button', { name: 'BOOK: title text' }));
  await expect.poll(cover).toEqual(['title text']);
  await reopenBox(page, 'BOOK 1');
  await reopenBox(page, 'BOOK 1');
  await expect.poll(cover).toEqual(['title text']);
  await expect(tileImage(page, 0)).toHaveCount(0);
  // Gives a late second message time to arrive before the count.
  await page.waitForTimeout(300);
  // Three openings of the box, one message: the failure was remembered.
  expect(lines.filter((line) => line.startsWith('no thumbnail: not a picture'))).toHaveLength(1);
  expect(await inspectDocumentPicture(page, ['thumbs', 'image-text.jpg.jpg'])).toBeNull();
});
