/*
 * Checks when the editor asks before it throws a post away. With a title typed, three ways of
 * going back must bring up the question; with nothing typed, back leaves at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { startWithStore } from './helpers';

const question = (page: Page) => page.getByRole('alertdialog', { name: 'Discard this post?' });

test('back on the editor with something typed asks first, by the arrow, the browser’s back and Escape; nothing typed, nothing asked', async ({ page }) => {
  await startWithStore(page, JSON.stringify({ languageSet: 0 }));
  await page.getByRole('button', { name: 'MOVIE 0' }).click();
  await page.getByRole('button', { name: 'Add new!' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Half a thought');

  // The presses are functions, so each runs only in its turn. Each round ends with the editor open
  // and the title intact, which is where the next one starts.
  for (const press of [() => page.getByRole('button', { name: 'Back' }).click(), () => page.goBack(), () => page.keyboard.press('Escape')]) {
    await press();
    await expect(question(page)).toBeVisible();
    await question(page).getByRole('button', { name: 'KEEP EDITING' }).click();
    await expect(question(page)).toBeHidden();
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Half a thought');
  }
  if (process.env.SHOT) {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.screenshot({ path: `${process.env.SHOT}-question.png` });
    await question(page).getByRole('button', { name: 'KEEP EDITING' }).click();
  }
  // The second browser back from the same editor: it works only if the one refused in the loop
  // left the history as it was.
  await page.goBack();
  await question(page).getByRole('button', { name: 'DISCARD' }).click();
  await expect(page.getByRole('button', { name: 'Add new!' })).toBeVisible();

  // Nothing typed: the browser's back leaves at once, and the app keeps its own history entry.
  await page.getByRole('button', { name: 'Add new!' }).click();
  // Going back before the editor has opened would leave the list instead.
  await expect(page.getByRole('heading', { name: 'Add' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Add new!' })).toBeVisible();
  await expect(question(page)).toHaveCount(0);
  // From the list, one more back must reach the home screen and not leave the app.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'MOVIE 0' })).toBeVisible();
});
