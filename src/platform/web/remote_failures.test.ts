// Every way a request to a sync folder fails, against real servers on loopback
// and through the fault proxy, as the web adapters report it. (CORS refusals
// exist only in a browser: e2e/remote.test.ts shows those.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../../../e2e/servers/fault_proxy';
import { closedPort } from '../../../e2e/servers/ports';
import { startS3, type S3Config, type S3Server } from '../../../e2e/servers/s3';
import { startWebdav, type WebdavConfig, type WebdavServer } from '../../../e2e/servers/webdav';
import { outcomeOf } from '../remote_contract';
import { RemoteError, type RemoteConfig, type RemoteFolder } from '../types';
import { webRemoteStorage } from './remote_fetch';

let webdav: WebdavServer;
let s3: S3Server;
let davProxy: FaultProxy;
let s3Proxy: FaultProxy;

// The servers start first because each proxy needs the origin of the one it stands in front of.
beforeAll(async () => {
  [webdav, s3] = await Promise.all([startWebdav(), startS3()]);
  [davProxy, s3Proxy] = await Promise.all([startFaultProxy(webdav.origin), startFaultProxy(s3.endpoint)]);
});
// When the setup fails partway, some of these are still unset; the optional calls let the others
// stop all the same.
afterAll(() => Promise.all([webdav?.stop(), s3?.stop(), davProxy?.stop(), s3Proxy?.stop()]));

/**
 * Each byte tells its position (modulo 256), so a cut or changed body shows up in a comparison,
 * which a body of zeros might hide.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i % 256);

/**
 * Turns a call's end into a plain value to compare. A call that succeeds gives 'resolved', so a
 * missing failure shows up as a mismatch, and an error that is not a RemoteError is thrown on, so
 * that a bug cannot pass for a reported failure.
 */
async function failureOf(call: Promise<unknown>): Promise<{ failure: string; status?: number }> {
  try {
    await call;
    return { failure: 'resolved' };
  } catch (error) {
    if (error instanceof RemoteError) return { failure: error.failure, ...(error.status ? { status: error.status } : {}) };
    throw error;
  }
}

/** Each protocol's folder, straight or through its proxy. */
const kinds = [
  {
    name: 'WebDAV',
    folder: async (): Promise<WebdavConfig> => webdav.newFolder(),
    // The folder is made on the real server, and only the address in the config is changed to lead
    // through the proxy.
    proxied: async (): Promise<{ config: WebdavConfig; proxy: FaultProxy }> => {
      const config = await webdav.newFolder();
      return { config: { ...config, url: davProxy.via(config.url) }, proxy: davProxy };
    },
  },
  {
    name: 'S3',
    folder: async (): Promise<S3Config> => s3.newFolder(),
    proxied: async (): Promise<{ config: S3Config; proxy: FaultProxy }> => ({ config: { ...s3.newFolder(), endpoint: s3Proxy.origin }, proxy: s3Proxy }),
  },
] as const;

describe.each(kinds)('$name folder', (kind) => {
  it('says unreachable when nothing listens, and auth for a wrong password or key', async () => {
    const config: RemoteConfig = await kind.folder();
    const port = await closedPort();
    // The config stays valid apart from its address, so the failure can only come from the
    // connection.
    const nowhere = config.kind === 'webdav' ? { ...config, url: `http://127.0.0.1:${port}/folder/` } : { ...config, endpoint: `http://127.0.0.1:${port}` };
    expect(await failureOf(webRemoteStorage().open(nowhere).get('header'))).toEqual({ failure: 'unreachable' });
    // Each entry spoils one credential and keeps the other, so both are shown to be checked.
    const wrong: RemoteConfig[] =
      config.kind === 'webdav'
        ? [{ ...config, password: 'wrong' }, { ...config, user: 'nobody-here' }]
        : [{ ...config, secretAccessKey: 'wrong' }, { ...config, accessKeyId: 'WRONG' }];
    for (const refused of wrong) {
      const folder = webRemoteStorage().open(refused);
      // The two protocols refuse with different statuses, and failureOfStatus maps both 401 and
      // 403 to 'auth'.
      const status = config.kind === 'webdav' ? 401 : 403;
      expect(await failureOf(folder.get('header')), 'get').toEqual({ failure: 'auth', status });
      expect(await failureOf(folder.put('header', bytes(3))), 'put').toEqual({ failure: 'auth', status });
      expect(await failureOf(folder.head('header')), 'head').toEqual({ failure: 'auth', status });
    }
  });

  it('tells a missing folder or bucket (notFound) from a missing object (undefined) in every call', async () => {
    const missing = kind.name === 'WebDAV' ? webdav.missingFolder() : s3.missingBucket();
    const folder = webRemoteStorage().open(missing);
    for (const [what, call] of [
      ['get', () => folder.get('header')],
      ['put', () => folder.put('header', bytes(3))],
      ['head', () => folder.head('header')],
      ['remove', () => folder.remove('header')],
      ['list', () => folder.list()],
    ] as const) {
      // A call that took the missing folder for a missing object would return undefined, which
      // failureOf reports as 'resolved'.
      expect((await failureOf(call())).failure, what).toBe('notFound');
    }
    // The other half of the distinction: the folder exists and only the object is missing, so the
    // calls resolve to undefined.
    const existing = webRemoteStorage().open(await kind.folder());
    expect(await existing.get('header')).toBeUndefined();
    expect(await existing.head('header')).toBeUndefined();
  });

  it.each<[string, Fault, string, string]>([
    ['a 500', { kind: 'status', status: 500 }, 'put', 'server'],
    ['a 503', { kind: 'status', status: 503 }, 'get', 'server'],
    ['a 412', { kind: 'status', status: 412 }, 'put', 'refused'],
    ['a 413', { kind: 'status', status: 413 }, 'put', 'refused'],
    ['a connection dropped in the middle of an upload', { kind: 'dropUpload', afterBytes: 64 * 1024 }, 'put', 'unreachable'],
    ['a connection dropped in the middle of a download', { kind: 'dropDownload', afterBytes: 64 * 1024 }, 'get', 'unreachable'],
    ['an answer slower than the timeout', { kind: 'slow', delayMs: 6_000 }, 'get', 'unreachable'],
  ])('reports %s, and the next request goes through', async (_what, fault, call, failure) => {
    const { config, proxy } = await kind.proxied();
    // Only the slow answer is meant to run into the timeout; a busy machine must not make the others do so.
    const isSlow = fault.kind === 'slow';
    // The timeout of 400 ms lies far below the 6,000 ms delay. The upload that follows is not cut
    // by it, since answerDeadline adds a millisecond for every 50 bytes: 400 + 300,000 / 50 =
    // 6,400 ms.
    const folder = webRemoteStorage({ timeoutMs: isSlow ? 400 : 10_000 }).open(config);
    await folder.put('picture', bytes(300_000));
    // Added only after the first upload, which must succeed, and for one request. It names PUT or
    // GET, while the checks that noAnswer makes after a lost connection are HEAD requests.
    proxy.add({ fault, method: call === 'put' ? 'PUT' : 'GET', times: 1 });
    const started = Date.now();
    // The failing upload is shorter than the stored object, so the length read back below tells
    // which of the two the server holds.
    const outcome = await failureOf(call === 'put' ? folder.put('picture', bytes(200_000)) : folder.get('picture'));
    expect(outcome.failure).toBe(failure);
    if (fault.kind === 'status') expect(outcome.status).toBe(fault.status);
    // Given up on at the timeout, not when the answer finally came.
    if (isSlow) expect(Date.now() - started).toBeLessThan(5_000);
    // Shows two things at once: the fault is used up, and the failed upload has not replaced the
    // 300,000 bytes stored before.
    expect((await folder.get('picture'))?.length).toBe(300_000);
    proxy.clear();
  });

  it('keeps waiting on a slow download while bytes keep coming, and stops when the caller aborts', async () => {
    const { config, proxy } = await kind.proxied();
    const folder: RemoteFolder = webRemoteStorage({ timeoutMs: 600 }).open(config);
    await folder.put('slow', bytes(40_000));
    // 40,000 bytes at 40,000 bytes a second take about one second, longer than the 600 ms timeout.
    // The download survives because each arriving piece arms the watchdog anew. No `times` is
    // given, as both downloads below need the slow answer.
    proxy.add({ fault: { kind: 'slow', delayMs: 0, bytesPerSecond: 40_000 }, method: 'GET' });
    expect((await folder.get('slow'))?.length, 'a second-long download, never 600 ms without a byte').toBe(40_000);
    const controller = new AbortController();
    const call = outcomeOf(folder.get('slow', controller.signal));
    // Well before the download could end, and before the 600 ms timeout, so the caller's own abort
    // is what ends the call, and its reason comes through rather than a RemoteError.
    setTimeout(() => controller.abort(), 100);
    expect(await call).toBe('AbortError');
    proxy.clear();
  });

  it('hands on a body the proxy cut short or changed as the server sent it: checking it is for sync', async () => {
    const { config, proxy } = await kind.proxied();
    const folder = webRemoteStorage().open(config);
    await folder.put('batch', bytes(1000));
    // Two faults for one request each: the first download meets the cut, the second the changed
    // byte, and the third gets the object whole.
    proxy.add({ fault: { kind: 'truncate', toBytes: 10 }, method: 'GET', times: 1 });
    proxy.add({ fault: { kind: 'alter', atByte: 5 }, method: 'GET', times: 1 });
    expect([...(await folder.get('batch'))!]).toEqual([...bytes(10)]);
    // Byte 5 of the pattern holds 5; with all its bits flipped it arrives as 250.
    expect((await folder.get('batch'))![5]).toBe(5 ^ 0xff);
    expect([...(await folder.get('batch'))!]).toEqual([...bytes(1000)]);
  });
});

describe('sync folder settings', () => {
  // The order of the checks in checkedServerUrl decides the outcome: an address without a scheme
  // does not parse and ftp fails the scheme check, both 'unreachable', before credentials and then
  // plain http are looked at.
  it.each<[string, RemoteConfig, string]>([
    ['plain http to another machine', { kind: 'webdav', url: 'http://nas.example/dav/', user: 'u', password: 'p' }, 'tls'],
    ['plain http to the IPv6 loopback, which the page’s policy cannot name', { kind: 'webdav', url: 'http://[::1]:8080/dav/', user: 'u', password: 'p' }, 'tls'],
    ['plain http to an S3 endpoint elsewhere', { kind: 's3', endpoint: 'http://s3.example', region: '', bucket: 'b', prefix: '', accessKeyId: 'k', secretAccessKey: 's' }, 'tls'],
    ['not a web address', { kind: 'webdav', url: 'dav.example/folder', user: 'u', password: 'p' }, 'unreachable'],
    ['another scheme', { kind: 'webdav', url: 'ftp://dav.example/folder/', user: 'u', password: 'p' }, 'unreachable'],
    ['a password inside the address', { kind: 'webdav', url: 'https://u:p@dav.example/folder/', user: 'u', password: 'p' }, 'refused'],
    ['a bucket name with a slash', { kind: 's3', endpoint: 'https://s3.example', region: '', bucket: 'a/b', prefix: '', accessKeyId: 'k', secretAccessKey: 's' }, 'refused'],
  ])('refuses %s before sending anything', async (_what, config, failure) => {
    // Opening inside `then` turns an error thrown directly by `open` into a rejection, which
    // outcomeOf can take like that of a request.
    expect(await outcomeOf(Promise.resolve().then(() => webRemoteStorage().open(config)))).toBe(failure);
  });

  it('reaches a folder given without its closing slash, and prefixes every key', async () => {
    const config = await webdav.newFolder('no-slash');
    const folder = webRemoteStorage().open({ ...config, url: config.url.replace(/\/$/, '') });
    await folder.put('header', bytes(4));
    // Read from the server's own list instead of through the client, which might apply the same
    // mistake when writing and reading. Without the slash put back, resolving a key against the
    // address could replace the folder's name.
    expect([...(await webdav.objects()).keys()]).toContain('no-slash/header');
    const bucket = s3.newFolder();
    await webRemoteStorage().open(bucket).put('header', bytes(4));
    expect((await s3.objects()).get(`${bucket.prefix}header`)).toEqual(bytes(4));
  });
});
