/*
 * Runs the shared file system contract inside a real page, once with files written by the page and
 * once by a worker. esbuild bundles the contract and the worker in memory; the test serves the
 * worker through a route and adds the contract as a module script. The contract calls back into
 * the test to shrink or lift the storage quota.
 */
import { build } from 'esbuild';
import { expect, test } from '@playwright/test';

async function bundle(options: Parameters<typeof build>[0]): Promise<string> {
  // With `write: false` nothing goes to disk, and the single bundle is the first output file.
  const built = await build({ ...options, bundle: true, write: false, format: 'esm', target: 'es2022' });
  return built.outputFiles[0]!.text;
}

// The page's module sits at the page's address, so the adapter asks for its worker at /opfs_worker.ts.
const contract = bundle({
  stdin: {
    contents: `
      import { runFileSystemContract } from './src/platform/fs_contract';
      import { opfsFileSystem } from './src/platform/web/opfs';
      window.runContract = async () => {
        const root = await navigator.storage.getDirectory();
        const fresh = async () => {
          await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
          return opfsFileSystem;
        };
        const usage = async () => (await navigator.storage.estimate()).usage ?? 0;
        const storage = {
          leaveRoom: async (bytes) => window.setQuota((await usage()) + bytes),
          lift: () => window.setQuota(null),
        };
        return runFileSystemContract(fresh, storage);
      };`,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
});
/**
 * Like the contract, built once when the module loads; both tests await the same promise.
 */
const worker = bundle({ entryPoints: ['src/platform/web/opfs_worker.ts'] });

for (const writer of ['page', 'worker'] as const) {
  test(`the browser file system (files written by the ${writer}) passes the same contract as the other adapters, on a full disk too`, async ({ page }) => {
    const body = await worker;
    let workersStarted = 0;
    await page.route('**/opfs_worker.ts', (route) => {
      workersStarted++;
      return route.fulfill({ contentType: 'text/javascript', body });
    });
    // A page must be open first: the quota is set for its origin.
    await page.goto('/blank.html');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await page.exposeFunction('setQuota', async (quotaSize: number | null) => {
      // Leaving out the size lifts the override.
      await cdp.send('Storage.overrideQuotaForOrigin', quotaSize === null ? { origin } : { origin, quotaSize });
    });
    // As in browsers whose pages cannot write OPFS files: the adapter must write through its worker.
    if (writer === 'worker') await page.evaluate(() => delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable);
    // Added after `createWritable` is removed, so that no code of the adapter can see it
    // beforehand.
    await page.addScriptTag({ content: await contract, type: 'module' });
    // A module script runs asynchronously, so the function may not be there yet.
    await page.waitForFunction(() => 'runContract' in window);
    const failures = await page.evaluate(() => (window as unknown as { runContract(): Promise<string[]> }).runContract());
    expect(failures).toEqual([]);
    // Proves which path was taken: the page variant must not start a worker, and the other must
    // start one and reuse it throughout.
    expect(workersStarted).toBe(writer === 'worker' ? 1 : 0);
  });
}
