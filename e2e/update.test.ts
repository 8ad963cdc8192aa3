/*
 * Tests how a new build reaches a tab that holds unsaved typing. A small local server hands out
 * the built files and, after a switch, a changed page and worker. The test fills the editor under
 * the first version, releases the second, and checks that the tab keeps its document until the
 * user confirms the reload.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, expectNoClipping, expectTapSizes } from './checks';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG_1X1, writeDocuments } from './helpers';

const BUILD = fileURLToPath(new URL('../dist', import.meta.url));
/**
 * Browsers refuse module scripts and service workers that lack a JavaScript type, so the extension
 * must map to the right one.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * The built app on an origin of its own, so that its worker and storage meet no
 * other test. `release` puts out a second version: a page that says so, and a
 * worker whose precache lists that page anew.
 */
async function serveBuild() {
  // Read anew on each request, so a release shows from the next request on.
  let version = 1;
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      // The root and paths without an extension get index.html; /blank.html is served as the file
      // it is.
      const file = join(BUILD, path === '/' || !extname(path) ? 'index.html' : path);
      if (!file.startsWith(BUILD)) return void response.writeHead(404).end();
      let body: Buffer | string;
      try {
        body = await readFile(file);
      } catch {
        return void response.writeHead(404).end();
      }
      if (version === 2 && file.endsWith('index.html')) body = body.toString().replace('<head>', '<head><meta name="build" content="2">');
      // The browser installs a new worker only when the script's bytes differ. Here revision:"abc"
      // becomes revision:"second", which also makes the precache fetch index.html again instead of
      // keeping its old copy.
      if (version === 2 && file.endsWith('sw.js')) body = body.toString().replace(/(url:"index\.html",revision:")[^"]*/, '$1second');
      // no-cache makes the browser ask again each time, or its HTTP cache could hide the release.
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(body);
    })();
  });
  // Port 0 lets the system choose a free port, and a new port is a new origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    release: () => void (version = 2),
    close: () =>
      new Promise<void>((resolve) => {
        // close() only stops new connections and waits for the open ones; dropping those next lets
        // the promise resolve despite keep-alive.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

test('a new version found while the editor holds typed text no longer reloads the tab: title, memo and picture stay, the version is offered and loads on Reload', async ({
  page,
  context,
}) => {
  const build = await serveBuild();
  try {
    await page.goto(`${build.url}/blank.html`);
    await writeDocuments(page, { 'journal.store': '{"languageSet":0}' });
    await page.goto(`${build.url}/`);
    await page.getByRole('button', { name: 'MOVIE 0' }).click();
    // The first worker must control the page before the release, or the second version would be a
    // first install rather than an update.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    await page.getByRole('button', { name: 'Add new!' }).click();
    // Listening starts before the click, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await page.getByRole('img', { name: 'Picture' }).waitFor();
    await page.getByLabel('Title', { exact: true }).fill('Paterson');
    await page.getByLabel('Memo', { exact: true }).fill('A poem a day.');
    // Gone at any reload of this tab.
    await page.evaluate(() => ((window as { isSameDocument?: boolean }).isSameDocument = true));

    // Opening a second tab is what lets the browser look for a newer worker.
    build.release();
    // A tab of the same context shares the storage and the worker registration with the first.
    const second = await context.newPage();
    await second.goto(`${build.url}/`);
    await expect(second.getByRole('heading', { name: 'The journal is open in another tab' })).toBeVisible();

    // The user comes back to the first tab (and its frames run at full rate again).
    await page.bringToFront();
    const offer = page.getByRole('complementary', { name: 'New version' });
    await expect(offer).toContainText('A new version is ready', { timeout: 20_000 });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
    // The flag lives on the window object, so a reload would leave it undefined even if the
    // editor's fields were restored.
    expect(await page.evaluate(() => (window as { isSameDocument?: boolean }).isSameDocument)).toBe(true);
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Paterson');
    await expect(page.getByLabel('Memo', { exact: true })).toHaveValue('A poem a day.');
    await expect(page.getByRole('img', { name: 'Picture' })).toBeVisible();
    // Only the second version's page carries this tag, so none here means the first is still
    // shown.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    // The offer over the editor goes through the checks every screen does.
    await expectAccessible(page, 'new version offered');
    await expectTapSizes(page, 'new version offered');
    await expectNoClipping(page, 'new version offered');

    // First the refusal: the typed text stays and so does the offer, which is pressed again below.
    await offer.getByRole('button', { name: 'Reload' }).click();
    const question = page.getByRole('alertdialog', { name: 'Discard your changes?' });
    await question.getByRole('button', { name: 'KEEP EDITING' }).click();
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Paterson');
    expect(await page.evaluate(() => (window as { isSameDocument?: boolean }).isSameDocument)).toBe(true);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await question.getByRole('button', { name: 'RELOAD' }).click();
    // The tag proves that the reload brought the second version's page, not the old precached one.
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', '2', { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'MOVIE 0' })).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  } finally {
    // Runs after a failed check too; a server left listening would keep the process alive.
    await build.close();
  }
});
