// The phones' sync folders through a fake of Capacitor's native HTTP that
// sends real requests to the loopback servers and hands the answers back as
// the Android and iOS plugins do: base64 bodies, a body written only with its
// Content-Type (Android), a HEAD of a missing object as an exception (Android),
// header names in the server's case (Android) or lower case (iOS).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { startFaultProxy, type FaultProxy } from '../../../e2e/servers/fault_proxy';
import { startS3, type S3Server } from '../../../e2e/servers/s3';
import { startWebdav, type WebdavServer } from '../../../e2e/servers/webdav';
import { outcomeOf, remoteFolderCases, type RemoteCheck } from '../remote_contract';
import { RemoteError } from '../types';

type Flavour = 'android' | 'ios';
const plugin = { flavour: 'android' as Flavour, methods: [] as string[], reject: undefined as undefined | { code: string; message: string } };

const failed = (code: string, message: string) => Object.assign(new Error(message), { code });

/** Android's Base64.DEFAULT breaks its lines every 76 characters. */
const androidBase64 = (bytes: Buffer) => (bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n') + '\n';

async function fakeRequest(options: HttpOptions): Promise<HttpResponse> {
  const method = (options.method ?? 'GET').toUpperCase();
  plugin.methods.push(method);
  if (plugin.reject) throw failed(plugin.reject.code, plugin.reject.message);
  const android = plugin.flavour === 'android';
  if (android && !['GET', 'POST', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'TRACE', 'PATCH'].includes(method)) {
    throw failed('ProtocolException', `Invalid HTTP method: ${method}`);
  }
  const headers = options.headers ?? {};
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  let body: Uint8Array<ArrayBuffer> | undefined;
  if (options.data !== undefined && (!android || contentType)) {
    body = new Uint8Array(options.dataType === 'file' ? Buffer.from(String(options.data), 'base64') : Buffer.from(String(options.data)));
  }
  let response: Response;
  try {
    response = await fetch(options.url, { method, headers, body });
  } catch {
    throw android ? failed('ConnectException', `Failed to connect to ${new URL(options.url).host}`) : failed('NSURLErrorDomain', 'Could not connect to the server.');
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  const answerType = response.headers.get('content-type') ?? '';
  let data: unknown;
  if (android && response.status >= 400) {
    // No error stream (a HEAD, an empty answer): Android's connection throws instead.
    if (bytes.length === 0 && response.status === 404) throw failed('FileNotFoundException', options.url);
    if (bytes.length === 0) throw failed('IOException', `Server returned HTTP response code: ${response.status} for URL: ${options.url}`);
    data = answerType.includes('application/json') ? JSON.parse(bytes.toString()) : bytes.toString();
  } else if (answerType.includes('application/json')) data = JSON.parse(bytes.toString());
  else data = android ? androidBase64(bytes) : bytes.toString('base64');
  const names = [...response.headers.entries()].map(([name, value]) => [android ? name.replace(/(^|-)[a-z]/g, (s) => s.toUpperCase()) : name, value]);
  return { status: response.status, headers: Object.fromEntries(names), data, url: options.url };
}

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: (options: HttpOptions) => fakeRequest(options) },
}));

const { nativeRemoteStorage } = await import('./remote');

let webdav: WebdavServer;
let s3: S3Server;
let proxy: FaultProxy;
beforeAll(async () => {
  [webdav, s3] = await Promise.all([startWebdav(), startS3()]);
  proxy = await startFaultProxy(s3.endpoint);
});
afterAll(() => Promise.all([webdav?.stop(), s3?.stop(), proxy?.stop()]));

const check: RemoteCheck = { equal: (actual, expected, what) => expect(actual, what).toEqual(expected) };

describe.each<Flavour>(['android', 'ios'])('native HTTP on %s', (flavour) => {
  describe.each(['webdav', 's3'] as const)('%s folder', (kind) => {
    for (const contractCase of remoteFolderCases) {
      it(contractCase.name, async () => {
        plugin.flavour = flavour;
        plugin.reject = undefined;
        const config = kind === 'webdav' ? await webdav.newFolder() : s3.newFolder();
        // The phones cannot send PROPFIND, so a WebDAV folder cannot be listed there.
        await contractCase.run(nativeRemoteStorage().open(config), check, { canList: kind === 's3' });
      });
    }
  });

  it('sends only GET, PUT, DELETE and HEAD, and still tells a missing bucket, a wrong password and a missing WebDAV folder on writing', async () => {
    plugin.flavour = flavour;
    plugin.reject = undefined;
    plugin.methods.length = 0;
    const folder = nativeRemoteStorage().open(await webdav.newFolder());
    await folder.put('header', new Uint8Array([1]));
    await folder.head('missing');
    await folder.remove('missing');
    expect(await folder.list()).toBeUndefined();
    expect(new Set(plugin.methods)).toEqual(new Set(['PUT', 'HEAD', 'DELETE']));
    const bucket = nativeRemoteStorage().open(s3.missingBucket());
    for (const call of [() => bucket.head('x'), () => bucket.get('x'), () => bucket.put('x', new Uint8Array([1]))]) expect(await outcomeOf(call())).toBe('notFound');
    const stranger = nativeRemoteStorage().open({ ...(await webdav.newFolder()), password: 'wrong' });
    for (const call of [() => stranger.head('x'), () => stranger.get('x')]) expect(await outcomeOf(call())).toBe('auth');
    expect(await outcomeOf(nativeRemoteStorage().open(webdav.missingFolder()).put('x', new Uint8Array([1])))).toBe('notFound');
  });

  it('gives up on a server that stops answering, and on the caller’s abort', async () => {
    plugin.flavour = flavour;
    plugin.reject = undefined;
    const config = { ...s3.newFolder(), endpoint: proxy.origin };
    proxy.add({ fault: { kind: 'slow', delayMs: 3_000 }, method: 'GET' });
    const started = Date.now();
    expect(await outcomeOf(nativeRemoteStorage({ timeoutMs: 300 }).open(config).get('x'))).toBe('unreachable');
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    expect(await outcomeOf(nativeRemoteStorage().open(config).get('x', controller.signal))).toBe('AbortError');
    expect(Date.now() - started).toBeLessThan(1_500);
    proxy.clear();
  });
});

describe('native HTTP failures without an answer', () => {
  it.each([
    ['android', 'SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'tls'],
    ['ios', 'NSURLErrorDomain', 'An SSL error has occurred and a secure connection to the server cannot be made.', 'tls'],
    ['ios', 'NSURLErrorDomain', 'The certificate for this server is invalid.', 'tls'],
    ['android', 'UnknownServiceException', 'CLEARTEXT communication to nas.example not permitted by network security policy', 'tls'],
    ['android', 'UnknownHostException', 'Unable to resolve host "dav.example": No address associated with hostname', 'unreachable'],
    ['android', 'SocketTimeoutException', 'timeout', 'unreachable'],
    ['ios', 'NSURLErrorDomain', 'The Internet connection appears to be offline.', 'unreachable'],
  ] as const)('%s %s: %s is %s', async (flavour, code, message, failure) => {
    plugin.flavour = flavour;
    plugin.reject = { code, message };
    const error = await nativeRemoteStorage().open(s3.newFolder()).get('x').catch((caught: unknown) => caught);
    plugin.reject = undefined;
    expect(error).toBeInstanceOf(RemoteError);
    expect((error as RemoteError).failure).toBe(failure);
  });
});
