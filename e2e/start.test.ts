/*
 * Covers opening the app: the files a first start writes, a reload that leaves the stored text
 * alone, a second tab turned away, the screen view it logs, and the order and first bytes of the
 * module scripts it is served. Playwright gives every test a fresh browser context, so stored data
 * comes only from the test itself.
 */
import { expect, test } from '@playwright/test';
import { EAGER_COMPILE_HINT } from '../scripts/compile_hint';
import { readDocument, startWithStore } from './helpers';

test('a first start creates the store file and its backup, each holding {}', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^(setting screen|설정 화면)$/ })).toBeVisible();
  await expect(page).toHaveTitle('나만의 폴리보');
  // Only the backup is polled; the store is then read once, so the test expects it to be there by
  // the time the backup is.
  await expect.poll(() => readDocument(page, 'journal.bak')).toBe('{}');
  expect(await readDocument(page, 'journal.store')).toBe('{}');
});

test('a reload keeps what the store holds', async ({ page }) => {
  await startWithStore(page, '{"languageSet":0,"colorSet":1}');
  await expect(page.getByRole('heading', { name: 'FOLIVO' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'FOLIVO' })).toBeVisible();
  // Compared as text, so even reordered keys or added defaults would fail.
  expect(await readDocument(page, 'journal.store')).toBe('{"languageSet":0,"colorSet":1}');
});

test('a second tab is told that the journal is open elsewhere and changes nothing', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^(setting screen|설정 화면)$/ })).toBeVisible();
  // Opened in the same context because tabs share an origin's storage only there.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('The journal is open in another tab');
  await expect(second.getByRole('button', { name: /^(setting screen|설정 화면)$/ })).toHaveCount(0);
  await second.close();
});

test('one start reports exactly one screen view, "/"', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the navigation, or lines logged during loading would be missed.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^(setting screen|설정 화면)$/ })).toBeVisible();
  await expect.poll(() => lines.filter((line) => line.startsWith('analytics screen_view'))).toEqual(['analytics screen_view /']);
});

test('the module that the first frame waits for opens with the compile hint, and only that one does', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"/g)].map((match) => match[1]!);
  // The order matters: the next line takes the first script as the read-ahead and the second as
  // the index module.
  expect(scripts).toEqual([expect.stringMatching(/\/read-ahead-/), expect.stringMatching(/\/index-/)]);
  const [readAhead, first] = await Promise.all(scripts.map(async (src) => (await request.get(src)).text()));
  expect(first!.startsWith(EAGER_COMPILE_HINT)).toBe(true);
  expect(readAhead).not.toContain('allFunctionsCalledOnLoad');
});
