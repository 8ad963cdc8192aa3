// One flush of a store holding 10,000 posts (about 10 MB), against plain JSON
// encoding plus a raw write of the same bytes through the same file system.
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

export function samplePostTexts(count: number, memoLength = 900): string[] {
  const memo = '오늘 본 영화는 정말 좋았다. "Quoted" and\nnew lines. '.repeat(Math.ceil(memoLength / 40)).slice(0, memoLength);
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
    await store.whenFlushed();

    const flush: number[] = [];
    const raw: number[] = [];
    let size = 0;
    for (let round = 0; round < 15; round++) {
      posts = [...posts, samplePostTexts(1, 420)[0]!];
      let start = performance.now();
      await store.commit('posts', posts);
      await store.whenFlushed();
      flush.push(performance.now() - start);

      start = performance.now();
      const bytes = new TextEncoder().encode(JSON.stringify({ posts, colorSet: 1 }));
      size = bytes.length;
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
  const bundle = await build({
    stdin: {
      contents: `
        import { SavedStore } from './src/platform/store/store';
        import { opfsFileSystem } from './src/platform/web/opfs';
        window.benchFlush = async (posts, extra) => {
          const store = await SavedStore.openAndLoad({
            fs: opfsFileSystem,
            lock: { tryLock: async () => true },
            log: { debug() {}, error() {} },
            clock: { now: () => new Date() },
          });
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
            const bytes = new TextEncoder().encode(JSON.stringify({ posts }));
            for (const name of ['raw-a', 'raw-b']) {
              const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
              await writable.write(bytes);
              await writable.close();
            }
            raw.push(performance.now() - start);
          }
          return { flush, raw };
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
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${baseUrl}/blank.html`);
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text, type: 'module' });
  await page.waitForFunction(() => 'benchFlush' in window);
  const { flush, raw } = await page.evaluate(
    ([posts, extra]) => (window as unknown as { benchFlush(p: string[], e: string[]): Promise<{ flush: number[]; raw: number[] }> }).benchFlush(posts, extra),
    [samplePostTexts(10_000, 420), samplePostTexts(15, 420)] as const,
  );
  report('store flush on OPFS, one post more of 10,000, main file and backup', median(flush), 'JSON.stringify + two raw OPFS writes', median(raw));
  await page.context().close();
}
