// The web sync folders inside the built app's page, under its Content-Security-
// Policy, against real servers on loopback through CORS: the contract, and the
// failure every kind of broken setup reports.
import { build } from 'esbuild';
import { expect, test, type Page } from '@playwright/test';
import type { RemoteConfig } from '../src/platform/types';
import { remoteFolderCases } from '../src/platform/remote_contract';
import { startFaultProxy, type Fault, type FaultProxy } from './servers/fault_proxy';
import { closedPort } from './servers/ports';
import { startS3, type S3Server } from './servers/s3';
import { startWebdav, type WebdavServer } from './servers/webdav';

// The page loads the adapters from its own origin, as the policy demands; a service worker would answer in its place.
test.use({ serviceWorkers: 'block' });

let bundle: string;
let webdav: WebdavServer;
let webdavWithoutCors: WebdavServer;
let s3: S3Server;
let s3WithoutCors: S3Server;
let davProxy: FaultProxy;
let s3Proxy: FaultProxy;

// Playwright wants the fixtures as a pattern; these servers need none of them.
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  const appOrigin = new URL(String(testInfo.project.use.baseURL)).origin;
  const bundled = async (contents: string) => {
    const built = await build({
      stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      // The app's own worker address needs import.meta, which these bundles lack: the tests start the worker themselves.
      logOverride: { 'empty-import-meta': 'silent' },
    });
    return built.outputFiles[0]!.text;
  };
  // The upload worker from a blob: it runs under the page's policy, as the app's does. (A worker
  // script answered by a Playwright route cannot fetch.)
  const worker = await bundled(`import './src/platform/web/remote_worker';`);
  bundle = await bundled(`
    import { runRemoteContract } from './src/platform/remote_contract';
    import { webRemoteStorage } from './src/platform/web/remote_fetch';
    const workerUrl = URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' }));
    const transports = {
      worker: { startWorker: () => new Worker(workerUrl) },
      page: { startWorker: false },
      brokenWorker: { startWorker: () => new Worker('/no-such-worker.js') },
      shortShifts: { startWorker: () => new Worker(workerUrl), bytesPerWorker: 1 << 20 },
    };
    window.remoteUnderTest = {
      contract(configs, transport) {
        let next = 0;
        return runRemoteContract(async () => webRemoteStorage(transports[transport]).open(configs[next++]), { canList: true });
      },
      async putMany(config, transport, count, size) {
        const folder = webRemoteStorage(transports[transport]).open(config);
        const bytesOf = (index) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + index) % 256);
        let next = 0;
        const lane = async () => {
          while (next < count) {
            const index = next++;
            await folder.put('object-' + index, bytesOf(index));
          }
        };
        await Promise.all([lane(), lane()]);
        const mismatches = [];
        for (let index = 0; index < count; index++) {
          const back = await folder.get('object-' + index);
          if (!back || back.join() !== bytesOf(index).join()) mismatches.push('object-' + index);
        }
        return mismatches;
      },
      async failure(config, call, transport, timeoutMs = 5000) {
        const folder = webRemoteStorage({ timeoutMs, ...transports[transport] }).open(config);
        try {
          if (call === 'put') await folder.put('header', new Uint8Array(200000));
          else if (call === 'putSmall') await folder.put('header', new Uint8Array(1000));
          else await folder.get('header');
          return { failure: 'resolved' };
        } catch (error) {
          return { failure: error.failure ?? error.name, status: error.status, message: error.message };
        }
      },
    };`);
  [webdav, webdavWithoutCors, s3, s3WithoutCors] = await Promise.all([
    startWebdav({ cors: appOrigin }),
    startWebdav({ cors: false }),
    startS3({ cors: appOrigin }),
    startS3({ cors: false }),
  ]);
  [davProxy, s3Proxy] = await Promise.all([startFaultProxy(webdav.origin), startFaultProxy(s3.endpoint)]);
});

test.afterAll(async () => {
  await Promise.all([webdav, webdavWithoutCors, s3, s3WithoutCors, davProxy, s3Proxy].map((server) => server?.stop()));
});

async function openAppWithAdapters(page: Page) {
  await page.route('**/remote-under-test.js', (route) => route.fulfill({ body: bundle, contentType: 'text/javascript' }));
  await page.route('**/no-such-worker.js', (route) => route.fulfill({ status: 404 }));
  await page.goto('/');
  await page.addScriptTag({ url: '/remote-under-test.js' });
}

interface Failure {
  failure: string;
  status?: number;
  message?: string;
}

/**
 * How requests with a body leave the page: by the upload worker, by the page's
 * fetch, by the page after a worker that did not load, or by workers that each
 * take 1 MB only before a fresh one takes over.
 */
type Transport = 'worker' | 'page' | 'brokenWorker' | 'shortShifts';

function failureIn(page: Page, config: RemoteConfig, call: 'get' | 'put' | 'putSmall', transport: Transport, timeoutMs?: number): Promise<Failure> {
  return page.evaluate(
    ([folder, method, how, ms]) =>
      (window as unknown as { remoteUnderTest: { failure(c: unknown, m: string, t: string, ms?: number): Promise<Failure> } }).remoteUnderTest.failure(folder, method, how, ms),
    [config, call, transport, timeoutMs] as const,
  );
}

// One test for each way the uploads leave the page, so that each has its own time under a loaded machine.
for (const transport of ['worker', 'page', 'brokenWorker', 'shortShifts'] as const satisfies readonly Transport[]) {
  test(`the WebDAV and S3 folders pass the contract in the app’s page, through CORS (uploads: ${transport})`, async ({ page }) => {
    await openAppWithAdapters(page);
    const davFolders = await Promise.all(remoteFolderCases.map(() => webdav.newFolder()));
    const folders: Record<string, RemoteConfig[]> = { webdav: davFolders, s3: remoteFolderCases.map(() => s3.newFolder()) };
    for (const [kind, configs] of Object.entries(folders)) {
      const failures = await page.evaluate(
        ([list, how]) => (window as unknown as { remoteUnderTest: { contract(c: unknown, t: string): Promise<string[]> } }).remoteUnderTest.contract(list, how),
        [configs, transport] as const,
      );
      expect(failures, kind).toEqual([]);
    }
    // The uploads went by the worker indeed: one was started, and it did not stop.
    if (transport === 'worker') expect(page.workers().map((worker) => worker.url().slice(0, 5))).toEqual(['blob:']);
    // What reached the server is what was sent, byte for byte.
    const mine = davFolders.map((config) => new URL(config.url).pathname.slice(1));
    const large = [...(await webdav.objects()).entries()].filter(([path]) => path.endsWith('/large') && mine.some((folder) => path.startsWith(folder)));
    expect(large.map(([, bytes]) => bytes.length)).toEqual([5 * 1024 * 1024]);
  });
}

test('workers that each take 1 MB hand over to fresh ones, and those that took their share end', async ({ page }) => {
  await openAppWithAdapters(page);
  let started = 0;
  page.on('worker', () => started++);
  // Eight uploads of 400 kB, two at a time, by workers that take 1 MB each: three take their turn, and the two
  // that took their share end once their uploads are answered (and their Blobs with them).
  const mismatches = await page.evaluate(
    (config) => (window as unknown as { remoteUnderTest: { putMany(c: unknown, t: string, n: number, size: number): Promise<string[]> } }).remoteUnderTest.putMany(config, 'shortShifts', 8, 400_000),
    await webdav.newFolder(),
  );
  expect(mismatches).toEqual([]);
  expect(started).toBe(3);
  await expect.poll(() => page.workers().length).toBe(1);
});

for (const transport of ['worker', 'page'] as const) {
  test(`each broken setup says what is wrong: unreachable, CORS refused, wrong password, missing folder, server error, lost connection (uploads by the ${transport})`, async ({ page }) => {
    await openAppWithAdapters(page);
    const port = await closedPort();
    const dav = await webdav.newFolder();
    const bucket = s3.newFolder();
    const cases: [string, RemoteConfig, 'get' | 'put', Partial<Failure>, RegExp][] = [
      ['WebDAV, nothing listening', { ...dav, url: `http://127.0.0.1:${port}/folder/` }, 'get', { failure: 'unreachable' }, /does not answer/],
      ['WebDAV without CORS lines', await webdavWithoutCors.newFolder(), 'get', { failure: 'cors' }, /CORS/],
      ['WebDAV without CORS lines, on writing', await webdavWithoutCors.newFolder(), 'put', { failure: 'cors' }, /CORS/],
      ['WebDAV, nothing listening, on writing', { ...dav, url: `http://127.0.0.1:${port}/folder/` }, 'put', { failure: 'unreachable' }, /does not answer/],
      ['WebDAV, wrong password', { ...dav, password: 'wrong' }, 'get', { failure: 'auth', status: 401 }, /401/],
      ['WebDAV, missing folder', webdav.missingFolder(), 'get', { failure: 'notFound', status: 404 }, /does not exist/],
      ['WebDAV, missing folder on writing', webdav.missingFolder(), 'put', { failure: 'notFound', status: 409 }, /does not exist/],
      ['S3, nothing listening', { ...bucket, endpoint: `http://127.0.0.1:${port}` }, 'get', { failure: 'unreachable' }, /does not answer/],
      ['S3 bucket without a CORS rule', s3WithoutCors.newFolder(), 'get', { failure: 'cors' }, /CORS/],
      ['S3 bucket without a CORS rule, on writing', s3WithoutCors.newFolder(), 'put', { failure: 'cors' }, /CORS/],
      ['S3, wrong secret', { ...bucket, secretAccessKey: 'wrong' }, 'get', { failure: 'auth', status: 403 }, /403/],
      // A bucket that does not exist has no CORS rule either: its preflight fails, as with AWS itself.
      ['S3, missing bucket', s3.missingBucket(), 'get', { failure: 'cors' }, /CORS/],
    ];
    for (const [what, config, call, expected, message] of cases) {
      const outcome = await failureIn(page, config, call, transport);
      expect(outcome, what).toMatchObject(expected);
      expect(outcome.message, what).toMatch(message);
    }

    // An object to download, for the downloads cut off below.
    expect(await failureIn(page, dav, 'put', transport)).toEqual({ failure: 'resolved' });
    expect(await failureIn(page, bucket, 'put', transport)).toEqual({ failure: 'resolved' });
    const faults: [string, FaultProxy, RemoteConfig, 'get' | 'put', Fault, Partial<Failure>][] = [
      ['WebDAV, 500', davProxy, { ...dav, url: davProxy.via(dav.url) }, 'get', { kind: 'status', status: 500 }, { failure: 'server', status: 500 }],
      ['S3, 503', s3Proxy, { ...bucket, endpoint: s3Proxy.origin }, 'get', { kind: 'status', status: 503 }, { failure: 'server', status: 503 }],
      ['WebDAV, upload cut off', davProxy, { ...dav, url: davProxy.via(dav.url) }, 'put', { kind: 'dropUpload', afterBytes: 32 * 1024 }, { failure: 'unreachable' }],
      ['S3, upload cut off', s3Proxy, { ...bucket, endpoint: s3Proxy.origin }, 'put', { kind: 'dropUpload', afterBytes: 32 * 1024 }, { failure: 'unreachable' }],
      ['WebDAV, download cut off', davProxy, { ...dav, url: davProxy.via(dav.url) }, 'get', { kind: 'dropDownload', afterBytes: 32 * 1024 }, { failure: 'unreachable' }],
      ['S3, download cut off', s3Proxy, { ...bucket, endpoint: s3Proxy.origin }, 'get', { kind: 'dropDownload', afterBytes: 32 * 1024 }, { failure: 'unreachable' }],
    ];
    for (const [what, proxy, config, call, fault, expected] of faults) {
      proxy.add({ fault, method: call === 'put' ? 'PUT' : 'GET' });
      const outcome = await failureIn(page, config, call, transport);
      proxy.clear();
      expect(outcome, what).toMatchObject(expected);
    }
    if (transport === 'worker') expect(page.workers().map((worker) => worker.url().slice(0, 5))).toEqual(['blob:']);
  });

  test(`an upload that gets no answer is given up in its time, and a slow one that answers in time goes through (uploads by the ${transport})`, async ({ page }) => {
    await openAppWithAdapters(page);
    const dav = await webdav.newFolder();
    const config = { ...dav, url: davProxy.via(dav.url) };
    davProxy.add({ fault: { kind: 'slow', delayMs: 5000 }, method: 'PUT', times: 1 });
    expect(await failureIn(page, config, 'putSmall', transport, 500)).toMatchObject({ failure: 'unreachable', message: 'no answer within 1 s' });
    davProxy.clear();
    davProxy.add({ fault: { kind: 'slow', delayMs: 300 }, method: 'PUT', times: 1 });
    expect(await failureIn(page, config, 'putSmall', transport, 2000)).toEqual({ failure: 'resolved' });
    davProxy.clear();
  });
}
