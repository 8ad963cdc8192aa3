// Start and save with a large journal, in the browser on OPFS, each beside the
// floor it cannot beat, measured in the same run:
// - the empty start, navigation until the eight boxes are painted (counts and
//   pictures), against a page that reads the same store file, parses it and
//   paints the count, and against that page drawn by a bare React app; all
//   everyday starts (a third visit), driven by Playwright and then again in a
//   browser with no DevTools connection (start_undebugged.ts);
// - start until the eight counts are drawn, 10,000 and 50,000 posts, against an
//   empty store, and its data part against reading the file from OPFS and
//   decoding it and its posts with JSON.parse;
// - the JS heap after start against a page that holds the decoded file;
// - a real Save (tap until the fresh home is drawn, the test ad closed at once)
//   against the same with an empty store, and the store's write inside it
//   against JSON.stringify plus two raw OPFS writes of the same bytes; in a
//   profile on disk, once the service worker has installed, as on any day
//   after the first.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { writeDocuments } from '../scripts/browser';
import { BUILT_DIR, withDiskProfile } from './browser';
import { samplePostTexts } from './store';
import { median, report } from './report';
import { navigateAndTimePaint, watchBoxPaint } from './paint_timing';
import { serveBareReactApp } from './bare_react';
import { timeUndebuggedStarts } from './start_undebugged';

const ROUNDS = 7;
/** Visits of each page in the browser without DevTools: a visit is a second, so more rounds cost little. */
const UNDEBUGGED_ROUNDS = 15;
/** Saves per side: a save's write to disk varies by a third from one to the next. */
const SAVE_ROUNDS = 9;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A new page of `context` on the app's origin, with `storeText` as the store's file. */
async function seededPage(context: BrowserContext, baseUrl: string, storeText: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/blank.html`);
  await writeDocuments(page, { 'journal.store': storeText });
  return page;
}

export async function freshPage(browser: Browser, baseUrl: string, storeText: string): Promise<Page> {
  return seededPage(await browser.newContext(), baseUrl, storeText);
}

/** Navigation start until the "all" box shows its count, noted inside the page. */
export async function timeToCounts(page: Page, baseUrl: string, allLabel: string): Promise<number> {
  await page.addInitScript((label) => {
    const seen = window as unknown as { drawnAt?: number };
    new MutationObserver((_changes, observer) => {
      if (document.querySelector(`[aria-label="${label}"]`)) {
        seen.drawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, allLabel);
  await page.goto(baseUrl);
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, undefined, { polling: 100 });
  return page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
}

/** The floor of a start: read the store's file, parse it and its posts, paint the count. Served beside the built app. */
const FLOOR_PAGE = 'bench-start-floor.html';
const FLOOR_HTML = `<!doctype html><html><head><meta charset="UTF-8" /><title>floor</title></head><body><p id="count"></p>
<script type="module">
const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
const text = await (await (await dir.getFileHandle('journal.store')).getFile()).text();
const posts = (JSON.parse(text).posts ?? []).map((entry) => JSON.parse(entry));
const count = document.getElementById('count');
count.textContent = String(posts.length);
count.setAttribute('aria-label', 'ALL ' + posts.length);
</script></body></html>`;

async function timeToPaint(page: Page, url: string, boxes: number): Promise<number> {
  await watchBoxPaint(page, boxes === 1 ? '#count' : 'main button[aria-label]', boxes);
  return (await navigateAndTimePaint(page, url)).boxes;
}

/**
 * Visits before the measured one: after two, the browser serves the files
 * from its HTTP cache, as on every day's start. The test browser's contexts
 * keep no compiled code between visits (each visit compiles the app's module
 * again), so both sides here start with more work than a daily browser has.
 */
const EARLIER_VISITS = 2;

/** An everyday start, with no service worker on either side so that both load the same way. */
async function timeEverydayStart(browser: Browser, baseUrl: string, storeText: string, path: string, boxes: number): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  const visit = async (isFirst: boolean) => {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/blank.html`);
    if (isFirst) await writeDocuments(page, { 'journal.store': storeText });
    return { page, paintedAt: await timeToPaint(page, `${baseUrl}/${path}`, boxes) };
  };
  try {
    for (let earlier = 0; earlier < EARLIER_VISITS; earlier++) {
      const { page } = await visit(earlier === 0);
      // The visit's own start work (reading recently deleted posts, fetching the other screens) ends before the page goes.
      await page.waitForTimeout(1000);
      await page.close();
    }
    return (await visit(false)).paintedAt;
  } finally {
    await context.close();
  }
}

/** The same floor drawn by React: what any screen drawn by React pays before its own work. */
const BARE_REACT_FLOOR = `import { createRoot } from 'react-dom/client';
const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
const text = await (await (await dir.getFileHandle('journal.store')).getFile()).text();
const posts = (JSON.parse(text).posts ?? []).map((entry) => JSON.parse(entry));
createRoot(document.getElementById('root')).render(<p id="count" aria-label={'ALL ' + posts.length}>{posts.length}</p>);
`;

export async function benchEmptyStart(browser: Browser, baseUrl: string, storeText: string): Promise<void> {
  const floorFile = join(BUILT_DIR, FLOOR_PAGE);
  await writeFile(floorFile, FLOOR_HTML);
  const bareReact = await serveBareReactApp(BARE_REACT_FLOOR, 3);
  try {
    const app: number[] = [];
    const floor: number[] = [];
    const reactFloor: number[] = [];
    for (let round = 0; round < 9; round++) {
      app.push(await timeEverydayStart(browser, baseUrl, storeText, '', 8));
      floor.push(await timeEverydayStart(browser, baseUrl, storeText, FLOOR_PAGE, 1));
      reactFloor.push(await timeEverydayStart(browser, bareReact.url, storeText, '', 1));
    }
    report('start with an empty journal, navigation until the eight boxes are painted', median(app), 'a page that reads the same file, parses it and paints the count', median(floor));
    const reactAlone = (median(reactFloor) / median(floor)).toFixed(2);
    report('  the same start, against React alone', median(app), `that page drawn by a bare React app (itself ${reactAlone}× the page)`, median(reactFloor));

    const undebugged = await timeUndebuggedStarts(
      [BUILT_DIR, bareReact.outDir],
      [
        { name: 'app', site: 0, path: '/', boxes: { selector: 'main button[aria-label]', expected: 8 } },
        { name: 'floor', site: 0, path: `/${FLOOR_PAGE}`, boxes: { selector: '#count', expected: 1 } },
        { name: 'react', site: 1, path: '/', boxes: { selector: '#count', expected: 1 } },
      ],
      storeText,
      UNDEBUGGED_ROUNDS,
    );
    const [appAlone, floorAlone, reactFloorAlone] = ['app', 'floor', 'react'].map((name) => median(undebugged.get(name)!));
    report('the same, in a browser with no DevTools attached (profile on disk)', appAlone!, 'the read-parse-paint page, the same way', floorAlone!);
    report('  and against React alone', appAlone!, `the bare React page, the same way (itself ${(reactFloorAlone! / floorAlone!).toFixed(2)}× the page)`, reactFloorAlone!);
  } finally {
    await bareReact.close();
    await rm(floorFile, { force: true });
  }
}

/** Reading the store's file from OPFS and decoding it and every post with the engine's parser. */
async function readAndParse(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const text = await (await (await dir.getFileHandle('journal.store')).getFile()).text();
    const map = JSON.parse(text) as { posts?: string[] };
    const posts = (map.posts ?? []).map((entry) => JSON.parse(entry) as object);
    (window as unknown as { held: unknown }).held = [map, posts];
    return performance.now() - start;
  });
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / 1e6;
}

/** A page that holds the file decoded by JSON.parse, as the app must at least. */
async function heapOfParsedFile(page: Page): Promise<number> {
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const text = await (await (await dir.getFileHandle('journal.store')).getFile()).text();
    (window as unknown as { held: unknown }).held = JSON.parse(text);
  });
  return heapMb(page);
}

interface SaveTimes {
  tapToHome: number;
  storeWrite: number;
  floor: number;
}

/** One Save of a new movie post: tap until the fresh home shows the new count, with the test ad closed the moment it opens. */
async function timeSave(page: Page, baseUrl: string, count: number): Promise<SaveTimes> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: `ALL ${count}` }).waitFor();
  await page.getByRole('button', { name: /^MOVIE / }).click();
  await page.getByRole('button', { name: 'Add new!' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Picture' }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG_1X1 });
  await page.getByRole('img', { name: 'Picture' }).waitFor();
  await page.getByLabel('Title', { exact: true }).fill('A new post');
  await page.getByLabel('Memo', { exact: true }).fill('Its memo.');
  // The first visit's service worker copies every file of the app meanwhile, which a save on any later day never meets.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // Typing a title and a memo takes a user longer than this: the start's idle work is done.
  await page.waitForTimeout(500);
  await page.evaluate((label) => {
    const seen = window as unknown as { tappedAt?: number; homeAt?: number };
    performance.clearMeasures();
    document.querySelector('[aria-label="Save!"]')!.addEventListener('click', () => (seen.tappedAt = performance.now()), { capture: true });
    new MutationObserver(() => {
      const close = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Close ad');
      close?.click();
      if (seen.homeAt === undefined && document.querySelector(`[aria-label="${label}"]`)) seen.homeAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, `ALL ${count + 1}`);
  await page.getByRole('button', { name: 'Save!' }).click();
  // Waited for inside the page, so that the driver's own queries do not load its thread meanwhile.
  await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined, undefined, { polling: 100 });
  return page.evaluate(async () => {
    const seen = window as unknown as { tappedAt: number; homeAt: number };
    // The store's own marks: its first flush after the tap, main file and backup (which ends after the home is drawn).
    let flush: PerformanceEntry | undefined;
    for (let wait = 0; wait < 200 && !flush; wait++) {
      flush = performance.getEntriesByName('store flush', 'measure').find((entry) => entry.startTime >= seen.tappedAt);
      if (!flush) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const text = await (await (await dir.getFileHandle('journal.store')).getFile()).text();
    const parsed: unknown = JSON.parse(text);
    const start = performance.now();
    const bytes = new TextEncoder().encode(JSON.stringify(parsed));
    for (const name of ['raw-a', 'raw-b']) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
    const floor = performance.now() - start;
    return { tapToHome: seen.homeAt - seen.tappedAt, storeWrite: flush?.duration ?? Number.NaN, floor };
  });
}

export async function benchStart(browser: Browser, baseUrl: string): Promise<void> {
  const stores = {
    empty: JSON.stringify({ languageSet: 0 }),
    ten: JSON.stringify({ posts: samplePostTexts(10_000, 420), languageSet: 0 }),
    fifty: JSON.stringify({ posts: samplePostTexts(50_000, 420), languageSet: 0 }),
  };
  await benchEmptyStart(browser, baseUrl, stores.empty);
  const times = { empty: [] as number[], ten: [] as number[], fifty: [] as number[] };
  const floors = { ten: [] as number[], fifty: [] as number[] };
  const heap = { app: [] as number[], parsed: [] as number[], empty: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, label] of [['empty', 'ALL 0'], ['ten', 'ALL 10000'], ['fifty', 'ALL 50000']] as const) {
      const page = await freshPage(browser, baseUrl, stores[name]);
      if (name !== 'empty') floors[name].push(await readAndParse(page));
      times[name].push(await timeToCounts(page, baseUrl, label));
      if (name === 'ten' && round < 3) heap.app.push(await heapMb(page));
      if (name === 'empty' && round < 3) heap.empty.push(await heapMb(page));
      await page.context().close();
      if (name === 'ten' && round < 3) {
        const floorPage = await freshPage(browser, baseUrl, stores.ten);
        heap.parsed.push(await heapOfParsedFile(floorPage));
        await floorPage.context().close();
      }
    }
  }
  const empty = median(times.empty);
  report('start until the eight counts are drawn, 10,000 posts', median(times.ten), 'empty store', empty);
  report('  its data part (10,000 − empty)', median(times.ten) - empty, 'OPFS read + JSON.parse of the file and its posts', median(floors.ten));
  report('start, 50,000 posts, data part (50,000 − empty)', median(times.fifty) - empty, 'OPFS read + JSON.parse of the file and its posts', median(floors.fifty));
  report('JS heap after start, 10,000 posts', median(heap.app), 'a page holding JSON.parse of the file', median(heap.parsed), 'MB');
  console.log(`  (for reference: the app's heap with an empty store: ${median(heap.empty).toFixed(1)} MB)`);

  await benchSave(baseUrl, stores);
}

/** A real Save with 10,000 posts beside the same with an empty store, interleaved. */
export async function benchSave(
  baseUrl: string,
  stores = { empty: JSON.stringify({ languageSet: 0 }), ten: JSON.stringify({ posts: samplePostTexts(10_000, 420), languageSet: 0 }) },
): Promise<void> {
  const saves = { ten: [] as SaveTimes[], empty: [] as SaveTimes[] };
  for (let round = 0; round < SAVE_ROUNDS; round++) {
    for (const [name, count] of [['ten', 10_000], ['empty', 0]] as const) {
      saves[name].push(
        await withDiskProfile(async (context) => timeSave(await seededPage(context, baseUrl, stores[name]), baseUrl, count)),
      );
    }
  }
  const pick = (list: SaveTimes[], key: keyof SaveTimes) => median(list.map((one) => one[key]));
  report('Save, tap until the fresh home is drawn, 10,000 posts', pick(saves.ten, 'tapToHome'), 'the same with an empty store', pick(saves.empty, 'tapToHome'));
  report('  the store write inside it (main file and backup)', pick(saves.ten, 'storeWrite'), 'JSON.stringify + two raw OPFS writes', pick(saves.ten, 'floor'));
}
