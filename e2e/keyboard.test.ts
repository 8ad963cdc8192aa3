/*
 * Walks through the app with key presses alone and checks where the focus lands after each screen
 * change. `tabTo` moves the focus to a control, Enter opens it, and the next assertion names the
 * element that must then have the focus. The long test is one continuous walk: each step starts
 * from the focus the last one left, so a step taken out changes where the later ones begin. The
 * short test reaches its state by clicks and looks at the focus after a save.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startWithJournal } from './screens';

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 25 } = {}) {
  // The focus is looked at before each press, so a target that already has it costs none. After
  // the last press the loop ends without looking, and the assertion below decides.
  for (let press = 0; press < limit; press++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    // An aria-label wins over the text. An input has no text content, so a result such as 'input
    // Pastel' shows that its label is there. With the focus lost, the name would start with
    // 'body'.
    return `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.trim()}`;
  });

test('with the keyboard alone: each screen opens at its heading and going back returns to what opened it', async ({ page }) => {
  // Each Tab costs a round trip to the page, and the walk takes many; Playwright's default limit
  // is 30 seconds.
  test.setTimeout(60_000);
  await startWithJournal(page, { languageSet: 0, colorSet: 0, styleSet: 0 });
  const said = page.locator('[aria-live="polite"]');
  // Without `exact` the name would match as a substring, in either case.
  const back = page.getByRole('button', { name: 'Back', exact: true });

  // Home → list → read → editor, each entered at its heading.
  const music = page.getByRole('button', { name: 'MUSIC 1' });
  await tabTo(page, music);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'MUSIC' })).toBeFocused();
  const tile = page.getByRole('button', { name: 'MUSIC: 봄날의 노래' });
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '봄날의 노래' })).toBeFocused();

  // On the read screen the header's buttons come before the memo.
  const order = [];
  // The heading has the focus here, so the first press goes to whatever follows it in the tab
  // order.
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  // The memo's name goes on with further text, so only its beginning is matched.
  expect(order).toEqual(['button Back', 'button Edit', 'button Delete', expect.stringMatching(/^div Memo/)]);
  // From the memo it is two presses back: Delete, then Edit.
  await tabTo(page, page.getByRole('button', { name: 'Edit', exact: true }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Edit' })).toBeFocused();

  // Back, screen by screen, to the control that opened each one, its screen's title said.
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeFocused();
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(tile).toBeFocused();
  await expect(said).toHaveText('MUSIC');
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(music).toBeFocused();
  await expect(said).toHaveText('FOLIVO');

  // Settings: one stop per choice, the sample boxes none (the back arrow stands before the heading); back over the full-screen ad to the gear.
  const gear = page.getByRole('button', { name: 'setting screen' });
  await tabTo(page, gear, { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeFocused();
  const stops = [];
  // Tab enters a radio group at its checked option, so three choices make three stops. Pastel,
  // Icon and English are the options checked with the three settings at 0.
  for (let press = 0; press < 5; press++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops).toEqual(['input Pastel', 'input Icon', 'input English', 'button Remove All Data', 'button Open Recently deleted (0)']);
  // The arrows move between the options of a choice, choosing as they go.
  await tabTo(page, page.getByRole('radio', { name: 'English' }), { back: true });
  // Choosing 한국어 changes the interface at once, heading included. The way back to English is
  // needed too: the names looked up below are English ones.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: '한국어' })).toBeChecked();
  await expect(page.getByRole('heading', { name: '설정' })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  const close = page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' });
  // The ad must take the focus by itself: no Tab is pressed between leaving the settings and this
  // check.
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(gear).toBeFocused();

  // Search starts in its field; the year in review at its heading; both return to their buttons.
  const search = page.getByRole('button', { name: 'Search' });
  await tabTo(page, search);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
  await expect(said).toHaveText('Search');
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(search).toBeFocused();
  const year = page.getByRole('button', { name: 'Year in review' });
  await tabTo(page, year);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Year in review' })).toBeFocused();
  await tabTo(page, back, { back: true });
  await page.keyboard.press('Enter');
  await expect(year).toBeFocused();
});

test('after a save the fresh home screen has the focus at its heading, not the page body', async ({ page }) => {
  await startWithJournal(page, { languageSet: 1, colorSet: 0, styleSet: 0 });
  await page.getByRole('button', { name: '영화 1' }).click();
  await page.getByRole('button', { name: '영화: Paterson' }).click();
  await page.getByRole('button', { name: '수정', exact: true }).click();
  await expect(page.getByRole('heading', { name: '수정하기' })).toBeFocused();
  await page.getByRole('button', { name: '저장' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  // The editor and the ad are both gone by now, and with them the controls last used, so the focus
  // has no opener to return to.
  await expect(page.getByRole('heading', { name: '폴리보' })).toBeFocused();
});
