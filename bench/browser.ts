// The built app served on 127.0.0.1 and driven in Debian's chromium.
import { preview, build } from 'vite';
import type { Browser } from '@playwright/test';
import { launchChromium } from '../scripts/browser';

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
