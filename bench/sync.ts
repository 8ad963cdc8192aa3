// Sync against the loopback WebDAV server, in chromium through the app's own
// screens: the first sync of a journal of 1,000 posts with 1 MB pictures
// against PUTs of the same bytes with no app in between, sent from workers of
// the page as the app sends them (goal ≤ 1.3×); one
// edit at 10,000 posts (bytes sent, goal well under 64 KB, and time against one
// PUT of that size); and the longest main-thread task during each (goal ≤ 50 ms).
import type { Browser, Page } from '@playwright/test';
import type { RemoteConfig } from '../src/platform/types';
import { startWebdav, type WebdavServer } from '../e2e/servers/webdav';
import { editPost, leaveSettings, setUpSync, syncNow } from '../e2e/sync_devices';
import { UPLOADS_AT_ONCE } from '../src/sync/upload';
import { putStraightInPage, putStraightInWorker } from './remote';
import { median, report } from './report';

const PICTURE_BYTES = 1 << 20;
const ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS ?? 3);
/**
 * The PUTs of bytes from the page as a floor too (BENCH_SYNC_PAGE_FLOOR=1).
 * Chromium keeps each body of bytes until the page collects it, and a run of
 * 1,000 of them often stalls for minutes at about 500 MB sent; from a worker,
 * as the app sends them, they do not.
 */
const WITH_PAGE_FLOOR = process.env.BENCH_SYNC_PAGE_FLOOR === '1';

/** Every long task of the page, on the page's clock, to be matched with the sync runs. */
const WATCH = () => {
  const tasks: [number, number][] = [];
  (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

const post = (index: number, hasPicture: boolean) => {
  const id = `6c84fb90-12c4-11e1-840d-${String(index).padStart(12, '0')}`;
  return JSON.stringify({ id, category: 'movie', fileName: hasPicture ? `image-${id}.png` : null, title: `Film ${index}`, date: '2024-03-01', memo: `Seen on a Tuesday, number ${index}.` });
};

/** A device whose journal holds `count` posts, the first `pictures` of them with a 1 MB picture of their own, made in the page. */
async function deviceWith(browser: Browser, baseUrl: string, count: number, pictures: number): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('window.__name = (target) => target');
  await page.goto('/blank.html');
  const store = JSON.stringify({ posts: Array.from({ length: count }, (_, index) => post(index, index < pictures)), languageSet: 0 });
  await page.evaluate(
    async ([text, total, size]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      const write = async (name: string, content: string | Uint8Array<ArrayBuffer>) => {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(content);
        await writable.close();
      };
      await write('journal.store', text);
      const bytes = new Uint8Array(size);
      for (let index = 0; index < total; index++) {
        // Photos do not compress, and no two are alike.
        for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
        await write(`image-6c84fb90-12c4-11e1-840d-${String(index).padStart(12, '0')}.png`, bytes);
      }
    },
    [store, pictures, PICTURE_BYTES] as const,
  );
  await page.goto('/');
  return page;
}

/** Milliseconds to read every picture of the journal back from the browser's storage, 4 at a time: what a sync must do besides its PUTs. */
const readAll = (page: Page, count: number) =>
  page.evaluate(async (total) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (next < total) {
          const name = `image-6c84fb90-12c4-11e1-840d-${String(next++).padStart(12, '0')}.png`;
          await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        }
      }),
    );
    return performance.now() - started;
  }, count);

const lastRun = (page: Page) => page.evaluate(() => performance.getEntriesByName('sync run').at(-1)!.duration);
/** What the last run sent: every byte of every request body, as the app counted it. */
const lastSent = (page: Page) => page.evaluate(() => ((performance.getEntriesByName('sync run').at(-1) as PerformanceMeasure).detail as { sentBytes: number; requests: number }));
/** The longest task that overlapped a sync run (0 when none took 50 ms). */
const longest = (page: Page) =>
  page.evaluate(() => {
    const runs = performance.getEntriesByName('sync run');
    const tasks = (window as unknown as { benchTasks: [number, number][] }).benchTasks;
    const during = tasks.filter(([start, length]) => runs.some((run) => start < run.startTime + run.duration && start + length > run.startTime));
    return Math.max(0, ...during.map(([, length]) => length));
  });

async function firstSync(browser: Browser, baseUrl: string, server: WebdavServer, count: number): Promise<void> {
  const floorPage = await browser.newPage();
  await floorPage.goto(`${baseUrl}/blank.html`);
  const floors: number[] = [];
  const workerFloors: number[] = [];
  const reads: number[] = [];
  const runs: number[] = [];
  let worst = 0;
  // As many at once as the app sends.
  const load = { count, size: PICTURE_BYTES, concurrency: UPLOADS_AT_ONCE };
  for (let round = 0; round < ROUNDS; round++) {
    if (WITH_PAGE_FLOOR) {
      floors.push(await putStraightInPage(floorPage, await server.newFolder(), load));
      await server.empty();
    }
    workerFloors.push(await putStraightInWorker(floorPage, await server.newFolder(), load));
    await server.empty();
    const page = await deviceWith(browser, baseUrl, count, count);
    reads.push(await readAll(page, count));
    await setUpSync(page, await server.newFolder(), true, 15 * 60_000);
    runs.push(await lastRun(page));
    worst = Math.max(worst, await longest(page));
    await page.context().close();
    await server.empty();
  }
  await floorPage.close();
  // The app sends its uploads from a worker, as Blobs: the same PUTs sent so are the floor.
  report(`first sync of ${count} posts with 1 MB pictures to WebDAV on loopback`, median(runs), `${count} PUTs of 1 MB as Blobs from a worker of the page, ${UPLOADS_AT_ONCE} at a time`, median(workerFloors));
  if (WITH_PAGE_FLOOR) report(`first sync of ${count} posts with 1 MB pictures (as above)`, median(runs), `the same PUTs of bytes from the page`, median(floors));
  console.log(`  rounds: sync ${runs.map(Math.round).join(', ')} ms; PUTs from workers ${workerFloors.map(Math.round).join(', ')} ms`);
  report(`first sync of ${count} posts with 1 MB pictures (as above)`, median(runs), `reading the ${count} pictures alone from the browser's storage, 4 at a time`, median(reads));
  report(`longest main-thread task during the first sync of ${count} posts (0: none over 50 ms)`, worst, 'the 50 ms budget', 50);
}

async function oneEdit(browser: Browser, baseUrl: string, server: WebdavServer, count: number): Promise<void> {
  // One post has a picture: the editor needs one to save.
  const page = await deviceWith(browser, baseUrl, count, 1);
  const folder: RemoteConfig = await server.newFolder();
  await setUpSync(page, folder, true, 15 * 60_000);
  const firstRun = await lastRun(page);
  const firstLongest = await longest(page);
  await leaveSettings(page);
  const sent: number[] = [];
  const requests: number[] = [];
  const runs: number[] = [];
  for (let edit = 0; edit < ROUNDS; edit++) {
    await editPost(page, new RegExp(`^MOVIE ${count}$`), 'Film 0', { memo: `Seen again, time ${edit + 1}.` });
    await page.getByRole('button', { name: 'setting screen' }).click();
    await syncNow(page);
    runs.push(await lastRun(page));
    const wire = await lastSent(page);
    sent.push(wire.sentBytes);
    requests.push(wire.requests);
    await leaveSettings(page);
  }
  const bytes = median(sent);
  const floorPage = await browser.newPage();
  await floorPage.goto(`${baseUrl}/blank.html`);
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS; round++) floors.push(await putStraightInPage(floorPage, await server.newFolder(), { count: 1, size: bytes, concurrency: 1 }));
  await floorPage.close();
  const worst = Math.max(firstLongest, await longest(page));
  await page.context().close();
  report(`bytes sent for one changed memo at ${count} posts (${median(requests)} requests)`, bytes, 'the 64 KB goal', 64 * 1024, 'B');
  report(`sync run after one changed memo at ${count} posts`, median(runs), `one PUT of ${bytes} B from the page`, median(floors));
  report(`first sync of ${count} posts without pictures`, firstRun, 'the same count of PUTs of 1 MB would take longer: no floor, for the record', firstRun);
  report(`longest main-thread task during the syncs at ${count} posts, the first included (0: none over 50 ms)`, worst, 'the 50 ms budget', 50);
}

export async function benchSync(browser: Browser, baseUrl: string): Promise<void> {
  const server = await startWebdav({ cors: new URL(baseUrl).origin });
  try {
    await firstSync(browser, baseUrl, server, Number(process.env.BENCH_SYNC_COUNT ?? 1000));
    await oneEdit(browser, baseUrl, server, Number(process.env.BENCH_SYNC_EDIT_COUNT ?? 10_000));
  } finally {
    await server.stop();
  }
}
