/*
 * Drives the app in a real browser and gathers the securitypolicyviolation events that its
 * Content-Security-Policy raises. One test walks through the screens with a stored post and
 * expects that list to stay empty; the other sends requests and adds scripts from inside the page,
 * then compares the list with the exact refusals expected. Both also read the policy from the
 * page's meta tag, so its wording is checked beside what the browser does with it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

test('the built app works under its Content-Security-Policy: no script, style or picture is refused on any screen', async ({ page }) => {
  // An init script runs in every new document before the page's own scripts, so refusals during
  // loading are caught too. Each full load starts a new empty list: the final check covers what
  // happened since the last one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // The private file system belongs to an origin, so a page of that origin must be open before
  // anything is written. The picture's name has to be the one storedPost derives from id 1,
  // image-1.png.
  await page.goto('/blank.html');
  await writeDocuments(page, { 'image-1.png': await makePicture(page, 300, 400, '#1e88e5') });
  await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'movie')], languageSet: 0 }));
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");

  await page.getByRole('button', { name: 'MOVIE 1' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE: title 1' }).locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'MOVIE: title 1' }).click();
  await expect(page.getByRole('heading', { name: 'title 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('img', { name: 'Picture' })).toBeVisible();
  // Three steps back undo the three steps in: editor to post, post to list, list to home.
  for (let screen = 0; screen < 3; screen++) await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The ad comes up on leaving the setting screen and must be closed before the walk can go on.
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Year in review' }).click();
  // Violation events arrive asynchronously; without this pause a late one could miss the check.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
});

test('the policy lets sync reach https servers and this device over plain http, nothing else, and scripts stay as strict', async ({ page }) => {
  // One server serves both probes: the open CORS header lets fetch read the status, and the body
  // would set a flag if it ever ran as a script.
  const loopback = createServer((_request, response) => {
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/javascript' });
    response.end('window.loadedFromElsewhere = true;');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => loopback.listen(0, '127.0.0.1', resolve));
  const port = (loopback.address() as AddressInfo).port;
  try {
    await page.goto('/');
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    expect(policy).toMatch(/script-src 'self';/);
    // The [^;]* keeps the search inside the script-src directive, so an https: or http: in another
    // directive does not count.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|script-src[^;]*(https:|http:)/);
    const outcome = await page.evaluate(async (loopbackPort) => {
      const refused: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.effectiveDirective} ${event.blockedURI}`));
      // A refused request and a name that does not resolve both end as 'failed'. Only the list of
      // refusals tells them apart.
      const tryFetch = (url: string) => fetch(url).then(
        (response) => response.status,
        () => 'failed',
      );
      // .invalid names never resolve: nothing leaves this machine whatever the policy says.
      const fetched = {
        loopback: await tryFetch(`http://127.0.0.1:${loopbackPort}/`),
        localhost: await tryFetch(`http://localhost:${loopbackPort}/`),
        https: await tryFetch('https://sync.example.invalid/folder/'),
        plainHttp: await tryFetch('http://sync.example.invalid/folder/'),
        ipv6Loopback: await tryFetch(`http://[::1]:${loopbackPort}/`),
      };
      const inline = document.createElement('script');
      inline.textContent = 'window.ranInline = true;';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = `http://127.0.0.1:${loopbackPort}/sync.js`;
      // Both handlers resolve and are set before the script is added, so the wait ends whether it
      // loads or is refused.
      const foreignDone = new Promise((resolve) => (foreign.onerror = foreign.onload = resolve));
      document.body.append(foreign);
      await foreignDone;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const flags = window as unknown as { ranInline?: boolean; loadedFromElsewhere?: boolean };
      return { fetched, refused: refused.sort(), ranInline: flags.ranInline ?? false, loadedFromElsewhere: flags.loadedFromElsewhere ?? false };
    }, port);
    expect(outcome.fetched.loopback).toBe(200);
    expect(outcome.fetched.localhost).toBe(200);
    // This request fails at name lookup, not at the policy: it is missing from the refusals
    // expected below.
    expect(outcome.fetched.https).toBe('failed');
    expect(outcome.ranInline).toBe(false);
    expect(outcome.loadedFromElsewhere).toBe(false);
    // Browsers take no IPv6 address in a policy: [::1] is refused with every other plain http address.
    expect(outcome.refused).toEqual(
      [
        `connect-src http://[::1]:${port}/`,
        'connect-src http://sync.example.invalid/folder/',
        'script-src-elem inline',
        `script-src-elem http://127.0.0.1:${port}/sync.js`,
      ].sort(),
    );
  } finally {
    loopback.close();
  }
});
