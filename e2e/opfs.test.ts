import { build } from 'esbuild';
import { expect, test } from '@playwright/test';

test('the browser file system passes the same contract as the other adapters', async ({ page }) => {
  const bundle = await build({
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
          return runFileSystemContract(fresh);
        };`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  await page.goto('/blank.html');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const failures = await page.evaluate(() => (window as unknown as { runContract(): Promise<string[]> }).runContract());
  expect(failures).toEqual([]);
});
