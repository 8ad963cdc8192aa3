import { expect, test } from '@playwright/test';
import { startWithStore } from './helpers';

test('Korean is drawn with real glyphs, also where the platform has no Korean font', async ({ page }) => {
  await startWithStore(page, '{"languageSet":1}');
  await page.getByRole('button', { name: /^(setting screen|설정 화면)$/ }).click();
  const heading = page.getByRole('heading', { name: '색' });
  await expect(heading).toBeVisible();
  const usesFallback = await page.evaluate(() => document.documentElement.classList.contains('korean-fallback'));
  // The fonts the heading is drawn with: on a platform without Korean glyphs they must come from the app.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const fontsOf = async (selector: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    return (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts;
  };
  await expect
    .poll(async () => {
      const fonts = await fontsOf('.page:not([hidden]) h2');
      return !usesFallback || fonts.every((font) => font.isCustomFont);
    })
    .toBe(true);
  // The title is drawn in the app's own "Kotra" face, its characters included in the slices shipped.
  await expect.poll(async () => (await fontsOf('.page:not([hidden]) h1 span')).map((font) => font.isCustomFont)).toEqual([true]);
});
