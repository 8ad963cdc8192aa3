// Backing up and restoring a journal of pictures through the setting screen,
// in the browser on its private file system: time against reading plus
// writing the same bytes raw in the same page, and the page's peak memory and
// its peak of array buffers at 50 posts against 500 (neither may grow with the journal).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/browser';
import { median, report } from './report';

// 2 MB photos, 1 GB at 500 posts: a few minutes on an idle machine, far longer where others share
// the disk. BACKUP_BENCH_MB=0.5 gives a quick run; BACKUP_BENCH_ROUNDS=3 the large journal's median of three.
export const PICTURE_BYTES = Math.round(Number(process.env.BACKUP_BENCH_MB ?? 2) * 1024 * 1024);
const SIZES = [
  { posts: 50, rounds: 3 },
  { posts: 500, rounds: Number(process.env.BACKUP_BENCH_ROUNDS ?? 1) },
];

/** The renderers of this profile's browser, as [pid, resident KB], most memory first. */
function renderers(profile: string): [number, number][] {
  const rows = execFileSync('ps', ['-eo', 'pid=,rss=,args='], { encoding: 'utf8', maxBuffer: 64 << 20 }).split('\n');
  return rows
    .filter((row) => row.includes(profile) && row.includes('--type=renderer'))
    .map((row) => row.trim().split(/\s+/, 2).map(Number) as [number, number])
    .sort((a, b) => b[1] - a[1]);
}

/** The process that draws the page: the renderer of this profile's browser with the most memory. */
export function rendererPid(profile: string): number {
  const [largest] = renderers(profile);
  if (!largest) throw new Error('no renderer process found');
  return largest[0];
}

/**
 * The peak resident memory of any renderer of this profile's browser between
 * two calls, in MB: the app's, while the only other tab is a blank one. A step
 * in a tab of its own gets a renderer of its own, whose mark is then the step's
 * and not that of the steps before it in another tab.
 */
function renderersPeak(profile: string) {
  for (const [pid] of renderers(profile)) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  return () =>
    Math.max(
      0,
      ...renderers(profile).map(([pid]) => {
        try {
          return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
        } catch {
          return 0;
        }
      }),
    );
}

/** The app in a tab of its own; only one tab at a time may hold the store. */
async function appTab(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'setting screen' }).waitFor();
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * The page's peak of array buffers' memory until the returned call, in MB,
 * asked of the engine every 50 ms: what pictures read whole and dropped hold
 * until a collection.
 */
function arrayBufferMeter(cdp: CDPSession) {
  let peak = 0;
  let isDone = false;
  const watching = (async () => {
    while (!isDone) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
      peak = Math.max(peak, usage.backingStorageSize ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  // A page that went away ends the watch; the run that closed it tells why.
  watching.catch(() => (isDone = true));
  return async () => {
    isDone = true;
    await watching.catch(() => undefined);
    return peak / 1e6;
  };
}

/** A full collection, so that a peak measured next starts from what is alive, not from the garbage of the step before (the raw baseline reads every picture too). */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
}

/** Peak resident memory of a process between two calls, in MB, from the kernel's own high-water mark. */
export function peakMeter(pid: number) {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  return () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

export async function seed(page: Page, posts: number): Promise<void> {
  await page.evaluate(
    async ({ posts, size }) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
      const dir = await root.getDirectoryHandle('documents', { create: true });
      // Noise, as photos are: nothing in a backup compresses it.
      const picture = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(picture.subarray(at, at + 65536));
      picture.set([0xff, 0xd8, 0xff, 0xe0]);
      const texts: string[] = [];
      for (let i = 0; i < posts; i++) {
        const id = `bench-${i}`;
        new DataView(picture.buffer).setUint32(8, i);
        const writable = await (await dir.getFileHandle(`image-${id}.png`, { create: true })).createWritable();
        await writable.write(picture);
        await writable.close();
        texts.push(JSON.stringify({ id, category: 'movie', fileName: `image-${id}.png`, title: `photo ${i}`, date: '2024-01-01', memo: 'a memo of a few words' }));
      }
      const store = await (await dir.getFileHandle('journal.store', { create: true })).createWritable();
      await store.write(JSON.stringify({ posts: texts, languageSet: 0 }));
      await store.close();
    },
    { posts, size: PICTURE_BYTES },
  );
}

/** The same bytes as a backup moves, with nothing else: each picture read whole, all written into one file. */
function rawBackup(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const out = await (await (await root.getDirectoryHandle('raw', { create: true })).getFileHandle('backup.bin', { create: true })).createWritable();
    for await (const [name, entry] of (docs as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      if (entry.kind === 'file' && name.startsWith('image-')) await out.write(new Uint8Array(await (await entry.getFile()).arrayBuffer()));
    }
    await out.close();
    const elapsed = performance.now() - start;
    await root.removeEntry('raw', { recursive: true });
    return elapsed;
  });
}

/** Where the bench keeps each backup file: the app empties its folder of files handed on at every start. */
const KEPT_DIR = 'bench-archives';

/** Moves the backup file out of the app's folder of files handed on, so that a tab started afterwards can still pick it. */
function keepArchive(page: Page, archive: string): Promise<void> {
  return page.evaluate(
    async ({ archive, dir }) => {
      const root = await navigator.storage.getDirectory();
      const handle = (await (await root.getDirectoryHandle('cache')).getFileHandle(archive)) as FileSystemFileHandle & { move(to: FileSystemDirectoryHandle): Promise<void> };
      const kept = await root.getDirectoryHandle(dir, { create: true });
      // The round before made a file of the same name (the same day's).
      await kept.removeEntry(archive).catch(() => undefined);
      await handle.move(kept);
    },
    { archive, dir: KEPT_DIR },
  );
}

/** The same bytes as a restore moves: the archive read in picture-sized pieces, each written to a file of its own. */
function rawRestore(page: Page, archive: string, size: number): Promise<number> {
  return page.evaluate(
    async ({ archive, size }) => {
      const start = performance.now();
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('bench-archives')).getFileHandle(archive)).getFile();
      const out = await root.getDirectoryHandle('raw', { create: true });
      for (let at = 0, i = 0; at < file.size; at += size, i++) {
        const writable = await (await out.getFileHandle(`piece-${i}`, { create: true })).createWritable();
        await writable.write(new Uint8Array(await file.slice(at, at + size).arrayBuffer()));
        await writable.close();
      }
      const elapsed = performance.now() - start;
      await root.removeEntry('raw', { recursive: true });
      return elapsed;
    },
    { archive, size },
  );
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export const LONG = { timeout: 15 * 60_000 };

/** Through the setting screen, as a user does it; ms from the tap until the file is ready. */
async function backUp(page: Page): Promise<{ ms: number; name: string }> {
  await page.getByRole('button', { name: 'setting screen' }).click();
  const ms = await timed(async () => {
    await page.getByRole('button', { name: 'Back up journal' }).click();
    await page.getByRole('button', { name: 'Save backup file' }).waitFor(LONG);
  });
  const name = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of ((await (await navigator.storage.getDirectory()).getDirectoryHandle('cache')) as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.find((one) => one.startsWith('folivo-backup-'))!;
  });
  return { ms, name };
}

/** Empties the journal as Remove All Data does and deletes the pictures, as on a new device; then restores with Replace from the archive. */
async function restore(page: Page, archive: string): Promise<number> {
  await page.getByRole('button', { name: 'Remove All Data' }).click();
  await page.getByRole('alertdialog', { name: 'Remove All Data' }).getByRole('button', { name: 'DELETE' }).click();
  await page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('image-')) names.push(name);
    for (const name of names) await docs.removeEntry(name);
  });
  // The file input answers with the archive, as a user who picks it would.
  await page.evaluate((name) => {
    (window as unknown as { benchPick?: string }).benchPick = name;
  }, archive);
  await page.getByRole('button', { name: 'Restore from backup' }).click();
  await page.getByRole('button', { name: 'Replace' }).click(LONG);
  const confirm = page.getByRole('alertdialog', { name: 'Replace this journal?' }).getByRole('button', { name: 'REPLACE' });
  const ms = await timed(async () => {
    await confirm.click();
    await page.getByRole('alertdialog', { name: 'Restored' }).waitFor(LONG);
  });
  await page.getByRole('alertdialog', { name: 'Restored' }).getByRole('button', { name: 'CONFIRM' }).click();
  return ms;
}

interface Figures {
  backup: number[];
  rawBackup: number[];
  restore: number[];
  rawRestore: number[];
  backupPeakMb: number;
  restorePeakMb: number;
  restoreArrayBuffersMb: number;
}

async function measure(baseUrl: string, posts: number, rounds: number): Promise<Figures> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-backup-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_FLAGS, baseURL: baseUrl, viewport: { width: 390, height: 844 } });
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (fn) => fn;');
    await context.addInitScript(() => {
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        const name = (window as unknown as { benchPick?: string }).benchPick;
        if (this.type !== 'file' || !name) return click.call(this);
        void (async () => {
          const file = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('bench-archives')).getFileHandle(name)).getFile();
          const picked = new DataTransfer();
          picked.items.add(file);
          this.files = picked.files;
          this.dispatchEvent(new Event('change'));
        })();
      };
    });
    // A blank tab that keeps the browser open between the app's tabs, and reads and writes the raw baselines.
    const keeper = context.pages()[0] ?? (await context.newPage());
    await keeper.goto('/blank.html');
    await seed(keeper, posts);
    const figures: Figures = { backup: [], rawBackup: [], restore: [], rawRestore: [], backupPeakMb: 0, restorePeakMb: 0, restoreArrayBuffersMb: 0 };
    for (let round = 0; round < rounds; round++) {
      const app = await appTab(context);
      await collectGarbage(app.cdp);
      let peak = renderersPeak(profile);
      const { ms, name } = await backUp(app.page);
      figures.backup.push(ms);
      figures.backupPeakMb = Math.max(figures.backupPeakMb, peak());
      await app.page.close();
      figures.rawBackup.push(await rawBackup(keeper));
      await keepArchive(keeper, name);

      // The restore in a tab of its own, after a collection: its peaks are its own.
      const tab = await appTab(context);
      await tab.page.getByRole('button', { name: 'setting screen' }).click();
      await collectGarbage(tab.cdp);
      peak = renderersPeak(profile);
      const arrayBuffers = arrayBufferMeter(tab.cdp);
      figures.restore.push(await restore(tab.page, name));
      figures.restorePeakMb = Math.max(figures.restorePeakMb, peak());
      figures.restoreArrayBuffersMb = Math.max(figures.restoreArrayBuffersMb, await arrayBuffers());
      await tab.page.close();
      figures.rawRestore.push(await rawRestore(keeper, name, PICTURE_BYTES));
    }
    return figures;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export async function benchBackup(baseUrl: string): Promise<void> {
  const results: Figures[] = [];
  for (const { posts, rounds } of SIZES) {
    const figures = await measure(baseUrl, posts, rounds);
    results.push(figures);
    const size = `${posts} posts with ${(PICTURE_BYTES / 1024 / 1024).toFixed(1)} MB pictures (${((posts * PICTURE_BYTES) / 1e9).toFixed(2)} GB)`;
    report(`backup, ${size}`, median(figures.backup), 'read the pictures + write one file, raw', median(figures.rawBackup));
    report(`restore (Replace), ${size}`, median(figures.restore), 'read the archive + write the pictures, raw', median(figures.rawRestore));
  }
  const [few, many] = results as [Figures, Figures];
  report(`page's peak memory during a backup, ${SIZES[1]!.posts} posts`, many.backupPeakMb, `${SIZES[0]!.posts} posts`, few.backupPeakMb, 'MB');
  report(`page's peak memory during a restore, ${SIZES[1]!.posts} posts`, many.restorePeakMb, `${SIZES[0]!.posts} posts`, few.restorePeakMb, 'MB');
  report(`page's peak of array buffers during a restore, ${SIZES[1]!.posts} posts`, many.restoreArrayBuffersMb, `${SIZES[0]!.posts} posts`, few.restoreArrayBuffersMb, 'MB');
}
