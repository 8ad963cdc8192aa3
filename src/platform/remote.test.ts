// The sync folder contract against the in-memory folder, and against real
// servers on loopback through the web adapters (fetch from Node: no CORS here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3, type S3Server } from '../../e2e/servers/s3';
import { startWebdav, type WebdavServer } from '../../e2e/servers/webdav';
import { memoryRemoteStorage } from './memory/remote';
import { outcomeOf, remoteFolderCases, type RemoteCheck } from './remote_contract';
import { webRemoteStorage } from './web/remote_fetch';
import { lazyRemoteStorage } from './web/remote_lazy';

/**
 * `what` becomes the assertion's message, so a failure tells which step of the case went wrong.
 */
const check: RemoteCheck = { equal: (actual, expected, what) => expect(actual, what).toEqual(expected) };

describe('in-memory sync folder', () => {
  for (const contractCase of remoteFolderCases) {
    it(contractCase.name, async () => {
      // A new storage for each case, because several cases expect the folder to be empty at first.
      const folder = memoryRemoteStorage().open({ kind: 'webdav', url: 'https://dav.example/journal/', user: 'u', password: 'p' });
      await contractCase.run(folder, check, { canList: true });
    });
  }
});

describe('sync folder whose code loads on first use', () => {
  it('loads once, passes every call through, and fails a folder its settings cannot make on its first call', async () => {
    let loads = 0;
    const storage = lazyRemoteStorage(async () => {
      loads++;
      return webRemoteStorage();
    });
    const memory = lazyRemoteStorage(async () => memoryRemoteStorage());
    for (const contractCase of remoteFolderCases) {
      // Here one storage serves all the cases, so the random part of the address gives each its
      // own folder.
      await contractCase.run(memory.open({ kind: 'webdav', url: `https://dav.example/${contractCase.name.length}-${Math.random()}/`, user: 'u', password: 'p' }), check, { canList: true });
    }
    const folder = storage.open({ kind: 'webdav', url: 'http://nas.example/dav/', user: 'u', password: 'p' });
    // open returns a folder before the code behind it has loaded, so a refused setting, here plain
    // http to this host, can only show in the first call.
    expect(await outcomeOf(folder.get('header'))).toBe('tls');
    expect(await outcomeOf(storage.open({ kind: 'webdav', url: 'not an address', user: 'u', password: 'p' }).head('x'))).toBe('unreachable');
    // Two folders were opened from this storage, yet they shared one load. The in-memory storage
    // above has its own loader and is not counted.
    expect(loads).toBe(1);
  });
});

describe('WebDAV folder on Apache mod_dav', () => {
  let server: WebdavServer;
  beforeAll(async () => void (server = await startWebdav()));
  // Runs even when the start failed; `?.` then keeps a second error from covering the first.
  afterAll(() => server?.stop());

  for (const contractCase of remoteFolderCases) {
    it(contractCase.name, async () => {
      // One server runs for the whole suite, and each case gets a new folder on it.
      await contractCase.run(webRemoteStorage().open(await server.newFolder()), check, { canList: true });
    });
  }
});

describe('S3 bucket on s3rver', () => {
  let server: S3Server;
  beforeAll(async () => void (server = await startS3()));
  afterAll(() => server?.stop());

  for (const contractCase of remoteFolderCases) {
    it(contractCase.name, async () => {
      await contractCase.run(webRemoteStorage().open(server.newFolder()), check, { canList: true });
    });
  }
});
