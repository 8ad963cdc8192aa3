// One flush of a store holding 10,000 posts (about 10 MB), and in the browser
// one of 200,000, against plain JSON encoding plus a raw write of the same
// bytes through the same file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from '@playwright/test';
import { nodeFileSystem, realWriteSteps } from '../src/platform/node/fs';
import { processLock } from '../src/platform/memory/lock';
import { SavedStore } from '../src/platform/store/store';
import { Post } from '../src/model/post';
import { median, report } from './report';

/**
 * Ids count from 0 in each call, so they are distinct within one call but repeat between calls: a
 * call for 15 posts gives the ids of the first 15 of a call for 10,000.
 */
export function samplePostTexts(count: number, memoLength = 900): string[] {
  // The repeated piece is 41 characters long, so dividing by 40 gives enough text for the cut: 420
  // needs 11 repeats, 451 characters, sliced to 420. The length is in characters, not bytes: each
  // Hangul syllable takes three bytes in UTF-8, and the quotes and line breaks grow again when
  // JSON escapes them.
  const memo = '오늘 본 영화는 정말 좋았다. "Quoted" and\nnew lines. '.repeat(Math.ceil(memoLength / 40)).slice(0, memoLength);
  // Padding keeps every id the same length, so the index hardly changes a post's size. Index 8
  // ends in 000000000008 and, as 8 % 7 is 1, falls under 'tv'.
  return Array.from({ length: count }, (_, i) =>
    new Post({
      id: `6c84fb90-12c4-11e1-840d-${String(i).padStart(12, '0')}`,
      category: ['movie', 'tv', 'exhibition', 'performance', 'book', 'song', 'game'][i % 7],
      fileName: `image-6c84fb90-12c4-11e1-840d-${String(i).padStart(12, '0')}.png`,
      title: `Title number ${i}`,
      date: '2024-05-17',
      memo,
    }).toJsonText(),
  );
}

/** A store flush that carries one more post, against JSON.stringify plus two raw writes of the same bytes (main file and backup). */
export async function benchStore(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-store-'));
  try {
    // The store and the raw files below share this temporary folder, so both sides of the
    // comparison write to the same file system.
    const fs = nodeFileSystem(dir);
    const store = await SavedStore.openAndLoad({
      fs,
      lock: processLock(),
      log: { debug: () => undefined, error: () => undefined },
      clock: { now: () => new Date() },
    });
    let posts = samplePostTexts(10_000, 420);
    await store.commit('posts', posts);
    await store.write('colorSet', 1);
    // Waiting here keeps the first write of the whole list out of the first round's time.
    await store.whenFlushed();

    const flush: number[] = [];
    const raw: number[] = [];
    let size = 0;
    for (let round = 0; round < 15; round++) {
      // A new array each round leaves the one already handed to the store unchanged. The list
      // grows from 10,001 posts to 10,015.
      posts = [...posts, samplePostTexts(1, 420)[0]!];
      let start = performance.now();
      await store.commit('posts', posts);
      // The clock stops only after this wait, so the figure covers the flush and not just the
      // commit call.
      await store.whenFlushed();
      flush.push(performance.now() - start);

      start = performance.now();
      // Encoding belongs to the floor's time. The posts are already JSON texts, so stringifying
      // the list escapes their quotes a second time.
      const bytes = new TextEncoder().encode(JSON.stringify({ posts, colorSet: 1 }));
      size = bytes.length;
      // The same two names are overwritten each round, one after the other, so the folder does not
      // fill up with raw copies.
      await realWriteSteps.writeSynced(join(dir, 'raw-a'), bytes);
      await realWriteSteps.writeSynced(join(dir, 'raw-b'), bytes);
      raw.push(performance.now() - start);
    }
    report(`store flush on Node, one post more of 10,000 (${(size / 1e6).toFixed(1)} MB), main file and backup`, median(flush), 'JSON.stringify + two raw writes', median(raw));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The same in the browser, with the store over OPFS, bundled into a blank page of the app's origin. */
export async function benchStoreInBrowser(browser: Browser, baseUrl: string): Promise<void> {
  // The script is built in memory (`write: false`) from the text below, whose relative imports
  // resolve from the working directory, so the bench must be started at the repository root. It
  // hangs its functions on `window` because names inside a module cannot be reached from
  // `evaluate`. Both look up the 'documents' folder without creating it, so that must come after
  // the store's first flush.
  const bundle = await build({
    stdin: {
      contents: `
        import { SavedStore } from './src/platform/store/store';
        import { opfsFileSystem } from './src/platform/web/opfs';
        const openStore = () =>
          SavedStore.openAndLoad({
            fs: opfsFileSystem,
            lock: { tryLock: async () => true },
            log: { debug() {}, error() {} },
            clock: { now: () => new Date() },
          });
        /** The floor: the list as JSON, written twice as the main file and backup are; its size. */
        const rawWrites = async (dir, posts) => {
          const bytes = new TextEncoder().encode(JSON.stringify({ posts }));
          for (const name of ['raw-a', 'raw-b']) {
            const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
            await writable.write(bytes);
            await writable.close();
          }
          return bytes.length;
        };
        window.benchFlush = async (posts, extra) => {
          const store = await openStore();
          await store.commit('posts', posts);
          await store.whenFlushed();
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const flush = [];
          const raw = [];
          for (const entry of extra) {
            posts = [...posts, entry];
            let start = performance.now();
            await store.commit('posts', posts);
            await store.whenFlushed();
            flush.push(performance.now() - start);
            start = performance.now();
            await rawWrites(dir, posts);
            raw.push(performance.now() - start);
          }
          return { flush, raw };
        };
        // A journal of hundreds of megabytes, made here from a few posts: sent from the driver it would not arrive.
        window.benchFlushLarge = async (seed, copies, extra) => {
          let posts = [];
          for (let copy = 0; copy < copies; copy++) for (const text of seed) posts.push(text.replace('"id":"', '"id":"' + copy + '-'));
          const store = await openStore();
          await store.commit('posts', posts);
          await store.whenFlushed();
          // The store readies its bytes in idle time after a large write, as it does after a start.
          await new Promise((resolve) => setTimeout(resolve, 3000));
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const rounds = [];
          for (const entry of extra) {
            const tasks = [];
            const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((task) => task.duration)));
            observer.observe({ type: 'longtask' });
            posts = [...posts, entry];
            let start = performance.now();
            await store.commit('posts', posts);
            await store.whenFlushed();
            const flush = performance.now() - start;
            await new Promise((resolve) => setTimeout(resolve, 500));
            observer.disconnect();
            start = performance.now();
            const size = await rawWrites(dir, posts);
            rounds.push({ flush, raw: performance.now() - start, longest: Math.max(0, ...tasks), size });
          }
          return rounds;
        };`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    logLevel: 'error',
  });
  // A new context has its own empty storage, so the store starts without a journal.
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${baseUrl}/blank.html`);
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text, type: 'module' });
  // A module script may still be running once its tag is added, so wait until the function is
  // there.
  await page.waitForFunction(() => 'benchFlush' in window);
  // Each of the 15 extra posts is one timed round, and only the timings come back from the page.
  const { flush, raw } = await page.evaluate(
    ([posts, extra]) => (window as unknown as { benchFlush(p: string[], e: string[]): Promise<{ flush: number[]; raw: number[] }> }).benchFlush(posts, extra),
    [samplePostTexts(10_000, 420), samplePostTexts(15, 420)] as const,
  );
  report('store flush on OPFS, one post more of 10,000, main file and backup', median(flush), 'JSON.stringify + two raw OPFS writes', median(raw));
  await page.context().close();

  // The large run gets a context of its own, so nothing stored by the run before counts towards
  // it.
  const large = await (await browser.newContext()).newPage();
  await large.goto(`${baseUrl}/blank.html`);
  await large.addScriptTag({ content: bundle.outputFiles[0]!.text, type: 'module' });
  await large.waitForFunction(() => 'benchFlushLarge' in window);
  type Round = { flush: number; raw: number; longest: number; size: number };
  // Only 10,000 texts are sent; the page makes 20 copies of them, 200,000 posts, and puts the
  // copy's number before each id to keep them distinct. The three extra posts make three rounds.
  const rounds = await large.evaluate(
    ([seed, extra]) => (window as unknown as { benchFlushLarge(s: string[], c: number, e: string[]): Promise<Round[]> }).benchFlushLarge(seed, 20, extra),
    [samplePostTexts(10_000, 420), samplePostTexts(3, 420)] as const,
  );
  const size = (rounds[0]!.size / 1e6).toFixed(0);
  report(`store flush on OPFS, one post more of 200,000 (${size} MB), main file and backup`, median(rounds.map((one) => one.flush)), 'JSON.stringify + two raw OPFS writes', median(rounds.map((one) => one.raw)));
  // The browser lists only tasks of 50 ms or more as long tasks, so 0 means there was none. The
  // observer runs through the flush and half a second after it, and is disconnected before the raw
  // writes, whose tasks therefore do not count.
  report('  its longest task', median(rounds.map((one) => one.longest)), 'a long task', 50);
  await large.context().close();
}
