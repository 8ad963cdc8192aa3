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
  const built = await build({
    stdin: {
      contents: `
        import { runRemoteContract } from './src/platform/remote_contract';
        import { webRemoteStorage } from './src/platform/web/remote_fetch';
        window.remoteUnderTest = {
          contract(configs) {
            let next = 0;
            return runRemoteContract(async () => webRemoteStorage().open(configs[next++]), { canList: true });
          },
          async failure(config, call) {
            const folder = webRemoteStorage({ timeoutMs: 5000 }).open(config);
            try {
              if (call === 'put') await folder.put('header', new Uint8Array(200000));
              else await folder.get('header');
              return { failure: 'resolved' };
            } catch (error) {
              return { failure: error.failure ?? error.name, status: error.status, message: error.message };
            }
          },
        };`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  bundle = built.outputFiles[0]!.text;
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
  await page.goto('/');
  await page.addScriptTag({ url: '/remote-under-test.js' });
}

interface Failure {
  failure: string;
  status?: number;
  message?: string;
}

function failureIn(page: Page, config: RemoteConfig, call: 'get' | 'put'): Promise<Failure> {
  return page.evaluate(
    ([folder, method]) => (window as unknown as { remoteUnderTest: { failure(c: unknown, m: string): Promise<Failure> } }).remoteUnderTest.failure(folder, method),
    [config, call] as const,
  );
}

test('the WebDAV and S3 folders pass the contract in the app’s page, through CORS', async ({ page }) => {
  await openAppWithAdapters(page);
  const folders: Record<string, RemoteConfig[]> = {
    webdav: await Promise.all(remoteFolderCases.map(() => webdav.newFolder())),
    s3: remoteFolderCases.map(() => s3.newFolder()),
  };
  for (const [kind, configs] of Object.entries(folders)) {
    const failures = await page.evaluate(
      (list) => (window as unknown as { remoteUnderTest: { contract(c: unknown): Promise<string[]> } }).remoteUnderTest.contract(list),
      configs,
    );
    expect(failures, kind).toEqual([]);
  }
  // What reached the servers is what was sent, byte for byte.
  const large = [...(await webdav.objects()).entries()].find(([path]) => path.endsWith('/large'));
  expect(large?.[1].length).toBe(5 * 1024 * 1024);
});

test('each broken setup says what is wrong: unreachable, CORS refused, wrong password, missing folder, server error, lost connection', async ({ page }) => {
  await openAppWithAdapters(page);
  const port = await closedPort();
  const dav = await webdav.newFolder();
  const bucket = s3.newFolder();
  const cases: [string, RemoteConfig, 'get' | 'put', Partial<Failure>, RegExp][] = [
    ['WebDAV, nothing listening', { ...dav, url: `http://127.0.0.1:${port}/folder/` }, 'get', { failure: 'unreachable' }, /does not answer/],
    ['WebDAV without CORS lines', await webdavWithoutCors.newFolder(), 'get', { failure: 'cors' }, /CORS/],
    ['WebDAV, wrong password', { ...dav, password: 'wrong' }, 'get', { failure: 'auth', status: 401 }, /401/],
    ['WebDAV, missing folder', webdav.missingFolder(), 'get', { failure: 'notFound', status: 404 }, /does not exist/],
    ['WebDAV, missing folder on writing', webdav.missingFolder(), 'put', { failure: 'notFound', status: 409 }, /does not exist/],
    ['S3, nothing listening', { ...bucket, endpoint: `http://127.0.0.1:${port}` }, 'get', { failure: 'unreachable' }, /does not answer/],
    ['S3 bucket without a CORS rule', s3WithoutCors.newFolder(), 'get', { failure: 'cors' }, /CORS/],
    ['S3, wrong secret', { ...bucket, secretAccessKey: 'wrong' }, 'get', { failure: 'auth', status: 403 }, /403/],
    // A bucket that does not exist has no CORS rule either: its preflight fails, as with AWS itself.
    ['S3, missing bucket', s3.missingBucket(), 'get', { failure: 'cors' }, /CORS/],
  ];
  for (const [what, config, call, expected, message] of cases) {
    const outcome = await failureIn(page, config, call);
    expect(outcome, what).toMatchObject(expected);
    expect(outcome.message, what).toMatch(message);
  }

  // An object to download, for the downloads cut off below.
  expect(await failureIn(page, dav, 'put')).toEqual({ failure: 'resolved' });
  expect(await failureIn(page, bucket, 'put')).toEqual({ failure: 'resolved' });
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
    const outcome = await failureIn(page, config, call);
    proxy.clear();
    expect(outcome, what).toMatchObject(expected);
  }
});
