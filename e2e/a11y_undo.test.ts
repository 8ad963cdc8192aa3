/*
 * Takes one journal through a single chain of steps per language and runs axe at each stop, from
 * the grid of covers to the recently deleted list. The steps depend on one another: the post
 * deleted midway raises the undo notice and is later the one entry of the deleted list. Button
 * sizes are measured for the notice and that list.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

/** No serious or critical finding but the tile labels' fixed near-black on the category colours, and the pink Remove All Data. */
async function expectAccessible(page: Page, screen: string) {
  await page.waitForTimeout(250);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const fixed = /_label_|_remove_|dialog-action/;
  // The pattern for fixed colours excuses contrast findings alone: a button matching _remove_ that
  // has no accessible name would still be reported.
  const left = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.filter((node) => violation.id !== 'color-contrast' || !fixed.test(node.target.join(' '))).map((node) => `${screen}: ${violation.id} at ${node.target.join(' ')}`));
  expect(left).toEqual([]);
}

async function expectTargets(buttons: Locator) {
  // evaluateAll does not wait for elements, so both callers first wait until the notice or the
  // list is visible.
  for (const box of await buttons.evaluateAll((all) => all.map((one) => one.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
}

// Each t picks one of its two texts: t('Edit', '수정') gives 'Edit' for language 0 and '수정' for
// language 1.
for (const [language, t] of [
  [0, (english: string) => english],
  [1, (_english: string, korean: string) => korean],
] as const) {
  test(`the covers, the undo notice, the editor's question and recently deleted pass the check (${language === 0 ? 'English' : 'Korean'})`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/blank.html');
    // The picture is written from the blank page, before startWithStore opens the journal that
    // shows it.
    await writeDocuments(page, { 'image-1.png': await makePicture(page, 300, 400, '#1e88e5') });
    const posts = [storedPost('1', 'movie'), storedPost('2', 'movie', null, '헤어질 결심'), storedPost('3', 'song', null, 'Blue'), storedPost('4', 'tv', null, 'The Bear')];
    // The rainbow scheme has the darkest category colours.
    await startWithStore(page, JSON.stringify({ posts, languageSet: language, colorSet: 2 }));
    await page.getByRole('button', { name: t('ALL 4', '전체 4') }).click();
    await expect(page.getByRole('button', { name: /헤어질 결심/ }).getByText('헤어질 결심')).toBeVisible();
    await expectAccessible(page, 'grid of covers');

    await page.getByRole('button', { name: /title 1$/ }).click();
    await page.getByRole('button', { name: t('Edit', '수정'), exact: true }).click();
    await page.getByRole('textbox', { name: t('Memo', '메모') }).fill('changed');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog', { name: t('Discard this post?', '이 기록을 버릴까요?') })).toBeVisible();
    await expectAccessible(page, "the editor's question");
    await page.getByRole('button', { name: t('DISCARD', '버리기') }).click();
    await page.getByRole('button', { name: t('Delete', '지우기') }).click();
    // This label is 삭제 in the English run too, so it does not go through t.
    await page.getByRole('alertdialog').getByRole('button', { name: '삭제' }).click();
    const notice = page.getByRole('complementary', { name: t('Notice', '알림') });
    await expect(notice).toBeVisible();
    await expectAccessible(page, 'the undo notice');
    await expectTargets(notice.getByRole('button'));

    await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
    await page.getByRole('button', { name: t('Remove All Data', '모든 데이터 초기화') }).click();
    await expectAccessible(page, 'remove all data');
    // Escape leaves the dialog without confirming, so the deleted post is still there to be
    // counted as (1) in the next step.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: t('Open Recently deleted (1)', '최근 삭제한 기록 열기 (1)') }).click();
    await expect(page.getByRole('list', { name: t('Deleted posts', '삭제한 기록') })).toBeVisible();
    await expectAccessible(page, 'recently deleted');
    await expectTargets(page.getByRole('main').getByRole('button'));
  });
}
