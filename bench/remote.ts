// PUTs of many objects straight to a loopback sync server with no app in
// between: the floor that a first sync of a large journal is measured against
// (1,000 posts with 1 MB pictures). `putStraight` (from Node),
// `putStraightInPage` (plain fetch in a page of the app's origin, through CORS)
// and `putStraightInWorker` (the same from a worker of that page) can be called
// by any benchmark; `npm run bench remote` prints them for the two servers,
// beside writing the same bytes to a local disk.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AwsClient } from 'aws4fetch';
import { build } from 'esbuild';
import type { Browser, Page } from '@playwright/test';
import type { RemoteConfig } from '../src/platform/types';
import { BYTES_PER_WORKER } from '../src/platform/web/remote_worker_client';
import { startS3 } from '../e2e/servers/s3';
import { startWebdav } from '../e2e/servers/webdav';
import { median, report } from './report';

export interface PutLoad {
  count: number;
  /** Bytes per object. */
  size: number;
  /** Requests in flight at once. */
  concurrency: number;
}

/**
 * Makes `bytes` the content of object `index`: different for every object, as
 * encrypted pictures are. Each sender fills one buffer anew for every object
 * (a request takes its own copy of the body), so that 1,000 objects of 1 MB
 * need no gigabyte of memory.
 */
function fillObject(bytes: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (index + i) & 0xff;
  return bytes as Uint8Array<ArrayBuffer>;
}

const nameOf = (index: number) => `object-${String(index).padStart(6, '0')}`;

/** One PUT's URL and headers for a folder, signed where the folder is a bucket. */
async function putRequest(config: RemoteConfig, name: string, client: AwsClient | undefined): Promise<{ url: string; headers: Headers }> {
  if (config.kind === 'webdav') {
    const headers = new Headers({ Authorization: `Basic ${btoa(`${config.user}:${config.password}`)}`, 'Content-Type': 'application/octet-stream' });
    return { url: config.url + name, headers };
  }
  const url = `${config.endpoint}/${config.bucket}/${config.prefix}${name}`;
  const signed = await client!.sign(url, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' } });
  return { url, headers: signed.headers };
}

/** Milliseconds for `count` PUTs of `size` bytes each from Node, `concurrency` at a time. */
export async function putStraight(config: RemoteConfig, load: PutLoad): Promise<number> {
  const client = config.kind === 's3' ? new AwsClient({ accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey, service: 's3', region: config.region, retries: 0 }) : undefined;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: load.concurrency }, async () => {
      const buffer = new Uint8Array(load.size);
      while (next < load.count) {
        const index = next++;
        const { url, headers } = await putRequest(config, nameOf(index), client);
        const response = await fetch(url, { method: 'PUT', headers, body: fillObject(buffer, index) });
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`PUT ${url}: ${response.status}`);
      }
    }),
  );
  return performance.now() - started;
}

let putBundle: string | undefined;

/** `putStraight` as a script for a page or a worker: plain fetch, CORS preflights included. */
async function putScript(): Promise<string> {
  putBundle ??= (
    await build({
      stdin: {
        contents: `
          import { AwsClient } from 'aws4fetch';
          const clients = new Map();
          /** One PUT of the object numbered index, its bytes in body (filled here). */
          globalThis.putOne = async (config, index, body, asBlob) => {
            for (let i = 0; i < body.length; i += 4096) body[i] = (index + i) & 0xff;
            const name = 'object-' + String(index).padStart(6, '0');
            let url, headers;
            if (config.kind === 'webdav') {
              url = config.url + name;
              headers = { Authorization: 'Basic ' + btoa(config.user + ':' + config.password), 'Content-Type': 'application/octet-stream' };
            } else {
              if (!clients.has(config.secretAccessKey)) clients.set(config.secretAccessKey, new AwsClient({ accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey, service: 's3', region: config.region, retries: 0 }));
              url = config.endpoint + '/' + config.bucket + '/' + config.prefix + name;
              headers = (await clients.get(config.secretAccessKey).sign(url, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' } })).headers;
            }
            const response = await fetch(url, { method: 'PUT', headers, body: asBlob ? new Blob([body]) : body, cache: 'no-store', credentials: 'omit' });
            await response.arrayBuffer();
            if (!response.ok) throw new Error('PUT ' + url + ': ' + response.status);
          };
          globalThis.putStraight = async (config, load) => {
            let next = 0;
            const started = performance.now();
            await Promise.all(Array.from({ length: load.concurrency }, async () => {
              const body = new Uint8Array(load.size);
              while (next < load.count) await putOne(config, next++, body, false);
            }));
            return performance.now() - started;
          };`,
        resolveDir: process.cwd(),
        loader: 'js',
      },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
    })
  ).outputFiles[0]!.text;
  return putBundle;
}

/** The same from a page of the app's origin in chromium, by plain fetch (CORS preflights included): the browser's own floor. */
export async function putStraightInPage(page: Page, config: RemoteConfig, load: PutLoad): Promise<number> {
  const script = await putScript();
  if (!(await page.evaluate(() => 'putStraight' in window))) await page.addScriptTag({ content: script });
  return page.evaluate(([folder, sizes]) => (window as unknown as { putStraight(c: unknown, l: unknown): Promise<number> }).putStraight(folder, sizes), [config, load] as const);
}

/**
 * The same from dedicated workers of such a page, which fill and send the
 * bytes themselves, each body as a Blob, a fresh worker after each 32 MB:
 * uploads sent the way the app sends them (remote_worker_client.ts). Chromium
 * frees a Blob's storage only once its sender collects it, and one worker
 * sending 1,000 of them stalled at about 500 MB; a body of bytes goes about
 * ten times slower than a Blob, one upload after another.
 */
export async function putStraightInWorker(page: Page, config: RemoteConfig, load: PutLoad): Promise<number> {
  const script = `${await putScript()}\nonmessage = async ({ data }) => {
    try {
      await putOne(data.config, data.index, new Uint8Array(data.size), true);
      postMessage({ index: data.index });
    } catch (error) {
      postMessage({ index: data.index, error: String(error) });
    }
  };`;
  // tsx keeps the names of the functions below with a helper the page does not have.
  await page.evaluate('window.__name ??= (target) => target');
  return page.evaluate(
    async ([code, folder, sizes, bytesPerWorker]) => {
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      const perShift = Math.max(1, Math.floor(bytesPerWorker / sizes.size));
      interface Shift {
        worker: Worker;
        waiting: Map<number, (error?: string) => void>;
        handed: number;
      }
      let current: Shift | undefined;
      const endIfDone = (shift: Shift) => {
        if (shift !== current && shift.waiting.size === 0) shift.worker.terminate();
      };
      const open = (): Shift => {
        const shift: Shift = { worker: new Worker(url), waiting: new Map(), handed: 0 };
        shift.worker.onmessage = ({ data }: MessageEvent<{ index: number; error?: string }>) => {
          shift.waiting.get(data.index)?.(data.error);
          shift.waiting.delete(data.index);
          endIfDone(shift);
        };
        return shift;
      };
      let next = 0;
      const started = performance.now();
      try {
        await Promise.all(
          Array.from({ length: sizes.concurrency }, async () => {
            while (next < sizes.count) {
              const index = next++;
              if (!current || current.handed >= perShift) {
                const old = current;
                current = open();
                if (old) endIfDone(old);
              }
              const shift = current;
              shift.handed++;
              const error = await new Promise<string | undefined>((resolve) => {
                shift.waiting.set(index, resolve);
                shift.worker.postMessage({ config: folder, index, size: sizes.size });
              });
              if (error) throw new Error(error);
            }
          }),
        );
        return performance.now() - started;
      } finally {
        current?.worker.terminate();
        URL.revokeObjectURL(url);
      }
    },
    [script, config, load, BYTES_PER_WORKER] as const,
  );
}

/** Milliseconds to write the same bytes as files on the local disk: what no network can beat. */
async function writeToDisk(load: PutLoad): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-put-'));
  try {
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: load.concurrency }, async () => {
        const buffer = new Uint8Array(load.size);
        while (next < load.count) {
          const index = next++;
          await writeFile(join(dir, nameOf(index)), fillObject(buffer, index));
        }
      }),
    );
    return performance.now() - started;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function benchRemote(browser: Browser, baseUrl: string): Promise<void> {
  const load: PutLoad = { count: Number(process.env.BENCH_REMOTE_COUNT ?? 1000), size: 1 << 20, concurrency: 4 };
  const origin = new URL(baseUrl).origin;
  const [webdav, s3] = await Promise.all([startWebdav({ cors: origin }), startS3({ cors: origin })]);
  const page = await browser.newPage();
  try {
    await page.goto(`${baseUrl}/blank.html`);
    for (const [name, fresh, empty] of [
      ['WebDAV (Apache mod_dav)', () => webdav.newFolder(), () => webdav.empty()],
      ['S3 (s3rver)', async () => s3.newFolder(), () => s3.empty()],
    ] as const) {
      const fromNode: number[] = [];
      const inPage: number[] = [];
      const inWorker: number[] = [];
      const disk: number[] = [];
      // Interleaved rounds, each into an emptied server, so that neither side gets the warmer disk.
      for (let round = 0; round < 3; round++) {
        disk.push(await writeToDisk(load));
        fromNode.push(await putStraight(await fresh(), load));
        await empty();
        inPage.push(await putStraightInPage(page, await fresh(), load));
        await empty();
        inWorker.push(await putStraightInWorker(page, await fresh(), load));
        await empty();
      }
      const what = `${load.count} PUTs of ${load.size / (1 << 20)} MB, ${load.concurrency} at a time, to ${name} on loopback`;
      report(`${what}, from Node`, median(fromNode), 'the same bytes written to local files', median(disk));
      report(`${what}, plain fetch in chromium from the app's origin`, median(inPage), 'the same from Node', median(fromNode));
      report(`${what}, plain fetch of Blobs in a worker of that page`, median(inWorker), 'the same from Node', median(fromNode));
    }
  } finally {
    await page.close();
    await Promise.all([webdav.stop(), s3.stop()]);
  }
}
