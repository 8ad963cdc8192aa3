/*
 * Drives the app in a real browser to check that the journal survives refused writes, a second
 * tab, damaged or half-finished files, and tabs closed in the middle of a save. The tests prepare
 * the browser's storage through startWithStore or an init script, act through the visible
 * controls, and then judge the result by the screen, by the stored files, or by both. An init
 * script has to be registered before the page it affects is loaded. Where a test opens a further
 * page, it takes it from the same context, because pages of one context share their storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillNewMoviePost, listDocuments, readDocument, startWithStore, storedPost } from './helpers';

/**
 * Doubles as a check that a save went through: the first test expects no ad after the refused save
 * and closes one after the save that succeeds.
 */
async function closeTestAd(page: Page) {
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
}

test('a store whose writes the browser refuses: the save says so, stays on the editor, counts nothing; once writes work again it stores the post once', async ({ page }) => {
  // The storage refuses to write the store's files while the switch is on, as a full disk would.
  await page.addInitScript(() => {
    // Kept so that everything the switch doesn't refuse still reaches the browser's own method. It
    // is called with the handle as its receiver, since a native method rejects any other.
    const original = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
      // The prefix covers the store, its backup and their temporary names, while files with other
      // names can still be written. The flag is unset when the page loads, so writes work until
      // the test turns it on.
      if ((window as unknown as { refuseStore?: boolean }).refuseStore && this.name.startsWith('journal.')) {
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      }
      return original.apply(this, args);
    };
  });
  await startWithStore(page, '{"languageSet":0}');
  await fillNewMoviePost(page, 'Paterson');
  await page.evaluate(() => ((window as unknown as { refuseStore: boolean }).refuseStore = true));
  await page.getByRole('button', { name: 'Save!' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Oops!' });
  await expect(alert).toContainText("The post could not be stored: the device's storage refused the write.");
  await alert.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
  await expect(page.getByLabel('Title')).toHaveValue('Paterson');
  // The refused save must leave the old text exactly as it was, neither emptied nor partly
  // replaced.
  expect(await readDocument(page, 'journal.store')).toBe('{"languageSet":0}');

  await page.evaluate(() => ((window as unknown as { refuseStore: boolean }).refuseStore = false));
  await page.getByRole('button', { name: 'Save!' }).click();
  await closeTestAd(page);
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  const posts: string[] = JSON.parse((await readDocument(page, 'journal.store'))!).posts;
  // Each entry of posts is itself JSON text, hence the second parse. Comparing the whole list
  // catches a duplicate: had the refused attempt been kept as well, it would read Paterson twice.
  expect(posts.map((text) => JSON.parse(text).title)).toEqual(['Paterson']);
});

test('a second tab opened while the first has a picked, unsaved picture leaves that picture alone', async ({ page, context }) => {
  await startWithStore(page, '{"languageSet":0}');
  await fillNewMoviePost(page, 'Still here');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('The journal is open in another tab');
  await second.close();

  // Until this save no stored post names the picture, so a second tab that cleared out
  // unreferenced files at its start would have removed it.
  await page.getByRole('button', { name: 'Save!' }).click();
  await closeTestAd(page);
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  const post = JSON.parse(JSON.parse((await readDocument(page, 'journal.store'))!).posts[0]);
  expect(await listDocuments(page)).toContain(post.fileName);
});

test('a damaged store file next to a good backup: the journal comes back, the user is told once, the damaged bytes are kept', async ({ page }) => {
  const good = JSON.stringify({ posts: [storedPost('1', 'movie'), storedPost('2', 'book')], languageSet: 0 });
  // The main file stops inside a string, so parsing it throws; the backup holds two complete
  // posts.
  await startWithStore(page, '{"posts":["cut off', { 'journal.bak': good });
  const notice = page.getByRole('alertdialog', { name: 'Journal restored' });
  await expect(notice).toContainText('Your journal was restored from its backup copy. The damaged file was kept as journal.corrupt-');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  // Polled because the home screen may appear before the restored text is back in the main file.
  await expect.poll(() => readDocument(page, 'journal.store')).toBe(good);
  const kept = (await listDocuments(page)).filter((name) => name.startsWith('journal.corrupt-'));
  expect(kept).toHaveLength(1);
  expect(await readDocument(page, kept[0]!)).toBe('{"posts":["cut off');
  // The second start must find a sound main file. Looking for an alertdialog of any name shows
  // that neither the restore notice nor another one comes up again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'ALL 2' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a tab closed the moment the home screen is back after a delete keeps the delete', async ({ page, context }) => {
  const posts = [storedPost('1', 'movie'), storedPost('2', 'movie')];
  await startWithStore(page, JSON.stringify({ posts, languageSet: 0 }));
  await page.getByRole('button', { name: 'MOVIE 2' }).click();
  await page.getByRole('button', { name: 'MOVIE: title 2' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: '삭제' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  // Nothing waits for storage between the count dropping to 1 and this close, so the delete has to
  // be on disk by the time the home screen shows it.
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
});

test('storage that never answers at start: after 10 s a clear message with a way to try again', async ({ page }) => {
  // Installed before the page loads, so the app's timers run on the test's clock and ten seconds
  // pass without real waiting.
  await page.clock.install();
  await page.addInitScript(() => {
    // This promise neither resolves nor rejects, so only a time limit in the app can end the wait.
    // The path check leaves storage working on the origin's other pages.
    if (location.pathname === '/') navigator.storage.getDirectory = () => new Promise(() => undefined);
  });
  await page.goto('/');
  await page.clock.runFor(9_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Brings the clock to 9,000 + 1,500 = 10,500 ms, just past the limit; at 9,000 ms there must be
  // no message yet.
  await page.clock.runFor(1_500);
  await expect(page.getByRole('alert')).toContainText('The journal could not be opened');
  await expect(page.getByRole('button', { name: /Try again/ })).toBeVisible();
});

// The start's questions about these files are asked while the app's code is still loading: the answers must be the files as they are.
test('a start after writes cut short: the journal under its temporary name comes back, and so does the backup', async ({ page }) => {
  // Three posts here against one in the older text, so the count on the home screen tells which
  // file the start used.
  const journal = JSON.stringify({ posts: [storedPost('1', 'movie'), storedPost('2', 'book'), storedPost('3', 'book')], languageSet: 0 });
  const older = JSON.stringify({ posts: [storedPost('1', 'movie')], languageSet: 0 });
  await startWithStore(page, '', { 'journal.store.tmp': journal, 'journal.bak.tmp': older });
  await expect(page.getByRole('button', { name: 'ALL 3' })).toBeVisible();
  await expect.poll(() => readDocument(page, 'journal.store')).toBe(journal);
  const names = await listDocuments(page);
  expect(names).not.toContain('journal.store.tmp');
  expect(names).not.toContain('journal.bak.tmp');
  // With the temporary files gone, this start can only get the three posts from the files under
  // their final names.
  await page.reload();
  await expect(page.getByRole('button', { name: 'ALL 3' })).toBeVisible();
});

test('tabs closed while a large journal (written by the worker) is being saved: each next start has the journal before or after its save, a whole backup, and no temporary file', async ({ context }) => {
  test.setTimeout(120_000);
  // Over 2 MiB, which the page hands to the worker although it could write itself.
  const memo = '기억에 남는 장면. '.repeat(40);
  // One memo is 40 repeats of 25 UTF-8 bytes, or 1,000 bytes, so 3,000 posts carry about 3,000,000
  // bytes in memos alone, above the 2 MiB mark.
  const posts = Array.from({ length: 3000 }, (_, i) => JSON.stringify({ ...JSON.parse(storedPost(String(i), 'movie')), memo }));
  const storeText = JSON.stringify({ posts, languageSet: 0 });
  // Also a check that the file is whole: text cut short makes the parse throw, and a missing file
  // gives undefined, which fails the expectations below.
  const countIn = (text: string | null) => (JSON.parse(text ?? 'null') as { posts: unknown[] } | null)?.posts.length;
  let before = 3000;
  const seen: string[] = [];
  // Milliseconds between clicking Save! and closing the tab, spread so that the cut falls at
  // different moments of the save.
  for (const wait of [0, 60, 100, 140]) {
    const page = await context.newPage();
    // Only the first round seeds the files. Later rounds start from what the previous cut left
    // behind, so damage would carry over and show.
    if (wait === 0) await startWithStore(page, storeText, { 'journal.bak': storeText });
    else await page.goto('/');
    await expect(page.getByRole('button', { name: `ALL ${before}` })).toBeVisible();
    await fillNewMoviePost(page, `cut after ${wait} ms`);
    await page.getByRole('button', { name: 'Save!' }).click();
    await page.waitForTimeout(wait);
    await page.close();

    // The closed tab's lock on the journal is let go with its document.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const next = await context.newPage();
    await next.goto('/');
    const all = next.getByRole('button', { name: /^ALL \d+$/ });
    await expect(all).toBeVisible();
    // Drops the four characters of "ALL " from the label: "ALL 3001" gives 3001.
    const shown = Number((await all.getAttribute('aria-label'))!.slice(4));
    const store = countIn(await readDocument(next, 'journal.store'));
    const backup = countIn(await readDocument(next, 'journal.bak'));
    seen.push(`${wait} ms: ${store}/${backup}`);
    // Either the save was lost or it landed completely: from 3,000 posts, only 3,000 or 3,001 will
    // do.
    expect([before, before + 1]).toContain(store);
    // Whole, and at most as new as the main file: a cut backup write leaves the one before.
    expect(backup).toBeGreaterThanOrEqual(3000);
    expect(backup).toBeLessThanOrEqual(store!);
    expect(shown).toBe(store);
    // Chromium writes through a swap file ending in .crswap, so a leftover of that kind counts as
    // a temporary file too. Polled, as the clean-up may still be running when the home screen
    // appears.
    await expect.poll(async () => (await listDocuments(next)).filter((name) => /\.(tmp|crswap)$/.test(name))).toEqual([]);
    // The next round counts from what really survived, since a cut save may or may not have added
    // its post.
    before = store!;
    await next.close();
  }
  console.log(`large saves cut by closing the tab (posts in journal.store/journal.bak at the next start): ${seen.join(', ')}`);
});
