// One flush of a store holding 10,000 posts (about 10 MB), against plain JSON
// encoding plus a raw write of the same bytes through the same file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFileSystem } from '../src/platform/node/fs';
import { processLock } from '../src/platform/memory/lock';
import { SavedStore } from '../src/platform/store';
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
    const posts = samplePostTexts(10_000, 420);
    await store.write('posts', posts);
    await store.write('colorSet', 1);
    await store.whenFlushed();

    const rounds = 15;
    const flush: number[] = [];
    const raw: number[] = [];
    const rawFile = await fs.openOrCreate(join(dir, 'raw.json'));
    let size = 0;
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      await store.write('colorSet', round % 3);
      await store.whenFlushed();
      flush.push(performance.now() - start);

      start = performance.now();
      const bytes = new TextEncoder().encode(JSON.stringify({ posts, colorSet: round % 3 }));
      size = bytes.length;
      await rawFile.replaceWhole(bytes);
      raw.push(performance.now() - start);
    }
    report(`store flush, 10,000 posts (${(size / 1e6).toFixed(1)} MB), main file and backup`, median(flush), 'JSON.stringify + one raw write', median(raw));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
