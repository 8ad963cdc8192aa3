/*
 * Runs the shared checks in each language: at normal text size once per colour scheme, and at
 * doubled text size in one scheme. visitEveryScreen drives the app and calls back with a screen's
 * name, so the checks measure that screen while it is showing. The last test opens the app in two
 * tabs and checks the alert in the second.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, expectNoClipping, expectTapSizes, withLargeText } from './checks';
import { LANGUAGES, SCHEMES, startWithJournal, visitEveryScreen } from './screens';

for (const language of LANGUAGES) {
  for (const scheme of SCHEMES) {
    test(`every screen passes the accessibility check (${language.name}, ${scheme.name})`, async ({ page }) => {
      test.setTimeout(90_000);
      // The text style in one scheme, the icon style in the others: both kinds of home box are checked.
      await startWithJournal(page, { languageSet: language.code, colorSet: scheme.code, styleSet: scheme.code === 2 ? 1 : 0 });
      await visitEveryScreen(page, language.t, async (screen) => {
        await expectAccessible(page, screen);
        // Sizes do not change with the colours: measured once per language.
        if (scheme.code !== 2) return;
        await expectTapSizes(page, screen);
        await expectNoClipping(page, screen);
      });
    });
  }

  test(`every screen at 200 % text: nothing cut off, nothing overlapping, every target 44 px (${language.name})`, async ({ page }) => {
    test.setTimeout(90_000);
    // The font size is set before the journal opens, so the app is laid out at that size from the
    // start.
    await withLargeText(page);
    await startWithJournal(page, { languageSet: language.code, colorSet: 2, styleSet: 1 });
    await visitEveryScreen(page, language.t, async (screen) => {
      await expectNoClipping(page, screen);
      await expectTapSizes(page, screen);
    });
  });
}

test('the message of a second tab passes the accessibility check', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^(setting screen|설정 화면)$/ })).toBeVisible();
  // A page of the same context shares the first one's storage, and the first stays open.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toBeVisible();
  await expectAccessible(second, 'second tab');
  await expectTapSizes(second, 'second tab');
});
