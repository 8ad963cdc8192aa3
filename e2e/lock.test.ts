/*
 * Tests the app lock against Chromium's virtual authenticator, driven over the DevTools protocol.
 * `turnLockOn` goes through the settings as a user would; `storedLock` then reads what was
 * written, and `expectNothingOfTheJournal` checks the cover. The authenticator must be added
 * before the settings screen opens, since the switch stays disabled where there is none. Tests
 * that depend on time install a fake clock before the app starts and move it forward instead of
 * waiting.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { readDocument, startWithStore, storedPost } from './helpers';
import { expectAccessible, expectTapSizes } from './checks';

// WebAuthn takes no IP address as a relying party: these tests use the same server by its name.
test.use({ baseURL: `http://localhost:${process.env.E2E_PORT ?? 4321}` });

/**
 * An unusual title, so that finding it in the page's HTML can only mean that the journal is
 * showing through.
 */
const SECRET = 'Quillon Zephyr 4711';
/**
 * The second post keeps the helper's default title, which the cover check looks for as 'title 2'.
 */
const STORE = JSON.stringify({ posts: [storedPost('1', 'movie', null, SECRET), storedPost('2', 'book', null)], languageSet: 0 });

/** Chromium's virtual authenticator: built into the device, verifying the user. */
async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  // The session belongs to this page, and the WebAuthn domain has to be enabled before an
  // authenticator can be added. Presence is simulated and the user counts as verified, so prompts
  // are answered without any input from the test.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  // The caller needs both values to list or clear the credentials later.
  return { cdp, authenticatorId };
}

/**
 * The protocol gives ids in plain base64, while the store keeps them URL-safe and unpadded: '+/8='
 * becomes '-_8'.
 */
const base64Url = (base64: string) => base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** Undefined too while the store file cannot be read, as while the app writes it: a poll reads it again. */
async function storedLock(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await readDocument(page, 'journal.store');
  return text === null ? undefined : JSON.parse(text).appLock;
}

/** As a hidden tab or another app in front: headless Chromium never hides its pages by itself. */
async function setHidden(page: Page, isHidden: boolean) {
  // Own properties on the document shadow the browser's getters. They are configurable because a
  // second call has to redefine them, and the event comes last so that its listeners read the new
  // values.
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

/** Nothing of the journal in the page: no title, no count, no category box. */
async function expectNothingOfTheJournal(page: Page) {
  // This wait has to come first: the HTML below is read once, without retrying, and must be that
  // of the cover.
  await expect(page.getByRole('heading', { name: 'The journal is locked' })).toBeVisible();
  const html = await page.content();
  // The HTML includes elements hidden by styles, so the journal must be out of the document, not
  // just out of sight.
  expect(html).not.toContain(SECRET);
  expect(html).not.toMatch(/MOVIE|BOOK|title 2/);
  await expect(page.getByRole('button', { name: /MOVIE|BOOK/ })).toHaveCount(0);
}

async function turnLockOn(page: Page) {
  await page.getByRole('button', { name: 'setting screen' }).click();
  const toggle = page.getByRole('switch', { name: 'Lock the app' });
  await expect(toggle).toBeEnabled();
  // The switch turns once the device has answered.
  await toggle.click();
  const told = page.getByRole('alertdialog', { name: 'App lock is on' });
  await expect(told).toContainText("The browser cannot hide this tab's preview, and on the web the lock only covers the screen: it is not encryption.");
  await expect(told).toContainText('register a new one 24 hours after you ask');
  await told.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(toggle).toBeChecked();
}

test('turned on, the lock hides everything of the journal after a reload until unlocked; on or off, the rest of the store stays byte for byte', async ({ page }) => {
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  await startWithStore(page, STORE);
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  const before = (await readDocument(page, 'journal.store'))!;
  await turnLockOn(page);

  const lock = await storedLock(page);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  expect(lock).toMatchObject({ isOn: true, graceMinutes: 0, key: { id: base64Url(credentials[0]!.credentialId) } });
  // The closing brace is cut off and the lock added as the last key: a store ending in
  // '"languageSet":0}' must now end in '"languageSet":0,"appLock":{…}}'. Comparing text, not
  // parsed objects, also catches reordered keys.
  expect(await readDocument(page, 'journal.store')).toBe(`${before.slice(0, -1)},"appLock":${JSON.stringify(lock)}}`);

  await page.reload();
  await expectNothingOfTheJournal(page);
  await expectAccessible(page, 'lock cover');
  await expectTapSizes(page, 'lock cover');
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'The journal is locked' })).toHaveCount(0);

  // Turning it off asks once more, then leaves the store as it was.
  await page.getByRole('button', { name: 'setting screen' }).click();
  await page.getByRole('switch', { name: 'Lock the app' }).click();
  await expect(page.getByRole('switch', { name: 'Lock the app' })).not.toBeChecked();
  // Polled, because the switch may turn before the file is written. The appLock key must be gone
  // altogether, not merely set to off.
  await expect.poll(() => readDocument(page, 'journal.store')).toBe(before);
  await page.reload();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
});

test('hidden past the grace period the journal is covered again, and unlocking brings back the screen as it was', async ({ page }) => {
  // Installed before the app loads, so that the dates and timers it uses are the ones moved below.
  await page.clock.install();
  await addPlatformAuthenticator(page);
  await startWithStore(page, STORE);
  await turnLockOn(page);
  await page.getByRole('radio', { name: 'After 1 minute' }).check();
  // The choice must have reached the store before the test goes on.
  await expect.poll(async () => (await storedLock(page))?.graceMinutes).toBe(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  await page.getByRole('button', { name: 'MOVIE 1' }).click();
  await page.getByRole('button', { name: SECRET }).click();
  await expect(page.getByRole('heading', { name: SECRET })).toBeVisible();

  // Within the minute: the screen comes back as it was, with no prompt.
  await setHidden(page, true);
  // 30 seconds hidden is inside the one-minute grace; the 61 seconds further down are just past
  // it.
  await page.clock.fastForward(30_000);
  await setHidden(page, false);
  await expect(page.getByRole('heading', { name: SECRET })).toBeVisible();

  // Covered with an alert open: the alert comes back as the modal it was.
  await page.getByRole('button', { name: 'Delete' }).click();
  const alert = page.getByRole('alertdialog', { name: '삭제' });
  await expect(alert).toBeVisible();
  await setHidden(page, true);
  await page.clock.fastForward(61_000);
  await setHidden(page, false);
  await expectNothingOfTheJournal(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(alert).toBeVisible();
  // A dialog matches ':modal' when opened with showModal(), not when it merely has the open
  // attribute. One put back the second way would be visible but leave the page behind it usable.
  expect(await alert.evaluate((dialog) => dialog.matches(':modal'))).toBe(true);
  await alert.getByRole('button', { name: '취소' }).click();
  await expect(page.getByRole('heading', { name: SECRET })).toBeVisible();
});

test('a lost authenticator: the lock screen takes a request, shows the wait, and registers a new one a day later', async ({ page }) => {
  await page.clock.install();
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  await startWithStore(page, STORE);
  await turnLockOn(page);
  const lostId = ((await storedLock(page))!.key as { id: string }).id;
  // The authenticator stays and only its credential goes, so the stored key id no longer matches
  // anything and the unlock fails.
  await cdp.send('WebAuthn.clearCredentials', { authenticatorId });

  await page.reload();
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByRole('status')).toHaveText('Unlocking was cancelled.');
  await page.getByRole('button', { name: 'Lost your authenticator?' }).click();
  await page.getByRole('button', { name: 'Register a new one later' }).click();
  await expect(page.getByText(/^A new authenticator can be registered here from .+\. Unlocking with the one you have cancels this\.$/)).toBeVisible();
  // Kept in the store, not just in the page, so the wait can outlast the reload below.
  const requestedAt = (await storedLock(page))!.recoveryRequestedAt as string;
  expect(Date.parse(requestedAt)).not.toBeNaN();
  // Not before the day is over, nor after a reload.
  await page.clock.fastForward('23:00:00');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Register a new authenticator' })).toHaveCount(0);
  await expectNothingOfTheJournal(page);

  // 23 hours and 1 hour make the 24 that the settings alert announced. The button must appear on
  // the open cover, without another reload.
  await page.clock.fastForward('01:00:00');
  await page.getByRole('button', { name: 'Register a new authenticator' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
  const renewed = (await storedLock(page))!;
  // Registering ends the request and replaces the key; a leftover request would be a standing way
  // to register again.
  expect(renewed.recoveryRequestedAt).toBeUndefined();
  expect((renewed.key as { id: string }).id).not.toBe(lostId);

  // The new one opens it from now on.
  await page.reload();
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByRole('button', { name: 'MOVIE 1' })).toBeVisible();
});

test('a browser with no authenticator of its own is not offered the lock, and says why', async ({ page }) => {
  // No virtual authenticator is added in this test, which is what makes the lock unavailable.
  await startWithStore(page, STORE);
  await page.getByRole('button', { name: 'setting screen' }).click();
  await expect(page.getByText(/^The lock is not offered here: this browser has no authenticator of this device's own/)).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Lock the app' })).toBeDisabled();
});
