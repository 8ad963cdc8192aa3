// A restore of a journal of a million posts through the setting screen, in
// the browser: the longest main-thread task while the backup is opened (pick →
// preview), while it is restored (confirm → "Restored") and at the next start
// (navigation → home drawn), each against the 50 ms budget; the start also
// against a bare page that reads the same store file and parses it.
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { makeZip } from 'client-zip';
import { encodeManifest, type PictureRecord } from '../src/backup/format';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/browser';
import { median, report } from './report';

const POSTS = Number(process.env.LARGE_BACKUP_POSTS ?? 1_000_000);
const PICTURES = 20;
const ROUNDS = Number(process.env.LARGE_BACKUP_ROUNDS ?? 1);
const LONG = { timeout: 15 * 60_000 };

/** The backup file, made here: a few posts with pictures, the rest imported without one. */
export async function makeArchive(path: string): Promise<void> {
  const picture = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
  const posts: string[] = [];
  const files: PictureRecord[] = [];
  const entries: { name: string; input: Uint8Array | string }[] = [];
  for (let i = 0; i < POSTS; i++) {
    const id = `large-${String(i).padStart(7, '0')}-5c6f-11ef-9a7b-0242ac120002`;
    const fileName = i < PICTURES ? `image-${id}.png` : null;
    posts.push(JSON.stringify({ id, category: ['movie', 'book', 'tv', 'song'][i % 4], fileName, title: `Title number ${i}`, date: '2024-01-01', memo: 'a memo of a few words, "quoted"' }));
    if (fileName) {
      const bytes = Buffer.concat([picture, Buffer.from(String(i))]);
      files.push({ name: fileName, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), type: 'image/jpeg' });
      entries.push({ name: `pictures/${fileName}`, input: new Uint8Array(bytes) });
    }
  }
  const manifest = encodeManifest({ createdAt: '2024-03-01T09:00:00.000Z', app: '0.1.0', posts, settings: { languageSet: 0 }, order: ['posts', 'languageSet'], files, missing: [] });
  entries.push({ name: 'manifest.json', input: manifest });
  await writeFile(path, new Uint8Array(await new Response(makeZip(entries)).arrayBuffer()));
}

/** Starts watching long tasks; `longestTask` then reads the longest since. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as unknown as { longest: number; observer?: PerformanceObserver };
    seen.observer?.disconnect();
    seen.longest = 0;
    seen.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
    });
    seen.observer.observe({ type: 'longtask' });
  });
}

async function longestTask(page: Page): Promise<number> {
  // Tasks end before their entries are delivered.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { longest: number }).longest);
}

interface Round {
  opening: number;
  restoring: number;
  start: number;
  startMs: number;
  /** The bare page's one task of decoding and parsing the store file, and its read and parse from the start. */
  bareTask: number;
  bareMs: number;
}

async function round(baseUrl: string, archive: string): Promise<Round> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-large-restore-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_FLAGS, baseURL: baseUrl, viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript('window.__name = (fn) => fn;');
    // From the first moment of a start: the next start is measured whole.
    await context.addInitScript(() => {
      const seen = window as unknown as { startLongest: number };
      seen.startLongest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.startLongest = Math.max(seen.startLongest, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/blank.html');
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle('journal.store', { create: true })).createWritable();
      await writable.write('{"languageSet":0}');
      await writable.close();
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'setting screen' }).click();

    await watchTasks(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore from backup' }).click();
    await (await chooser).setFiles(archive);
    await page.getByRole('region', { name: 'Backup to restore' }).waitFor(LONG);
    const opening = await longestTask(page);

    await page.getByRole('button', { name: 'Replace' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Replace this journal?' }).getByRole('button', { name: 'REPLACE' });
    await confirm.waitFor();
    await watchTasks(page);
    await confirm.click();
    await page.getByRole('alertdialog', { name: 'Restored' }).waitFor(LONG);
    const restoring = await longestTask(page);
    await page.getByRole('alertdialog', { name: 'Restored' }).getByRole('button', { name: 'CONFIRM' }).click();

    const started = performance.now();
    await page.reload();
    // The home screen with its counts: every post read and sorted.
    await page.getByRole('button', { name: `MOVIE ${POSTS / 4}` }).waitFor(LONG);
    const startMs = performance.now() - started;
    const start = await page.evaluate(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return (window as unknown as { startLongest: number }).startLongest;
    });

    // The floor of that start: the same file read, decoded and parsed by the engine in a bare page, nothing else.
    await page.goto('/blank.html');
    const bare = await page.evaluate(async () => {
      const begin = performance.now();
      const file = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getFileHandle('journal.store')).getFile();
      const bytes = await file.arrayBuffer();
      const parsing = performance.now();
      JSON.parse(new TextDecoder().decode(bytes));
      const end = performance.now();
      return { task: end - parsing, whole: end - begin };
    });
    return { opening, restoring, start, startMs, bareTask: bare.task, bareMs: bare.whole };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export async function benchLargeRestore(baseUrl: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-large-backup-'));
  try {
    const archive = join(dir, 'folivo-backup-2024-03-01.zip');
    await makeArchive(archive);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(baseUrl, archive));
    const of = (pick: (one: Round) => number) => median(rounds.map(pick));
    const size = `${POSTS.toLocaleString('en')} posts`;
    report(`restore, longest main-thread task while the backup opens, ${size}`, of((one) => one.opening), 'the 50 ms budget', 50);
    report(`restore (Replace), longest main-thread task while restoring, ${size}`, of((one) => one.restoring), 'the 50 ms budget', 50);
    report(`the start after it, longest main-thread task, ${size}`, of((one) => one.start), 'a bare page decoding and parsing the same store file in one task', of((one) => one.bareTask));
    report(`the start after it, navigation → home counts drawn, ${size}`, of((one) => one.startMs), 'the bare page reading, decoding and parsing it', of((one) => one.bareMs));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
