// The grid of 1,000 posts whose thumbnails are not made yet (a restore, a
// journal moved from another device): the tap on the box until every tile of
// the first screenful shows its picture, each thumbnail made from its photo on
// the way, against a bare page that decodes the same photos and draws them at
// 480 px, two at a time in two workers, as the app's two lanes may. The
// thumbnails folder is removed before each round; rounds interleaved.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { consoleQuiet, launch, pictureName, PHOTO, seedPictures, storeText, timeToFirstScreen, writeStore } from './list';
import { median, report } from './report';

const POSTS = 1000;
/** More photos than a first screenful shows, so that every tile in sight makes a thumbnail of its own. */
const DISTINCT = 60;
const ROUNDS = 7;
const LONGEST_SIDE = 480;

async function removeThumbnails(page: Page): Promise<void> {
  await page.goto('/blank.html');
  await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    await documents.removeEntry('thumbs', { recursive: true }).catch(() => undefined);
  });
}

/** The picture names of the tiles in sight, top to bottom, from their labels ("MOVIE: photo 12"). */
async function picturesInSight(page: Page): Promise<string[]> {
  const titles = await page.evaluate(() =>
    [...document.querySelectorAll('.page:not([hidden]) main button')]
      .filter((tile) => {
        const box = tile.getBoundingClientRect();
        return box.top < innerHeight && box.bottom > 0;
      })
      .map((tile) => tile.getAttribute('aria-label') ?? ''),
  );
  return titles.map((title) => pictureName(Number(/photo (\d+)$/.exec(title)?.[1]), DISTINCT));
}

/** The floor: each photo read from storage, decoded and drawn at `LONGEST_SIDE`, two workers taking the next one in turn. */
async function bareDecode(page: Page, names: string[]): Promise<number> {
  return page.evaluate(
    async ({ names, longestSide }) => {
      const source = `
        onmessage = async ({ data: name }) => {
          const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const bitmap = await createImageBitmap(await (await documents.getFileHandle(name)).getFile());
          const scale = Math.min(1, ${longestSide} / Math.max(bitmap.width, bitmap.height));
          const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
          const context = canvas.getContext('2d');
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          bitmap.close();
          // Reading a pixel makes the canvas really draw.
          context.getImageData(0, 0, 1, 1);
          postMessage(name);
        };`;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const start = performance.now();
      let next = 0;
      const lane = async () => {
        const worker = new Worker(url);
        while (next < names.length) {
          const name = names[next++]!;
          await new Promise((resolve) => {
            worker.onmessage = resolve;
            worker.postMessage(name);
          });
        }
        worker.terminate();
      };
      await Promise.all([lane(), lane()]);
      const elapsed = performance.now() - start;
      URL.revokeObjectURL(url);
      return elapsed;
    },
    { names, longestSide: LONGEST_SIDE },
  );
}

export async function benchUnmadeThumbnails(baseUrl: string): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-unmade-profile-'));
  try {
    const seeding = await launch(profile, baseUrl);
    await seeding.page.goto('/blank.html');
    const photoBytes = await seedPictures(seeding.page, DISTINCT, false);
    await seeding.context.close();

    const { context, page } = await launch(profile, baseUrl);
    const app: number[] = [];
    const bare: number[] = [];
    let inSight = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await removeThumbnails(page);
      await writeStore(page, storeText(POSTS, DISTINCT));
      await page.goto('/');
      await page.getByRole('button', { name: `MOVIE ${POSTS}` }).waitFor();
      await consoleQuiet(page, 1000);
      app.push(await timeToFirstScreen(page, POSTS));
      const names = await picturesInSight(page);
      inSight = names.length;
      await page.goto('/blank.html');
      bare.push(await bareDecode(page, names));
    }
    await context.close();
    const photos = `${inSight} tiles in sight, photos of ${(photoBytes / 1e6).toFixed(1)} MB, ${PHOTO.width}×${PHOTO.height}`;
    report(`list screen, tap to first screenful of drawn tiles, 1,000 posts whose thumbnails are not made yet (${photos})`, median(app), `a bare page decoding the same photos to ${LONGEST_SIDE} px two at a time`, median(bare));
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}
