// Importing a 20,000-row Goodreads library through the setting screen, in
// chromium: the time from the pick until the preview against decoding the same
// file and parsing it with the same parser in one go (goal: at most 1.5×, with
// no task over 50 ms), the time from the confirmation until the new counts
// against a start with those posts already stored, and how long the main
// thread was held.
import { createRequire } from 'node:module';
import type { Browser } from '@playwright/test';
import { writeDocuments } from '../scripts/browser';
import { median, report } from './report';

const ROWS = 20_000;
const HEADER =
  'Book Id,Title,Author,Author l-f,Additional Authors,ISBN,ISBN13,My Rating,Average Rating,Publisher,Binding,Number of Pages,Year Published,Original Publication Year,Date Read,Date Added,Bookshelves,Bookshelves with positions,Exclusive Shelf,My Review,Spoiler,Private Notes,Read Count,Owned Copies';

/** Every row on the read shelf, every title its own; one in four with a review over several lines. */
export function goodreadsLibrary(rows: number): string {
  const lines = [HEADER];
  for (let i = 0; i < rows; i++) {
    const day = `${2000 + (i % 25)}/${String(1 + (i % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`;
    const review = i % 4 === 0 ? `"Book ${i}: the ""middle"" part drags.<br/><br/>Still worth it,\nfor the ending."` : '';
    lines.push(
      `${100000 + i},"Book number ${i} (A Series, #${i % 9})",Author ${i % 997},"${i % 997}, Author",,"=""${1000000000 + i}""","=""${9780000000000 + i}""",${i % 6},3.9${i % 10},Publisher ${i % 50},Paperback,${100 + (i % 700)},2015,2011,${day},${day},,,read,${review},,,1,0`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

/** [start, length] in ms on the page's clock. */
type Span = [number, number];

interface Monitor {
  /** From the Long Tasks API: every task of 50 ms or more. */
  longTasks: Span[];
  /** Every time a 0 ms timer waited more than 8 ms for its turn: the main thread was busy that long. */
  blocks: Span[];
  picked?: number;
  preview?: number;
  confirmed?: number;
  /** The import screen is gone: the write has ended and the fresh home screen is drawn. */
  left?: number;
  home?: number;
}

/** Runs in every page before its scripts: the long tasks, the blocks, and when each step of the import shows. */
function monitor(labels: { preview: string; home: string }): void {
  const marks: Monitor = { longTasks: [], blocks: [] };
  (window as unknown as { benchMonitor: Monitor }).benchMonitor = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - last > 8) marks.blocks.push([last, now - last]);
    last = now;
    setTimeout(beat, 0);
  };
  beat();
  document.addEventListener('change', (event) => {
    if ((event.target as HTMLInputElement).type === 'file') marks.picked = performance.now();
  }, true);
  document.addEventListener('click', (event) => {
    if ((event.target as HTMLElement).textContent === labels.preview) marks.confirmed = performance.now();
  }, true);
  new MutationObserver(() => {
    const has = (selector: string) => document.querySelector(selector) !== null;
    const now = performance.now();
    if (marks.preview === undefined && [...document.querySelectorAll('button')].some((button) => button.textContent === labels.preview)) marks.preview = now;
    if (marks.confirmed !== undefined && marks.left === undefined && !document.body.textContent?.includes('Saving…')) marks.left = now;
    // After a confirmation, or at a start with the posts already stored.
    if (marks.home === undefined && has(`[aria-label="${labels.home}"]`)) marks.home = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The longest span that overlaps [from, to); `startingIn` keeps only those that begin in it. */
function longestIn(spans: Span[], from: number, to: number, startingIn = false): number {
  const inside = spans.filter(([start, length]) => (startingIn ? start >= from : start + length > from) && start < to);
  return Math.max(0, ...inside.map(([, length]) => length));
}

/** The TypeScript runner names functions through a helper that the pages do not have. */
const NAME_HELPER = { content: 'window.__name = (fn) => fn;' };
const LABELS = { preview: `Import ${ROWS} posts`, home: `ALL ${ROWS}` };
const WAIT = { timeout: 120_000 };
const ROUNDS = 9;

async function importOnce(browser: Browser, baseUrl: string, csv: Buffer) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/blank.html`);
  await writeDocuments(page, { 'journal.store': JSON.stringify({ languageSet: 0 }) });
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(monitor, LABELS);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'setting screen' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a file' }).click();
  await (await chooser).setFiles({ name: 'goodreads_library_export.csv', mimeType: 'text/csv', buffer: csv });
  await page.getByRole('button', { name: LABELS.preview }).click(WAIT);
  await page.getByRole('button', { name: LABELS.home }).waitFor(WAIT);
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(200);
  const run = await page.evaluate(() => (window as unknown as { benchMonitor: Monitor }).benchMonitor);

  // The same posts, now stored: a start until the counts show, from the navigation on.
  await page.reload();
  await page.getByRole('button', { name: LABELS.home }).waitFor(WAIT);
  await page.waitForTimeout(200);
  const start = await page.evaluate(() => (window as unknown as { benchMonitor: Monitor }).benchMonitor);
  await context.close();

  const picked = run.picked!;
  const preview = run.preview!;
  const confirmed = run.confirmed!;
  const left = run.left!;
  const home = run.home!;
  // The task that hands the file to the input is the driver's: it sends the 4 MB through the debugging protocol.
  return {
    toPreview: preview - picked,
    toPreviewBlock: longestIn(run.blocks, picked, preview, true),
    toPreviewTask: longestIn(run.longTasks, picked, preview, true),
    toHome: home - confirmed,
    // The fresh home starts in a task of its own, the one in which the import screen goes.
    writeTask: longestIn(run.longTasks.filter(([at, length]) => at + length <= left), confirmed, left),
    freshHomeTask: longestIn(run.longTasks.filter(([at, length]) => at + length > left), left, home),
    startHome: start.home!,
    startHomeTask: longestIn(start.longTasks, 0, start.home!),
  };
}

/** The floor of the read: the same file decoded and parsed with papaparse in one go, in the same kind of page, nothing made of the rows. */
async function parseOnce(browser: Browser, baseUrl: string, csv: Buffer, papaPath: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(monitor, LABELS);
  await page.route('**/bench-library.csv', (route) => route.fulfill({ body: csv, contentType: 'text/csv' }));
  await page.goto(`${baseUrl}/blank.html`);
  await page.addScriptTag({ path: papaPath });
  const result = await page.evaluate(async () => {
    type Papa = { parse(text: string, config: object): { data: unknown[] } };
    const papa = (window as unknown as { Papa: Papa }).Papa;
    const blob = await (await fetch('/bench-library.csv')).blob();
    const start = performance.now();
    const text = new TextDecoder().decode(await blob.arrayBuffer());
    const rows = papa.parse(text, { header: false, skipEmptyLines: 'greedy' }).data.length;
    const end = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { start, end, rows };
  });
  const marks = await page.evaluate(() => (window as unknown as { benchMonitor: Monitor }).benchMonitor);
  await context.close();
  if (result.rows !== ROWS + 1) throw new Error(`the parse alone read ${result.rows} rows`);
  return {
    elapsed: result.end - result.start,
    block: longestIn(marks.blocks, result.start, result.end),
    task: longestIn(marks.longTasks, result.start, result.end),
  };
}

/** "none over 50 ms" when the Long Tasks API saw none. */
const taskText = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);

export async function benchImport(browser: Browser, baseUrl: string): Promise<void> {
  const csv = Buffer.from(goodreadsLibrary(ROWS));
  const papaPath = createRequire(import.meta.url).resolve('papaparse/papaparse.min.js');
  const runs: Awaited<ReturnType<typeof importOnce>>[] = [];
  const parses: Awaited<ReturnType<typeof parseOnce>>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    runs.push(await importOnce(browser, baseUrl, csv));
    parses.push(await parseOnce(browser, baseUrl, csv, papaPath));
  }
  const of = <T>(list: T[], pick: (one: T) => number) => median(list.map(pick));
  const rows = ROWS.toLocaleString('en');
  const size = `${(csv.length / (1024 * 1024)).toFixed(1)} MB`;
  console.log(`medians of ${ROUNDS} interleaved rounds`);
  report(`import of ${rows} Goodreads rows (${size}), pick until the preview is drawn (goal: ratio at most 1.5)`, of(runs, (r) => r.toPreview), 'decode + papaparse in one go', of(parses, (p) => p.elapsed));
  report('  longest hold of the main thread, pick until the preview', of(runs, (r) => r.toPreviewBlock), 'decode + parse in one go', of(parses, (p) => p.block));
  console.log(`  longest task, pick until the preview (Long Tasks API, goal: none over 50 ms): ${taskText(of(runs, (r) => r.toPreviewTask))} | decode + parse in one go: ${taskText(of(parses, (p) => p.task))}`);
  report(`confirm until the home screen counts ${rows} posts`, of(runs, (r) => r.toHome), 'a start with the same posts stored, until the counts', of(runs, (r) => r.startHome));
  console.log(`  longest task of the write, confirm until it has ended (Long Tasks API, goal: none over 100 ms): ${taskText(of(runs, (r) => r.writeTask))}`);
  const [freshHome, startHome] = [of(runs, (r) => r.freshHomeTask), of(runs, (r) => r.startHomeTask)];
  // A ratio of two tasks the Long Tasks API did not see would be 0 / 0.
  if (freshHome === 0 && startHome === 0) console.log('  longest task of the fresh home screen after it: none over 50 ms | that start: none over 50 ms');
  else report('  longest task of the fresh home screen after it', freshHome, 'longest task of that start', startHome);
}
