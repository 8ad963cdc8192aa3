// Sync through a fault proxy of the tests' own: connections dropped in the
// middle of an upload and of a download, 500s, 412s, a slow server, objects
// cut short or changed on the way, a header of a newer version, a wrong
// passphrase, a folder emptied behind the app's back. After each, nothing
// local is lost or doubled, and the next sync completes.
import { expect, test, type Page } from '@playwright/test';
import type { RemoteConfig } from '../src/platform/types';
import { randomBytes } from 'node:crypto';
import { storedPost } from './helpers';
import { startFaultProxy, type Fault, type FaultProxy, type FaultRule } from './servers/fault_proxy';
import { startS3, type S3Server } from './servers/s3';
import { startWebdav, type WebdavServer } from './servers/webdav';
import { documentBytes, editPost, joinSync, leaveSettings, newDevice, PASSPHRASE, setUpSync, storedPosts, syncNow, syncStatus } from './sync_devices';

test.use({ serviceWorkers: 'block' });

let webdav: WebdavServer;
let s3: S3Server;
let davProxy: FaultProxy;
let s3Proxy: FaultProxy;

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern; this one asks for none
test.beforeAll(async ({}, testInfo) => {
  const appOrigin = new URL(String(testInfo.project.use.baseURL)).origin;
  [webdav, s3] = await Promise.all([startWebdav({ cors: appOrigin }), startS3({ cors: appOrigin })]);
  [davProxy, s3Proxy] = await Promise.all([startFaultProxy(webdav.origin), startFaultProxy(s3.endpoint)]);
});

test.afterAll(async () => {
  await Promise.all([davProxy, s3Proxy, webdav, s3].map((server) => server?.stop()));
});

const ID = ['6c84fb90-12c4-11e1-840d-7b25c5ee0101', '6c84fb90-12c4-11e1-840d-7b25c5ee0102'] as const;

/** A picture of 200 KB that does not compress, as a photo: large enough to be cut off half way. */
function journalOf() {
  const picture = [...randomBytes(200_000)];
  const store = JSON.stringify({ posts: [storedPost(ID[0], 'movie', `image-${ID[0]}.png`, 'Paterson'), storedPost(ID[1], 'book', `image-${ID[1]}.png`, 'Pachinko')], languageSet: 0 });
  return { store, files: { [`image-${ID[0]}.png`]: picture, [`image-${ID[1]}.png`]: [...randomBytes(1000)] }, picture };
}

/**
 * With `rule` armed, Sync now shows the problem; once it is removed, the next run is clean. A rule
 * is armed before the change that meets it and holds until the problem has been seen: the app also
 * runs by itself a few seconds after its journal changed (its own merges included), and such a run
 * could carry the change past the fault, or clear the problem before it is looked at.
 */
async function expectProblemThenRecover(page: Page, proxy: FaultProxy, rule: FaultRule, problem: RegExp) {
  await syncNow(page);
  await expect(syncStatus(page).getByRole('alert')).toContainText(problem);
  proxy.remove(rule);
  await syncNow(page);
  await expect(syncStatus(page).getByRole('alert')).toHaveCount(0);
}

/** Arms a fault for the requests of `method` whose path matches `path`. */
function arm(proxy: FaultProxy, fault: Fault, method: string, path: RegExp, times?: number): FaultRule {
  const rule: FaultRule = { fault, method, path, times };
  proxy.add(rule);
  return rule;
}

async function expectWhole(a: Page, b: Page, titles: string[]) {
  const [onA, onB] = [await storedPosts(a), await storedPosts(b)];
  expect(onA).toEqual(onB);
  expect(Object.values(onA).map((post) => post.title).sort()).toEqual(titles);
}

test('over WebDAV: uploads and downloads cut off, 500s, 412s, a slow server, objects cut short or changed, a wrong passphrase', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const direct = await webdav.newFolder();
  const config: RemoteConfig = { ...direct, url: davProxy.via(direct.url) };
  const { store, files, picture } = journalOf();
  const a = await newDevice(browser, baseURL!, store, files);
  // Uploads of pictures are cut off half way (every one: the browser itself sends a PUT again when its connection drops).
  davProxy.add({ fault: { kind: 'dropUpload', afterBytes: 4096 }, method: 'PUT', path: /\/p-/ });
  await setUpSync(a, config, false);
  await expect(syncStatus(a).getByRole('alert')).toContainText('could not be reached', { timeout: 30_000 });
  davProxy.clear();
  await expect(syncStatus(a)).toContainText('2 changes waiting to be sent');
  await syncNow(a);
  await expect(syncStatus(a)).toContainText('No changes waiting');

  const b = await newDevice(browser, baseURL!, JSON.stringify({ languageSet: 0 }));
  await joinSync(b, config, 'not the passphrase');
  await expect(b.getByRole('alert')).toContainText('That passphrase does not open this journal. Nothing was changed.');
  expect(await storedPosts(b)).toEqual({});
  // The right one, and the picture's download is cut off half way.
  davProxy.add({ fault: { kind: 'dropDownload', afterBytes: 4096 }, method: 'GET', path: /\/p-/ });
  await b.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await b.getByRole('button', { name: 'Join' }).click();
  await expect(syncStatus(b).getByRole('alert')).toContainText('could not be reached', { timeout: 30_000 });
  davProxy.clear();
  expect(await storedPosts(b)).toEqual({});
  await syncNow(b);
  await expectWhole(a, b, ['Pachinko', 'Paterson']);
  expect(await documentBytes(b, `image-${ID[0]}.png`)).toEqual(picture);

  // Changes on A meet a 500, then a 412, on their way up; B meets a slow server, a batch cut short and one changed.
  await leaveSettings(a);
  const serverError = arm(davProxy, { kind: 'status', status: 500 }, 'PUT', /\/b-/);
  await editPost(a, /^BOOK 1$/, 'Pachinko', { memo: 'first change' });
  await a.getByRole('button', { name: 'setting screen' }).click();
  await expectProblemThenRecover(a, davProxy, serverError, /server had a problem/);
  await leaveSettings(a);
  const refused = arm(davProxy, { kind: 'status', status: 412 }, 'PUT', /\/b-/);
  // B's next read of a batch, whether it runs by itself or on Sync now, meets a slow server.
  arm(davProxy, { kind: 'slow', delayMs: 1500 }, 'GET', /\/b-/, 1);
  await editPost(a, /^BOOK 1$/, 'Pachinko', { title: 'Pachinko (2017)' });
  await a.getByRole('button', { name: 'setting screen' }).click();
  await expectProblemThenRecover(a, davProxy, refused, /refused the request/);
  await syncNow(b);
  await expect(syncStatus(b).getByRole('alert')).toHaveCount(0);
  await leaveSettings(a);
  const cutShort = arm(davProxy, { kind: 'truncate', toBytes: 40 }, 'GET', /\/b-/);
  await editPost(a, /^MOVIE 1$/, 'Paterson', { memo: 'third change' });
  await a.getByRole('button', { name: 'setting screen' }).click();
  await syncNow(a);
  await expectProblemThenRecover(b, davProxy, cutShort, /damaged/);
  await expectWhole(a, b, ['Pachinko (2017)', 'Paterson']);
  expect((await storedPosts(b))[ID[0]]!.memo).toBe('third change');
  // Each picture went up complete once; the cut-off attempts left nothing that counts.
  expect(davProxy.requests.filter((request) => request.method === 'PUT' && /\/p-/.test(request.path) && !request.fault)).toHaveLength(2);
});

test('over S3: a picture changed on the way, a header of a newer version, a bucket emptied behind the app’s back', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const direct = s3.newFolder();
  const config: RemoteConfig = { ...direct, endpoint: s3Proxy.origin };
  const { store, files, picture } = journalOf();
  const a = await newDevice(browser, baseURL!, store, files);
  await setUpSync(a, config);
  const b = await newDevice(browser, baseURL!, JSON.stringify({ languageSet: 0 }));
  // Pictures come changed on the way: the posts arrive, their pictures at the next sync.
  s3Proxy.add({ fault: { kind: 'alter', atByte: 2000 }, method: 'GET', path: /\/p-/ });
  await joinSync(b, config);
  await expect(syncStatus(b).getByRole('alert')).toContainText('pictures are not in the sync folder yet', { timeout: 30_000 });
  expect(Object.keys(await storedPosts(b))).toHaveLength(2);
  expect(await documentBytes(b, `image-${ID[0]}.png`)).toBeNull();
  s3Proxy.clear();
  await syncNow(b);
  expect(await documentBytes(b, `image-${ID[0]}.png`)).toEqual(picture);

  // A header of a newer version: this device does not write, and says so.
  const header = [...(await s3.objects())].find(([key]) => key.endsWith('folivo-sync.json'))!;
  const newer = JSON.stringify({ ...JSON.parse(Buffer.from(header[1]).toString()), version: 2 });
  s3Proxy.add({ fault: { kind: 'status', status: 200 }, method: 'GET', path: 'never' });
  await leaveSettings(a);
  await editPost(a, /^BOOK 1$/, 'Pachinko', { memo: 'written while the header was newer' });
  await a.getByRole('button', { name: 'setting screen' }).click();
  await putObject(direct, 'folivo-sync.json', newer);
  const before = (await s3.objects()).size;
  await syncNow(a);
  await expect(syncStatus(a).getByRole('alert')).toContainText('set up by a newer version of the app');
  expect((await s3.objects()).size).toBe(before);
  await putObject(direct, 'folivo-sync.json', Buffer.from(header[1]).toString());
  await syncNow(a);
  await expect(syncStatus(a)).toContainText('No changes waiting');

  // Emptied behind the app's back: sync asks, changes nothing, and sends the journal again when told to.
  await s3.empty();
  await syncNow(a);
  await expect(syncStatus(a).getByRole('alert')).toContainText('The sync folder is suddenly empty');
  expect(Object.keys(await storedPosts(a))).toHaveLength(2);
  await a.getByRole('button', { name: 'Send again' }).click();
  await syncNow(a);
  await expect(syncStatus(a).getByRole('alert')).toHaveCount(0);
  await syncNow(b);
  await expectWhole(a, b, ['Pachinko', 'Paterson']);
  expect((await storedPosts(b))[ID[1]]!.memo).toBe('written while the header was newer');
  // A device that joins now finds everything.
  const c = await newDevice(browser, baseURL!, JSON.stringify({ languageSet: 0 }));
  await joinSync(c, config);
  await expect.poll(async () => Object.keys(await storedPosts(c)).length, { timeout: 30_000 }).toBe(2);
});

/** Writes an object straight into the test bucket, signed as the app would. */
async function putObject(config: Extract<RemoteConfig, { kind: 's3' }>, name: string, body: string) {
  const { AwsClient } = await import('aws4fetch');
  const client = new AwsClient({ accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey, service: 's3', region: config.region });
  const response = await client.fetch(`${config.endpoint}/${config.bucket}/${config.prefix}${name}`, { method: 'PUT', body });
  expect(response.ok).toBe(true);
}
