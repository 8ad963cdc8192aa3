// Two browser contexts as two devices of one user: setting sync up, joining,
// and the few steps on the journal that the sync tests take, all through the
// app's own screens.
import { expect, type Browser, type Page } from '@playwright/test';
import type { RemoteConfig } from '../src/platform/types';
import { writeDocuments } from './helpers';

/**
 * Shared by setUpSync and the default of joinSync, so a device joins with the passphrase the
 * folder was set up with unless a test passes another.
 */
export const PASSPHRASE = 'a passphrase for the tests';

/**
 * A new context has storage of its own, which is what makes it a separate device. The files are
 * written from a blank page of the same origin, so they are in place before the app first starts.
 * Closing the context is left to the caller.
 */
export async function newDevice(browser: Browser, baseURL: string, store: string, files: Record<string, number[]> = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto('/blank.html');
  await writeDocuments(page, { 'journal.store': store, ...files });
  await page.goto('/');
  return page;
}

export async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'setting screen' }).click();
  await expect(page.getByRole('heading', { name: 'Sync' })).toBeVisible();
}

/**
 * Expects the ad that follows leaving the settings: without one the last click would time out.
 * Once it is closed the device is ready for editPost or deletePost, which start from the home
 * screen.
 */
export async function leaveSettings(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await ad.getByRole('button', { name: 'Close ad' }).click();
}

/**
 * Ends by clicking Test connection and doesn't wait for the answer. The callers do that, as each
 * expects a different one: an empty folder for setUpSync, an existing journal for joinSync.
 */
async function fillWhere(page: Page, config: RemoteConfig) {
  await page.getByRole('button', { name: 'Set up sync' }).click();
  if (config.kind === 'webdav') {
    await page.getByLabel('Folder address (https://…/folder/)').fill(config.url);
    await page.getByLabel('User name').fill(config.user);
    await page.getByLabel('App password').fill(config.password);
  } else {
    // The S3 fields need this choice first; the WebDAV branch fills its fields without choosing
    // anything.
    await page.getByRole('radio', { name: 'S3' }).check();
    await page.getByLabel('Endpoint (https://…)').fill(config.endpoint);
    await page.getByLabel('Region').fill(config.region);
    await page.getByLabel('Bucket').fill(config.bucket);
    await page.getByLabel('Key prefix (may be empty)').fill(config.prefix);
    await page.getByLabel('Access key ID').fill(config.accessKeyId);
    await page.getByLabel('Secret access key').fill(config.secretAccessKey);
  }
  await page.getByRole('button', { name: 'Test connection' }).click();
}

export const syncStatus = (page: Page) => page.getByRole('group', { name: 'Sync status' });

/** Sets sync up on the settings screen with a new passphrase; gives the recovery code it showed. */
export async function setUpSync(page: Page, config: RemoteConfig, isFirstRunDone = true, timeout = 60_000): Promise<string> {
  await openSettings(page);
  await fillWhere(page, config);
  // Needs a folder nobody has synced to yet; one that holds a journal leads to the joining text
  // that joinSync waits for.
  await expect(page.getByText('The folder is empty. Choose a passphrase for this journal.')).toBeVisible();
  await page.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await page.getByLabel('Passphrase again').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The pattern is five groups of four characters with a hyphen each and a last group without: 24
  // characters and 5 hyphens. It is read here, while the set-up still shows it.
  const code = (await page.getByRole('group', { name: 'Recovery code' }).getByText(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/).textContent())!;
  await page.getByRole('checkbox', { name: 'I have kept the recovery code' }).check();
  await page.getByRole('button', { name: 'Start syncing' }).click();
  // A test that makes the first run fail passes false, since "Last synced" may then not appear; it
  // is enough that sync is switched on.
  if (isFirstRunDone) await expect(syncStatus(page)).toContainText('Last synced', { timeout });
  else await expect(syncStatus(page)).toBeVisible();
  return code;
}

/**
 * Returns right after the click on Join, without waiting for a result, so a test can go on to
 * expect either a finished sync or a refused passphrase.
 */
export async function joinSync(page: Page, config: RemoteConfig, passphrase = PASSPHRASE) {
  await openSettings(page);
  await fillWhere(page, config);
  await expect(page.getByText('This folder already holds a synced journal. Enter its passphrase to join it.')).toBeVisible();
  await page.getByLabel('Passphrase', { exact: true }).fill(passphrase);
  await page.getByRole('button', { name: 'Join' }).click();
}

/** Sync now, on the setting screen; resolves once that run has ended. */
export async function syncNow(page: Page) {
  const button = page.getByRole('button', { name: 'Sync now' });
  // Waits out a run that is already under way, so that the click starts a new one. Whether that
  // run succeeded is not checked here; callers look at the sync status.
  await expect(button).toBeEnabled({ timeout: 60_000 });
  await button.click();
  await expect(button).toBeEnabled({ timeout: 60_000 });
}

/** From the home screen: opens the post and changes its fields in the editor. */
export async function editPost(page: Page, box: RegExp, title: string, changes: { title?: string; memo?: string }) {
  await page.getByRole('button', { name: box }).click();
  // The title becomes part of a pattern, so it must hold no characters special to regular
  // expressions. "Pachinko" gives ": Pachinko" at the end of the label, which doesn't match a
  // longer title that merely starts the same.
  await page.getByRole('button', { name: new RegExp(`: ${title}$`) }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  // Compared with undefined rather than tested for truth, so an empty string clears the field
  // while an omitted one is left alone.
  if (changes.title !== undefined) await page.getByRole('textbox', { name: 'Title', exact: true }).fill(changes.title);
  if (changes.memo !== undefined) await page.getByRole('textbox', { name: 'Memo', exact: true }).fill(changes.memo);
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  // The box pattern includes the count, so this also checks that the edit neither added nor
  // removed a post in that box.
  await expect(page.getByRole('button', { name: box })).toBeVisible();
}

export async function deletePost(page: Page, box: RegExp, title: string) {
  await page.getByRole('button', { name: box }).click();
  await page.getByRole('button', { name: new RegExp(`: ${title}$`) }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The dialog and its confirming button have the same name, so the button is looked up inside the
  // dialog.
  await page.getByRole('alertdialog', { name: '삭제' }).getByRole('button', { name: '삭제' }).click();
  // Waits for a button that doesn't depend on the posts, because the box's count has changed and
  // the given pattern may no longer match.
  await expect(page.getByRole('button', { name: 'setting screen' })).toBeVisible();
}

/** The stored posts of a device, by id, as its store's file holds them now. */
export async function storedPosts(page: Page): Promise<Record<string, Record<string, string | null>>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const text = await (await (await dir.getFileHandle('journal.store')).getFile()).text();
    // A store without posts, such as one holding only languageSet, gives an empty record. Entries
    // are JSON texts inside the JSON, so each is parsed once more.
    const posts = ((JSON.parse(text) as { posts?: string[] }).posts ?? []).map((entry) => JSON.parse(entry) as Record<string, string | null>);
    return Object.fromEntries(posts.map((post) => [post.id!, post]));
  });
}

/**
 * Gives plain numbers, which pass between page and test unchanged and compare directly with the
 * arrays handed to newDevice. A file that can't be read gives null, which tests use to show that a
 * picture has not arrived.
 */
export async function documentBytes(page: Page, name: string): Promise<number[] | null> {
  // The function runs in the page and can't see the test's variables, so the name is passed in as
  // an argument.
  return page.evaluate(async (fileName) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      return [...new Uint8Array(await (await (await dir.getFileHandle(fileName)).getFile()).arrayBuffer())];
    } catch {
      return null;
    }
  }, name);
}
