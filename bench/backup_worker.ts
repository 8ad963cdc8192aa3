// A backup on the worker path (the page has no createWritable, so every write
// goes through the writer worker's sync access handles): the renderer's peak
// memory with 200 pictures against 20 must stay flat, as the archive streams
// to storage a few pieces at a time. The page path's figures are printed beside it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/browser';
import { LONG, peakMeter, PICTURE_BYTES, rendererPid, seed } from './backup';
import { median, report } from './report';

const ROUNDS = Number(process.env.BACKUP_WORKER_BENCH_ROUNDS ?? 3);

interface Journal {
  posts: number;
  writer: 'page' | 'worker';
  profile: string;
  context: BrowserContext;
  page: Page;
  peaksMb: number[];
}

async function openJournal(baseUrl: string, posts: number, writer: Journal['writer']): Promise<Journal> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-backup-worker-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_FLAGS, baseURL: baseUrl, viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  if (writer === 'worker') {
    await context.addInitScript(() => {
      if (location.pathname !== '/blank.html') delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/blank.html');
  await seed(page, posts);
  await page.goto('/');
  if ((await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)) !== (writer === 'page')) throw new Error(`not on the ${writer} path`);
  return { posts, writer, profile, context, page, peaksMb: [] };
}

/** From a fresh start, through the setting screen, until the file is offered; the renderer's peak meanwhile. */
async function backUp({ page, profile, peaksMb }: Journal): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'setting screen' }).click();
  const peak = peakMeter(rendererPid(profile));
  await page.getByRole('button', { name: 'Back up journal' }).click();
  await page.getByRole('button', { name: 'Save backup file' }).waitFor(LONG);
  peaksMb.push(peak());
}

export async function benchBackupWorker(baseUrl: string): Promise<void> {
  const journals: Journal[] = [];
  try {
    for (const [posts, writer] of [[20, 'worker'], [200, 'worker'], [20, 'page'], [200, 'page']] as const) journals.push(await openJournal(baseUrl, posts, writer));
    // Interleaved, so that a busy moment of the machine falls on every side alike.
    for (let round = 0; round < ROUNDS; round++) for (const journal of journals) await backUp(journal);
  } finally {
    for (const { context, profile } of journals) {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  }
  const [few, many, pageFew, pageMany] = journals.map((journal) => median(journal.peaksMb)) as [number, number, number, number];
  const what = (path: string) => `renderer's peak memory during a backup on the ${path} path, 200 pictures of ${(PICTURE_BYTES / 1024 / 1024).toFixed(1)} MB`;
  report(what('worker'), many, '20 pictures', few, 'MB');
  report(what('page'), pageMany, '20 pictures', pageFew, 'MB');
  report(what('worker'), many, 'the page path', pageMany, 'MB');
}
