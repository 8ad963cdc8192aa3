// The grid with 1,000 picture posts against 12: time from the tap on the box
// until the first screenful of tiles is drawn, and the page's memory after
// scrolling to the end. Every post has its own file of a real-size photo.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/browser';
import { median, report } from './report';

const PHOTO = { width: 3000, height: 2250 };

/** Resident memory of every process of this browser profile, in MB. */
function profileMemoryMb(profile: string): number {
  const rows = execFileSync('ps', ['-eo', 'rss=,args='], { encoding: 'utf8', maxBuffer: 64 << 20 }).split('\n');
  // Every process of this browser names the profile's unique folder on its command line.
  let kb = 0;
  for (const row of rows) if (row.includes(profile)) kb += Number(row.trim().split(/\s+/, 1)[0]) || 0;
  return kb / 1024;
}

async function seed(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ({ count, width, height }) => {
      // A noisy photo compresses like a real one: several megabytes of JPEG.
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24 ^ (Math.random() * 64);
      context.putImageData(image, 0, 0);
      const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const posts: string[] = [];
      for (let i = 0; i < count; i++) {
        const id = `bench-${i}`;
        const writable = await (await dir.getFileHandle(`image-${id}.png`, { create: true })).createWritable();
        await writable.write(photo);
        await writable.close();
        posts.push(JSON.stringify({ id, category: 'movie', fileName: `image-${id}.png`, title: `photo ${i}`, date: '2024-01-01', memo: 'm' }));
      }
      const store = await (await dir.getFileHandle('journal.store', { create: true })).createWritable();
      await store.write(JSON.stringify({ posts, languageSet: 0 }));
      await store.close();
      return photo.length;
    },
    { count, ...PHOTO },
  );
}

/** ms from the tap until every tile in the visible area shows its decoded picture. */
async function timeToFirstScreen(page: Page, count: number): Promise<number> {
  await page.goto('/');
  await page.getByRole('button', { name: `MOVIE ${count}` }).waitFor();
  return page.evaluate(
    (label) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        setTimeout(() => resolve(Number.NaN), 60_000);
        (document.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
        const check = () => {
          const grid = document.querySelector('.page:not([hidden]) main');
          const tiles = [...(grid?.querySelectorAll('button') ?? [])].filter((tile) => {
            const box = tile.getBoundingClientRect();
            return box.top < innerHeight && box.bottom > 0;
          });
          const isDrawn = tiles.length > 0 && tiles.every((tile) => {
            const img = tile.querySelector('img');
            return img && img.complete && img.naturalWidth > 0;
          });
          if (isDrawn) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    `MOVIE ${count}`,
  );
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const grid = document.querySelector('.page:not([hidden]) main')!;
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += grid.clientHeight;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  });
}

async function measure(baseUrl: string, count: number) {
  const profile = await mkdtemp(join(tmpdir(), 'bench-list-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
      baseURL: baseUrl,
      viewport: { width: 390, height: 844 },
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/blank.html');
    const photoBytes = await seed(page, count);
    const times: number[] = [];
    for (let round = 0; round < 3; round++) times.push(await timeToFirstScreen(page, count));
    await scrollToEnd(page);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.send('Performance.getMetrics');
    const heap = (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6;
    const drawn = await page.evaluate(() => document.querySelectorAll('.page:not([hidden]) main img').length);
    return { time: median(times), heap, rss: profileMemoryMb(profile), drawn, photoMb: photoBytes / 1e6 };
  } finally {
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export async function benchList(baseUrl: string): Promise<void> {
  const few = await measure(baseUrl, 12);
  const many = await measure(baseUrl, 1000);
  const photos = `1,000 photos of ${many.photoMb.toFixed(1)} MB, ${PHOTO.width}×${PHOTO.height}`;
  report(`list screen, tap to first screenful of drawn tiles, ${photos}`, many.time, '12 photos', few.time);
  report('list screen, browser memory after scrolling to the end, 1,000 photos', many.rss, '12 photos', few.rss, 'MB');
  report('list screen, JS heap after scrolling to the end, 1,000 photos', many.heap, '12 photos', few.heap, 'MB');
  report('list screen, pictures drawn after scrolling to the end, 1,000 photos', many.drawn, '12 photos', few.drawn, 'tiles');
}
