// A bare React 19 + ReactDOM app built with the same Vite, served beside the
// built app: what React alone costs a page, the floor under any screen of ours.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { compileFirstModuleEagerly } from '../scripts/compile_hint';

export interface BareApp {
  url: string;
  /** The built page's folder, for a server of a benchmark's own. */
  outDir: string;
  close(): Promise<void>;
}

/** `main` is the app's main.jsx; `port` an offset from BENCH_PORT of its own; `compileEagerly`: with the app's compile hint on its module. */
export async function serveBareReactApp(main: string, port: number, { compileEagerly = false } = {}): Promise<BareApp> {
  const dir = await mkdtemp(join(tmpdir(), 'bare-react-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>bare</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>');
  await writeFile(join(dir, 'main.jsx'), main);
  const outDir = join(dir, 'dist');
  await build({ root: dir, plugins: [react(), ...(compileEagerly ? [compileFirstModuleEagerly()] : [])], logLevel: 'warn', build: { outDir, target: 'es2022' }, resolve: { alias: { react: join(process.cwd(), 'node_modules/react'), 'react-dom': join(process.cwd(), 'node_modules/react-dom') } } });
  // The page the benchmarks open first on the origin, to put a store in place.
  await writeFile(join(outDir, 'blank.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>blank</title></head><body></body></html>');
  const bound = Number(process.env.BENCH_PORT ?? 4399) + port;
  const server = await preview({ root: dir, build: { outDir }, preview: { host: '127.0.0.1', port: bound, strictPort: true }, logLevel: 'warn' });
  return {
    url: `http://127.0.0.1:${bound}`,
    outDir,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
