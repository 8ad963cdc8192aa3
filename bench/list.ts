// The grid with 1,000 and 50,000 picture posts against 12: time from the tap on
// the box until the first screenful of tiles is drawn, the main thread during a
// scripted scroll, and the page's memory after scrolling to the end.
//
// One browser profile holds 1,000 real-size photos, each with its thumbnail
// under thumbs/; only the store changes between the three sizes, so every
// round can measure all three one after another. The 50,000 posts name the
// 1,000 photos in turn: each tile still opens its own file.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/browser';
import { median, report } from './report';

export const PHOTO = { width: 3000, height: 2250 };
const THUMB = { width: 480, height: 360 };
const DISTINCT_PHOTOS = 1000;
const SIZES = [12, 1000, 50_000] as const;
/** Half the rounds collect the heap before the tap, so the figure is the list's own work, not a collection of what the home screen left. */
const ROUNDS = 10;
/** The scripted scroll: a steady fling of this many frames, this far each frame. */
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 60;

/** Resident memory of every process of this browser profile, in MB. */
function profileMemoryMb(profile: string): number {
  const rows = execFileSync('ps', ['-eo', 'rss=,args='], { encoding: 'utf8', maxBuffer: 64 << 20 }).split('\n');
  // Every process of this browser names the profile's unique folder on its command line.
  let kb = 0;
  for (const row of rows) if (row.includes(profile)) kb += Number(row.trim().split(/\s+/, 1)[0]) || 0;
  return kb / 1024;
}

export const pictureName = (i: number, distinct = DISTINCT_PHOTOS) => `image-bench-${i % distinct}.png`;

/** `count` movie posts titled "photo i", naming `distinct` pictures in turn. */
export function storeText(count: number, distinct = DISTINCT_PHOTOS): string {
  const posts = Array.from({ length: count }, (_, i) =>
    JSON.stringify({ id: `bench-${i}`, category: 'movie', fileName: pictureName(i, distinct), title: `photo ${i}`, date: '2024-01-01', memo: 'm' }),
  );
  return JSON.stringify({ posts, languageSet: 0 });
}

/** `distinct` real-size photos, each with its thumbnail under thumbs/ unless `withThumbnails` is false; the photo's size in bytes. */
export async function seedPictures(page: Page, distinct = DISTINCT_PHOTOS, withThumbnails = true): Promise<number> {
  return page.evaluate(
    async ({ distinct, photo, thumb, withThumbnails }) => {
      const noisy = async (width: number, height: number) => {
        // A noisy photo compresses like a real one: several megabytes of JPEG.
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(width, height);
        for (let i = 0; i < image.data.length; i++) image.data[i] = ((i * 2654435761) >>> 24) ^ (Math.random() * 64);
        context.putImageData(image, 0, 0);
        return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      };
      const photoBytes = await noisy(photo.width, photo.height);
      const thumbBytes = await noisy(thumb.width, thumb.height);
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const thumbs = withThumbnails ? await documents.getDirectoryHandle('thumbs', { create: true }) : undefined;
      const put = async (dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) => {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      };
      for (let i = 0; i < distinct; i++) {
        await put(documents, `image-bench-${i}.png`, photoBytes);
        if (thumbs) await put(thumbs, `image-bench-${i}.png.jpg`, thumbBytes);
      }
      return photoBytes.length;
    },
    { distinct, photo: PHOTO, thumb: THUMB, withThumbnails },
  );
}

export async function writeStore(page: Page, text: string): Promise<void> {
  await page.goto('/blank.html');
  await page.evaluate(async (content) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    for (const name of ['journal.store', 'journal.bak']) await documents.removeEntry(name).catch(() => undefined);
    const writable = await (await documents.getFileHandle('journal.store', { create: true })).createWritable();
    await writable.write(content);
    await writable.close();
  }, text);
}

/** Resolves once the page has written no console line for `quietMs`. */
export async function consoleQuiet(page: Page, quietMs: number): Promise<void> {
  let last = Date.now();
  const onLine = () => (last = Date.now());
  page.on('console', onLine);
  try {
    while (Date.now() - last < quietMs) await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    page.off('console', onLine);
  }
}

/**
 * The home screen, settled: it prints every stored post to the console in idle
 * time, and a tap before that ends would measure the printing (slowed further
 * by the driver reading each line), not the list.
 */
async function openHome(page: Page, count: number): Promise<void> {
  await writeStore(page, storeText(count));
  await page.goto('/');
  await page.getByRole('button', { name: `MOVIE ${count}` }).waitFor({ timeout: 120_000 });
  await consoleQuiet(page, 1000);
}

export const GIVE_UP_MS = 120_000;

/** ms from the tap until every tile in the visible area shows its decoded picture; NaN when that takes over two minutes. */
export async function timeToFirstScreen(page: Page, count: number): Promise<number> {
  return page.evaluate(
    ({ label, giveUp }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        setTimeout(() => resolve(Number.NaN), giveUp);
        (document.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
        const check = () => {
          const grid = document.querySelector('.page:not([hidden]) main');
          const tiles = [...(grid?.querySelectorAll('button') ?? [])].filter((tile) => {
            const box = tile.getBoundingClientRect();
            return box.top < innerHeight && box.bottom > 0;
          });
          const isDrawn =
            tiles.length > 0 &&
            tiles.every((tile) => {
              const img = tile.querySelector('img');
              return img && img.complete && img.naturalWidth > 0;
            });
          if (isDrawn) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { label: `MOVIE ${count}`, giveUp: GIVE_UP_MS },
  );
}

/** The longest main-thread task (0 when none passed 50 ms) and the longest frame during a steady scripted fling. */
async function scriptedScroll(page: Page): Promise<{ longestTask: number; longestFrame: number }> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<{ longestTask: number; longestFrame: number }>((resolve) => {
        const grid = document.querySelector('.page:not([hidden]) main')!;
        let longestTask = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let longestFrame = 0;
        let last = performance.now();
        let left = frames;
        const frame = (now: number) => {
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          if (left-- > 0) {
            grid.scrollTop += step;
            requestAnimationFrame(frame);
          } else {
            // Tasks end before their entries are delivered.
            setTimeout(() => {
              observer.disconnect();
              resolve({ longestTask, longestFrame });
            }, 200);
          }
        };
        requestAnimationFrame(frame);
      }),
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const grid = document.querySelector('.page:not([hidden]) main')!;
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += grid.clientHeight;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  });
}

async function collectGarbage(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
}

async function heapAndNodes(context: BrowserContext, page: Page): Promise<{ heap: number; nodes: number }> {
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  const metric = (name: string) => metrics.find((one) => one.name === name)?.value ?? 0;
  return { heap: metric('JSHeapUsedSize') / 1e6, nodes: metric('Nodes') };
}

export async function launch(profile: string, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** One fresh browser per size: home, tap, fling, scroll to the end, then the figures. */
async function measureScroll(profile: string, baseUrl: string, count: number) {
  const { context, page } = await launch(profile, baseUrl);
  try {
    await openHome(page, count);
    const home = await heapAndNodes(context, page);
    await timeToFirstScreen(page, count);
    const fling = await scriptedScroll(page);
    await scrollToEnd(page);
    // Lines still waiting to be printed are not memory the list keeps.
    await consoleQuiet(page, 1000);
    const end = await heapAndNodes(context, page);
    const drawn = await page.evaluate(() => document.querySelectorAll('.page:not([hidden]) main img').length);
    return { homeHeap: home.heap, ...end, ...fling, rss: profileMemoryMb(profile), drawn };
  } finally {
    await context.close();
  }
}

export async function benchList(baseUrl: string): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-list-profile-'));
  try {
    const seeding = await launch(profile, baseUrl);
    await seeding.page.goto('/blank.html');
    const photoBytes = await seedPictures(seeding.page);
    await seeding.context.close();

    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const collectedTimes = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const timing = await launch(profile, baseUrl);
    // A size whose grid did not draw in time is not tried again: the next rounds would only wait as long.
    const isDrawn = (size: number) => ![...times.get(size)!, ...collectedTimes.get(size)!].some(Number.isNaN);
    for (let round = 0; round < ROUNDS; round++) {
      const isCollected = round % 2 === 1;
      for (const size of SIZES) {
        if (!isDrawn(size)) continue;
        await openHome(timing.page, size);
        if (isCollected) await collectGarbage(timing.context, timing.page);
        (isCollected ? collectedTimes : times).get(size)!.push(await timeToFirstScreen(timing.page, size));
      }
    }
    await timing.context.close();

    const scrolls = new Map<number, Awaited<ReturnType<typeof measureScroll>>>();
    for (const size of SIZES) if (isDrawn(size)) scrolls.set(size, await measureScroll(profile, baseUrl, size));

    const few = scrolls.get(12)!;
    const fewTime = median(times.get(12)!);
    const fewCollectedTime = median(collectedTimes.get(12)!);
    const photos = `photos of ${(photoBytes / 1e6).toFixed(1)} MB, ${PHOTO.width}×${PHOTO.height}, thumbnails made`;
    for (const size of SIZES.slice(1)) {
      const n = size.toLocaleString('en');
      const many = scrolls.get(size);
      if (!many) {
        console.log(`list screen, ${n} posts: the first screenful was not drawn within ${GIVE_UP_MS / 1000} s`);
        continue;
      }
      // The posts themselves: what the same store costs on the home screen beyond the 12-post one.
      const postsHeap = many.homeHeap - few.homeHeap;
      report(`list screen, tap to first screenful of drawn tiles, ${n} posts (${photos}), heap collected before the tap`, median(collectedTimes.get(size)!), '12 posts', fewCollectedTime);
      report(`list screen, tap to first screenful of drawn tiles, ${n} posts, right after the home screen settled`, median(times.get(size)!), '12 posts', fewTime);
      report(`list screen, JS heap after scrolling to the end less the posts themselves (${postsHeap.toFixed(1)} MB), ${n} posts`, many.heap - postsHeap, '12 posts', few.heap, 'MB');
      report(`list screen, DOM nodes after scrolling to the end, ${n} posts`, many.nodes, '12 posts', few.nodes, 'nodes');
      report(`list screen, browser memory after scrolling to the end, ${n} posts`, many.rss, '12 posts', few.rss, 'MB');
      report(`list screen, pictures drawn after scrolling to the end, ${n} posts`, many.drawn, '12 posts', few.drawn, 'tiles');
      report(`list screen, longest frame during a scripted scroll, ${n} posts`, many.longestFrame, '12 posts', few.longestFrame);
      report(`list screen, longest main-thread task over 50 ms during a scripted scroll (0: none), ${n} posts`, many.longestTask, 'the 50 ms budget', 50);
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}
