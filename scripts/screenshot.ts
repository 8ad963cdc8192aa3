// Screenshot of the built app served on 127.0.0.1, for looking at a screen by eye.
// Run: npx tsx scripts/screenshot.ts URL OUT.png [storeJson]
import { launchChromium, writeDocuments } from './browser';

const [url = 'http://127.0.0.1:4321/', out = '/tmp/shot.png', store] = process.argv.slice(2);
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
if (store) {
  await page.goto(new URL('/blank.html', url).href);
  await writeDocuments(page, { 'journal.store': store });
}
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
