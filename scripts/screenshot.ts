// Screenshot of the built app served on 127.0.0.1, for looking at a screen by eye.
// Run: npx tsx scripts/screenshot.ts URL OUT.png [storeJson]
import { launchChromium } from './browser';

const [url = 'http://127.0.0.1:4321/', out = '/tmp/shot.png', store] = process.argv.slice(2);
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
if (store) {
  await page.goto(new URL('/blank.html', url).href);
  await page.evaluate(async (text) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const writable = await (await dir.getFileHandle('journal.store', { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, store);
}
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
