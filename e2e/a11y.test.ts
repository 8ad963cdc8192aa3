import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { letterboxdZip } from '../src/import/fixtures/files';
import { makePicture, startWithStore, storedPost, writeDocuments } from './helpers';

// Colours the app's look fixes, which a contrast check would flag: kept as they are, each for its reason.
const FIXED_COLOURS: { selector: RegExp; why: string }[] = [
  { selector: /-value$/, why: "the editor's date in grey (0xFF9E9E9E) says 'today, not chosen yet'" },
  { selector: /_sample_/, why: 'the setting samples: white on the fixed green, with the names of the schemes on their colours' },
  { selector: /_remove_/, why: 'Remove All Data: white on the pink raised button' },
  { selector: /dialog-action/, why: "the alerts' actions in the theme's primary blue (shade 500)" },
  { selector: /_label_/, why: "the list tiles' labels: near-black on the category colour" },
];

/** No serious or critical finding on the screen as it is drawn now, but for the fixed colours above. */
async function expectAccessible(page: Page, screen: string) {
  await page.waitForTimeout(250);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const left = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !FIXED_COLOURS.some(({ selector }) => selector.test(node.target.join(' '))))
        .map((node) => `${screen}: ${violation.id} at ${node.target.join(' ')}`),
    );
  expect(left).toEqual([]);
}

for (const [language, t] of [
  [0, (english: string) => english],
  [1, (_english: string, korean: string) => korean],
] as const) {
  test(`every screen passes the accessibility check (${language === 0 ? 'English' : 'Korean'})`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/blank.html');
    await writeDocuments(page, { 'image-1.png': await makePicture(page, 300, 400, '#1e88e5'), 'image-orphan.png': await makePicture(page, 30, 40, '#e53935') });
    // The rainbow scheme has the darkest category colours.
    await startWithStore(page, JSON.stringify({ posts: [storedPost('1', 'song'), storedPost('2', 'book', null)], languageSet: language, colorSet: 2, styleSet: 1 }));
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: t('MUSIC 1', '음악 1') }).click();
    await expectAccessible(page, 'list');
    await page.getByRole('button', { name: t('MUSIC: title 1', '음악: title 1') }).click();
    await expectAccessible(page, 'read');
    await page.getByRole('button', { name: t('Delete', '지우기') }).click();
    await expectAccessible(page, 'delete alert');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: t('Edit', '수정'), exact: true }).click();
    await expectAccessible(page, 'editor');
    await page.getByRole('button', { name: new RegExp(`^${t('Date', '날짜')}`) }).click();
    await expectAccessible(page, 'date sheet');
    await page.keyboard.press('Escape');
    for (let screen = 0; screen < 3; screen++) await page.getByRole('button', { name: t('Back', '뒤로'), exact: true }).click();

    await page.getByRole('button', { name: t('BOOK 1', '책 1') }).click();
    await page.getByRole('button', { name: t('Add new!', '새 기록') }).click();
    await page.getByRole('button', { name: t('Save!', '저장') }).click();
    await expectAccessible(page, 'new post and its alert');
    await page.keyboard.press('Escape');
    for (let screen = 0; screen < 2; screen++) await page.getByRole('button', { name: t('Back', '뒤로'), exact: true }).click();

    await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
    await expectAccessible(page, 'settings');
    await page.getByRole('button', { name: t('Free up space', '공간 확보하기') }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'free up space');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: t('Back up journal', '백업하기') }).click();
    await expect(page.getByRole('button', { name: t('Save backup file', '백업 파일 저장') })).toBeVisible();
    await expectAccessible(page, 'backup ready');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t('Choose a file', '파일 고르기') }).click();
    await (await chooser).setFiles({ name: 'letterboxd-export.zip', mimeType: 'application/zip', buffer: Buffer.from(await letterboxdZip()) });
    await expect(page.getByRole('heading', { name: 'Letterboxd' })).toBeVisible();
    await expectAccessible(page, 'import preview');
    await page.getByRole('button', { name: t('Back', '뒤로'), exact: true }).click();
    await page.getByRole('button', { name: t('Back', '뒤로'), exact: true }).click();
    await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();

    await page.getByRole('button', { name: t('Search', '검색') }).click();
    await expectAccessible(page, 'search');
    await page.getByRole('button', { name: t('Back', '뒤로'), exact: true }).click();
    await page.getByRole('button', { name: t('Year in review', '한 해 돌아보기') }).click();
    await expectAccessible(page, 'year in review');
  });
}

test('the message of a second tab passes the accessibility check', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^(setting screen|설정 화면)$/ })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toBeVisible();
  await expectAccessible(second, 'second tab');
});
