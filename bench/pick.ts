// Picking a 7 MB photo on the edit screen: time from the file input's change
// until the square shows that something happens, and until the preview is
// drawn, against decoding the same file once in the same page.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { writeDocuments } from '../scripts/browser';
import { median, report } from './report';

/**
 * Handed to the page as an argument by `makePhoto`, since a function run through `evaluate` cannot
 * see this module's constants; the report lines print the same numbers.
 */
const PHOTO = { width: 4000, height: 3000 };
const ROUNDS = 5;

async function makePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(width, height);
    // Noise compresses badly, which keeps the JPEG large. The product's top byte sets the base
    // value and the XOR, which drops the fraction of the random number, changes only its low six
    // bits: for i = 1 the base is 158, so the result falls between 128 and 191.
    for (let i = 0; i < image.data.length; i++) image.data[i] = ((i * 2654435761) >>> 24) ^ (Math.random() * 64);
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spreading the whole array would exceed the engine's limit on call arguments, so the bytes go
    // over in chunks of 32,768. Each becomes one character below 256, as `btoa` requires.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, PHOTO);
  return Buffer.from(base64, 'base64');
}

interface PickTimes {
  /** Until a spinner or the picture itself is on the square. */
  feedback: number;
  preview: number;
  /**
   * Stays 0 when the browser reports no long task, because it reports only those over 50 ms.
   */
  longestTask: number;
}

/** `photoPath`: a file on disk, so the browser reads it as it reads a user's pick, with no script in the page. */
async function pickOnce(page: Page, photoPath: string): Promise<PickTimes> {
  // Expects the list screen to be open; the tap on Back at the end restores that for the next
  // round.
  await page.getByRole('button', { name: 'Add new!' }).click();
  await page.getByRole('heading', { name: 'Add' }).waitFor();
  await page.evaluate(() => {
    const seen = window as unknown as { pick?: { changedAt?: number; feedbackAt?: number; previewAt?: number; longestTask: number } };
    const pick: NonNullable<typeof seen.pick> = { longestTask: 0 };
    // The page's callbacks keep filling this same object, and the test reads it back through
    // `window` once the preview is drawn.
    seen.pick = pick;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) pick.longestTask = Math.max(pick.longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // Capturing on the document stamps the time before handlers on the input itself run, so their
    // work counts towards both figures.
    document.addEventListener('change', () => (pick.changedAt ??= performance.now()), { capture: true, once: true });
    const check = () => {
      const square = document.querySelector('.page:not([hidden]) [aria-label="Picture"]');
      const img = square?.querySelector<HTMLImageElement>('img[alt="Picture"]');
      const isLoaded = !!img && img.complete && img.naturalWidth > 0;
      // Checked once per frame, so the figure is only as fine as a frame. A picture that loads
      // with no spinner before it counts as feedback too.
      if (pick.changedAt !== undefined && pick.feedbackAt === undefined && (isLoaded || square?.querySelector('[role="progressbar"]'))) pick.feedbackAt = performance.now();
      if (!isLoaded) {
        requestAnimationFrame(check);
        return;
      }
      // Loaded is not yet drawn: the decode of a large photo comes after.
      void img.decode().then(() =>
        requestAnimationFrame(() => {
          pick.previewAt = performance.now();
          // Tasks end before their entries are delivered.
          setTimeout(() => observer.disconnect(), 100);
        }),
      );
    };
    requestAnimationFrame(check);
  });
  // Listening starts before the tap, and the promise is awaited only after it, because the tap is
  // what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Picture' }).click();
  await (await chooser).setFiles(photoPath);
  await page.waitForFunction(() => (window as unknown as { pick: { previewAt?: number } }).pick.previewAt !== undefined, undefined, { timeout: 60_000 });
  // Outlasts the 100 ms for which the observer stays connected, so late entries are counted before
  // the result is read.
  await page.waitForTimeout(200);
  const pick = await page.evaluate(() => (window as unknown as { pick: { changedAt: number; feedbackAt: number; previewAt: number; longestTask: number } }).pick);
  await page.getByRole('button', { name: 'Back' }).click();
  return { feedback: pick.feedbackAt - pick.changedAt, preview: pick.previewAt - pick.changedAt, longestTask: pick.longestTask };
}

/** The floor: the same bytes decoded once by the page, as a File. */
async function decodeOnce(page: Page, photo: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const file = new File([bytes], 'photo.jpg', { type: 'image/jpeg' });
    // The clock starts once the File is built, leaving the base64 transfer and conversion out of
    // the floor.
    const start = performance.now();
    const bitmap = await createImageBitmap(file);
    const elapsed = performance.now() - start;
    bitmap.close();
    return elapsed;
  }, photo.toString('base64'));
}

export async function benchPick(browser: Browser, baseUrl: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Supplies the name helper that functions sent to the page may call. As an init script it runs
  // again after every navigation.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(`${baseUrl}/blank.html`);
  const photo = await makePhoto(page);
  const dir = await mkdtemp(join(tmpdir(), 'bench-pick-'));
  const photoPath = join(dir, 'photo.jpg');
  await writeFile(photoPath, photo);
  // Stored from the blank page, before the app first loads, so that it starts with no posts and
  // the box reads `MOVIE 0`.
  await writeDocuments(page, { 'journal.store': '{"languageSet":0}' });
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'MOVIE 0' }).click();
  const picks: PickTimes[] = [];
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    picks.push(await pickOnce(page, photoPath));
    floors.push(await decodeOnce(page, photo));
  }
  await context.close();
  await rm(dir, { recursive: true, force: true });
  const what = `${(photo.length / 1e6).toFixed(1)} MB photo, ${PHOTO.width}×${PHOTO.height}`;
  const floor = median(floors);
  report(`edit screen, pick to first sign on the picture square, ${what}`, median(picks.map((one) => one.feedback)), 'decoding it once', floor);
  report(`edit screen, pick to preview drawn, ${what}`, median(picks.map((one) => one.preview)), 'decoding it once', floor);
  // Compared with a fixed 50 ms, not with the decode floor.
  report(`edit screen, longest main-thread task while picking, ${what}`, median(picks.map((one) => one.longestTask)), 'the 50 ms budget', 50);
}
