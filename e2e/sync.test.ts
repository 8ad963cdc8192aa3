// Two devices (two browser contexts) syncing one journal through a real
// WebDAV server and a real S3 server on loopback: pictures byte for byte,
// edits merged field by field, deletes, and nothing readable on the server.
import { expect, test, type Page } from '@playwright/test';
import type { RemoteConfig } from '../src/platform/types';
import { makePicture, storedPost } from './helpers';
import { startS3, type S3Server } from './servers/s3';
import { startWebdav, type WebdavServer } from './servers/webdav';
import { deletePost, documentBytes, editPost, joinSync, leaveSettings, newDevice, setUpSync, storedPosts, syncNow, syncStatus } from './sync_devices';
import { expectAccessible, expectTapSizes } from './checks';

test.use({ serviceWorkers: 'block' });

let webdav: WebdavServer;
let s3: S3Server;

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern; this one asks for none
test.beforeAll(async ({}, testInfo) => {
  // The app's page calls these servers from another origin, so they must allow that origin; any
  // path in the base URL is dropped.
  const appOrigin = new URL(String(testInfo.project.use.baseURL)).origin;
  [webdav, s3] = await Promise.all([startWebdav({ cors: appOrigin }), startS3({ cors: appOrigin })]);
});

test.afterAll(async () => {
  // If the start-up failed, a server may still be unset; the optional calls keep this hook from
  // adding an error of its own.
  await Promise.all([webdav?.stop(), s3?.stop()]);
});

/**
 * Functions rather than ready values, because this list is built while the tests are being
 * declared, before beforeAll has started either server.
 */
const servers: [string, () => Promise<{ config: RemoteConfig; objects: () => Promise<Map<string, Uint8Array>> }>][] = [
  ['WebDAV', async () => ({ config: await webdav.newFolder(), objects: () => webdav.objects() })],
  ['S3', async () => ({ config: s3.newFolder(), objects: () => s3.objects() })],
];

/** Time-based ids, as the app makes them: none of them may show in a name on the server. */
const ID = ['6c84fb90-12c4-11e1-840d-7b25c5ee0001', '6c84fb90-12c4-11e1-840d-7b25c5ee0002', '6c84fb90-12c4-11e1-840d-7b25c5ee0003'] as const;


/**
 * Sorted so that the order in which a device stores its posts doesn't matter to the comparisons.
 */
const titlesOf = async (page: Page) => Object.values(await storedPosts(page)).map((post) => post.title).sort();

for (const [name, folder] of servers) {
  test(`two devices over ${name}: pictures byte for byte, both fields kept, one winner listed, deletes, nothing readable on the server`, async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { config, objects } = await folder();
    // A page used only to draw the pictures. It never joins the sync, and its context is closed
    // before the two devices start.
    const scratch = await newDevice(browser, baseURL!, '{}');
    // Different sizes and colours, so that pictures swapped between the two posts would fail the
    // byte comparison.
    const [blue, red] = [await makePicture(scratch, 300, 200, '#1e88e5'), await makePicture(scratch, 200, 300, '#e53935')];
    await scratch.context().close();
    const a = await newDevice(
      browser,
      baseURL!,
      JSON.stringify({ posts: [storedPost(ID[0], 'movie', `image-${ID[0]}.png`, 'Paterson'), storedPost(ID[1], 'book', `image-${ID[1]}.png`, 'Pachinko')], languageSet: 0 }),
      { [`image-${ID[0]}.png`]: blue, [`image-${ID[1]}.png`]: red },
    );
    await setUpSync(a, config);
    await expectAccessible(a, 'the Sync section, on');
    await expectTapSizes(a, 'the Sync section, on');
    // B has a post of its own before it joins: joining must merge the journals, 2 + 1 = 3 posts,
    // not replace one with the other.
    const b = await newDevice(browser, baseURL!, JSON.stringify({ posts: [storedPost(ID[2], 'song', null, 'Only on B')], languageSet: 0 }));
    await joinSync(b, config);
    await expect(syncStatus(b)).toContainText('Last synced', { timeout: 60_000 });
    await expect.poll(() => titlesOf(b)).toEqual(['Only on B', 'Pachinko', 'Paterson']);
    expect(await documentBytes(b, `image-${ID[0]}.png`)).toEqual(blue);
    expect(await documentBytes(b, `image-${ID[1]}.png`)).toEqual(red);
    // A's first run ended before B joined, so A needs another one to receive B's post.
    await syncNow(a);
    await expect.poll(() => titlesOf(a)).toEqual(['Only on B', 'Pachinko', 'Paterson']);

    // Different fields on each device, the same field on both, and a delete.
    for (const device of [a, b]) await leaveSettings(device);
    await expect(b.getByRole('button', { name: 'ALL 3' })).toBeVisible();
    await editPost(a, /^MOVIE 1$/, 'Paterson', { title: 'Paterson (2016)' });
    await editPost(b, /^MOVIE 1$/, 'Paterson', { memo: 'A poem a day.' });
    // Both devices change the same title, A first and B second. The later edit is expected to win,
    // and A's title must still be listed as the one that lost.
    await editPost(a, /^BOOK 1$/, 'Pachinko', { title: 'Pachinko, from A' });
    await editPost(b, /^BOOK 1$/, 'Pachinko', { title: 'Pachinko, from B' });
    await deletePost(b, /^MUSIC 1$/, 'Only on B');
    // Two rounds, because one is not enough: A's first run can't contain what B sends after it, so
    // A has to run again before the two journals can be equal.
    for (const device of [a, b, a, b]) {
      await device.getByRole('button', { name: 'setting screen' }).click();
      await syncNow(device);
      await leaveSettings(device);
    }
    const [onA, onB] = [await storedPosts(a), await storedPosts(b)];
    expect(onA).toEqual(onB);
    expect(Object.keys(onA).sort()).toEqual([ID[0], ID[1]]);
    expect(onA[ID[0]]).toMatchObject({ title: 'Paterson (2016)', memo: 'A poem a day.' });
    expect(onA[ID[1]]!.title).toBe('Pachinko, from B');
    for (const device of [a, b]) {
      await device.getByRole('button', { name: 'setting screen' }).click();
      const list = device.getByRole('region', { name: 'Changed on two devices' });
      await expect(list).toContainText('Pachinko, from B · title: Pachinko, from A');
    }
    await expectAccessible(a, 'the changed-on-two-devices list');

    // What the server holds tells nothing of the journal.
    const stored = await objects();
    // Keeps the checks below from passing on nothing: an empty server would contain no secret
    // either.
    expect(stored.size).toBeGreaterThan(4);
    // Latin-1 turns each byte into exactly one character, so encrypted bytes and picture samples
    // can be searched as text without loss; decoding as UTF-8 would replace invalid sequences.
    const text = [...stored.values()].map((bytes) => Buffer.from(bytes).toString('latin1')).join('\n');
    for (const secret of ['Paterson', 'Pachinko', 'A poem a day', 'Only on B', 'memo 6c84', 'image-', config.kind === 'webdav' ? config.password : config.secretAccessKey]) {
      expect(text).not.toContain(secret);
    }
    // Takes the 64 bytes from offset 100 up to 164, enough to recognise a picture stored
    // unencrypted.
    const pictureSample = (bytes: number[]) => Buffer.from(bytes.slice(100, 164)).toString('latin1');
    expect(text).not.toContain(pictureSample(blue));
    expect(text).not.toContain(pictureSample(red));
    // Keeps what follows the last slash, so that only the objects' own names are judged, not the
    // folder they are in.
    const names = [...stored.keys()].map((key) => key.slice(key.lastIndexOf('/') + 1));
    // The first eight characters of an id are enough to fail, so even a shortened id in a name
    // would be noticed.
    expect(names.filter((key) => ID.some((id) => key.includes(id.slice(0, 8))) || key.includes('image'))).toEqual([]);
  });
}
