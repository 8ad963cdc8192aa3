import type { Locator, Page } from '@playwright/test';
import { writeDocuments } from '../scripts/browser';

export { writeDocuments };

/** Reads a file of the app's documents directory in the browser's private file system; null when missing. */
export async function readDocument(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      const file = await (await dir.getFileHandle(fileName)).getFile();
      return await file.text();
    } catch {
      return null;
    }
  }, name);
}

/** The words a tile's cover draws, as the browser draws them (its style sheet writes them), each with whether it shows. */
export async function drawnCoverWords(tile: Locator): Promise<string[]> {
  return tile.locator('[data-words]').evaluateAll((all) =>
    all.filter((one) => one.getBoundingClientRect().height > 0).map((one) => getComputedStyle(one, '::before').content.replace(/^"|"$/g, '')),
  );
}

/** Lists the documents directory. */
export async function listDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Opens a blank page of the app's origin, seeds the store, then starts the app. */
export async function startWithStore(page: Page, storeText: string, extra: Record<string, string | number[]> = {}) {
  await page.goto('/blank.html');
  await writeDocuments(page, { 'journal.store': storeText, ...extra });
  await page.goto('/');
}

/** The console lines the app wrote. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A real picture made in the page: a PNG of the given size and colour, as bytes. */
export async function makePicture(page: Page, width: number, height: number, color: string): Promise<number[]> {
  return page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = c;
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height, color] as const,
  );
}

export const storedPost = (id: string, category: string, fileName: string | null = `image-${id}.png`, title = `title ${id}`) =>
  JSON.stringify({ id, category, fileName, title, date: '2024-03-01', memo: `memo ${id}` });

/** A one-pixel PNG, the smallest real picture to pick. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** From the home screen in English: the movie box, plus, a picked picture, a title and a memo; Save is left to the test. */
export async function fillNewMoviePost(page: Page, title: string, memo = 'memo') {
  await page.getByRole('button', { name: /^MOVIE \d+$/ }).click();
  await page.getByRole('button', { name: 'Add new!' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 });
  await page.getByRole('img', { name: 'Picture' }).waitFor();
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Memo', { exact: true }).fill(memo);
}
