// The built app served on 127.0.0.1 and driven in Debian's chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, build } from 'vite';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, launchChromium } from '../scripts/browser';

const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4399);
/** Where the build puts the app, and so what the preview serves (a benchmark may add a page of its own). */
export const BUILT_DIR = 'dist';

export async function withBuiltApp<T>(run: (baseUrl: string, browser: Browser) => Promise<T>): Promise<T> {
  await build({ logLevel: 'warn', build: { outDir: BUILT_DIR } });
  const server = await preview({ preview: { host: '127.0.0.1', port: BENCH_PORT, strictPort: true }, logLevel: 'warn' });
  const browser = await launchChromium();
  try {
    return await run(`http://127.0.0.1:${BENCH_PORT}`, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * A browser with a profile of its own on disk, as a user's is: there the
 * private file system is files on disk. A context of the shared browser is off
 * the record, and keeps those files in memory, where writes cost otherwise.
 */
export async function withDiskProfile<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    return await run(context);
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}
