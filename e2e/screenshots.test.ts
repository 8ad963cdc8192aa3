// Pictures of every screen at the phone and tablet sizes, in both languages,
// for a person to look at: `SHOTS_DIR=/some/folder npx playwright test screenshots`.
// Not part of the usual run; it checks nothing by itself.
import { test } from '@playwright/test';
import { withLargeText } from './checks';
import { LANGUAGES, startWithJournal, visitEveryScreen } from './screens';

const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x740', width: 360, height: 740 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1180x820', width: 1180, height: 820 },
  { name: 'landscape-844x390', width: 844, height: 390 },
  { name: 'text200-390x844', width: 390, height: 844, isLargeText: true },
];
const folder = process.env.SHOTS_DIR;

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    test(`screenshots at ${size.name} in ${language.name}`, async ({ page }) => {
      test.skip(!folder, 'SHOTS_DIR names the folder for the pictures');
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      if (size.isLargeText) await withLargeText(page);
      await startWithJournal(page, { languageSet: language.code, colorSet: 2, styleSet: language.code });
      let index = 0;
      await visitEveryScreen(page, language.t, async (screen) => {
        await page.waitForTimeout(200);
        const name = `${String(index++).padStart(2, '0')}-${screen.replaceAll(' ', '-')}`;
        await page.screenshot({ path: `${folder}/${size.name}/${language.name}/${name}.png` });
      });
    });
  }
}
