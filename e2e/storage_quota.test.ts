// A real full disk: Chromium's storage quota made small through CDP, on both
// write paths (the page's writable streams, and the worker's sync access
// handles where the page lacks createWritable).
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { fillNewMoviePost, startWithStore, storedPost } from './helpers';

type Writer = 'page' | 'worker';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** Lets the origin store only `room` bytes more than it holds now; undefined lifts the limit. The session stays open: closing it drops the limit. */
async function limitStorage(page: Page, room: number | undefined): Promise<void> {
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  const cdp = await sessions.get(page)!;
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', room === undefined ? { origin } : { origin, quotaSize: usage + room });
}

async function useWriter(page: Page, writer: Writer): Promise<void> {
  // As in browsers whose pages cannot write OPFS files; the seeding on the blank page still can.
  if (writer === 'worker') {
    await page.addInitScript(() => {
      if (location.pathname !== '/blank.html') delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
  }
}

/** Every file of the origin's private file system, as paths. */
function allFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (entry.kind === 'file') found.push(at + name);
        else await walk(entry as FileSystemDirectoryHandle, `${at}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.sort();
  });
}

const leftovers = async (page: Page) => (await allFiles(page)).filter((path) => /\.(crswap|tmp)$/.test(path));

/** How many posts each store file holds; -1 for a file that cannot be read. */
function postsInStoreFiles(page: Page): Promise<{ store: number; bak: number }> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const count = async (name: string) => {
      try {
        return (JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text()) as { posts: unknown[] }).posts.length;
      } catch {
        return -1;
      }
    };
    return { store: await count('journal.store'), bak: await count('journal.bak') };
  });
}

function oops(page: Page) {
  return page.getByRole('alertdialog', { name: 'Oops!' });
}

/** Whether the page has loaded the writer worker. */
const hasWorker = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('opfs_worker')));

// About 1.3 MB of store, as a journal of a few years; and twice that, which a page hands to the worker although it can write.
const saveCases = [
  { writer: 'page', count: 1500, byWorker: false },
  { writer: 'worker', count: 1500, byWorker: true },
  { writer: 'page', count: 3000, byWorker: true },
] as const;

for (const { writer, count, byWorker } of saveCases) {
  test(`a save that overflows the storage quota (files written by the ${writer}, ${count} posts) shows the alert, keeps journal.store and journal.bak whole and leaves no temporary file`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await useWriter(page, writer);
    const memo = '기억에 남는 장면. '.repeat(40);
    const posts = Array.from({ length: count }, (_, i) => JSON.stringify({ ...JSON.parse(storedPost(String(i), 'movie')), memo }));
    const storeText = JSON.stringify({ posts, languageSet: 0 });
    await startWithStore(page, storeText, { 'journal.bak': storeText });
    await expect(page.getByRole('button', { name: `ALL ${count}` })).toBeVisible();

    // From no room at all to nearly the store's size: the picture may fit, the store never does.
    const rooms = [0, 0.05, 0.3, 0.6, 0.95].map((share) => Math.round(share * storeText.length));
    let alerts = 0;
    let lost = 0;
    let leftBehind = 0;
    for (const room of rooms) {
      await fillNewMoviePost(page, `over ${room}`);
      await limitStorage(page, room);
      await page.getByRole('button', { name: 'Save!' }).click();
      const ad = page.getByRole('dialog', { name: 'Test ad' });
      await expect(oops(page).or(ad)).toBeVisible();
      if (await oops(page).isVisible()) {
        alerts++;
        await oops(page).getByRole('button', { name: 'CONFIRM' }).click();
      } else {
        await ad.getByRole('button', { name: 'Close ad' }).click();
      }
      await limitStorage(page, undefined);
      await page.reload();
      await expect(page.getByRole('button', { name: /^ALL \d+$/ }).or(page.getByRole('alertdialog'))).toBeVisible();
      // Every post of the journal is in both files, whatever the save said.
      const inFiles = await postsInStoreFiles(page);
      lost += Math.max(0, count - inFiles.store) + Math.max(0, count - inFiles.bak);
      leftBehind += (await leftovers(page)).length;
      if (inFiles.store !== count) break;
    }
    console.log(`quota, saves by the ${writer}, ${count} posts: ${rooms.length} saves that overflow the quota, ${alerts} alerts, posts lost ${lost}, temporary files left ${leftBehind}`);
    expect({ alerts, lost, leftBehind }).toEqual({ alerts: rooms.length, lost: 0, leftBehind: 0 });

    // Room again: the same save goes through.
    await expect(page.getByRole('button', { name: `ALL ${count}` })).toBeVisible();
    await fillNewMoviePost(page, 'with room');
    await page.getByRole('button', { name: 'Save!' }).click();
    await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByRole('button', { name: `ALL ${count + 1}` })).toBeVisible();
    expect(await postsInStoreFiles(page)).toEqual({ store: count + 1, bak: count + 1 });
    expect(await hasWorker(page)).toBe(byWorker);
  });
}

for (const writer of ['page', 'worker'] as const) {
  test(`a backup that overflows the storage quota (written by the ${writer}) fails with a message, is never offered as ready and leaves no file`, async ({ page }) => {
    test.setTimeout(120_000);
    await useWriter(page, writer);
    await page.goto('/blank.html');
    // Noise, as photos are: 16 pictures of 256 KB, about 4 MB of archive. Made and written inside the page: sent
    // from here as JSON, their bytes alone took seconds.
    const names = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const made: string[] = [];
      for (let i = 0; i < 16; i++) {
        const bytes = crypto.getRandomValues(new Uint8Array(256 * 1024 / 4)).slice();
        const picture = new Uint8Array(256 * 1024);
        for (let at = 0; at < picture.length; at += bytes.length) picture.set(bytes.map((byte) => byte ^ i), at);
        const name = `image-${i}.png`;
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(picture);
        await writable.close();
        made.push(name);
      }
      return made;
    });
    const posts = names.map((name, i) => storedPost(String(i), 'movie', name));
    await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
    await page.getByRole('button', { name: 'setting screen' }).click();

    const archive = 16 * 256 * 1024;
    const rooms = [0.02, 0.3, 0.7, 0.97].map((share) => Math.round(share * archive));
    let alerts = 0;
    let offered = 0;
    let leftBehind = 0;
    for (const room of rooms) {
      await limitStorage(page, room);
      await page.getByRole('button', { name: 'Back up journal' }).click();
      const ready = page.getByRole('button', { name: 'Save backup file' });
      await expect(oops(page).or(ready)).toBeVisible();
      if (await oops(page).isVisible()) {
        await expect(oops(page)).toContainText('The backup could not be made, and no file was left behind.');
        alerts++;
        await oops(page).getByRole('button', { name: 'CONFIRM' }).click();
      }
      if (await ready.isVisible()) offered++;
      await limitStorage(page, undefined);
      leftBehind += (await allFiles(page)).filter((path) => path.startsWith('cache/') || /\.(crswap|tmp)$/.test(path)).length;
      if (offered > 0) break;
    }
    console.log(`quota, backups by the ${writer}: ${rooms.length} backups that overflow the quota, ${alerts} alerts, offered as ready anyway ${offered}, files left ${leftBehind}`);
    expect({ alerts, offered, leftBehind }).toEqual({ alerts: rooms.length, offered: 0, leftBehind: 0 });

    // Room again: the backup is made, whole (its end record is there).
    await page.getByRole('button', { name: 'Back up journal' }).click();
    await expect(page.getByRole('button', { name: 'Save backup file' })).toBeVisible();
    const tail = await page.evaluate(async () => {
      const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      for await (const [, entry] of (cache as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        const file = await entry.getFile();
        return { size: file.size, end: [...new Uint8Array(await file.slice(file.size - 22, file.size - 18).arrayBuffer())] };
      }
      return undefined;
    });
    expect(tail?.end).toEqual([0x50, 0x4b, 0x05, 0x06]);
    expect(tail!.size).toBeGreaterThan(archive);
  });
}
