// Time from start until all eight counts are drawn, 10,000 stored posts against an empty store.
import type { Browser } from '@playwright/test';
import { writeDocuments } from '../scripts/browser';
import { samplePostTexts } from './store';
import { median, report } from './report';

/**
 * Each call gets a browser context of its own, so no storage or cache carries over from the
 * previous measurement.
 */
async function timeToCounts(browser: Browser, baseUrl: string, storeText: string, allLabel: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Browser storage belongs to an origin, so the store is written from a page under the same base
  // URL before the home screen first loads.
  await page.goto(`${baseUrl}/blank.html`);
  await writeDocuments(page, { 'journal.store': storeText });
  // Noted inside the page when the box appears, so the driver's own traffic does not count.
  await page.addInitScript((label) => {
    const seen = window as unknown as { drawnAt?: number };
    // Attributes are watched too, since the label may be set on an element already in the
    // document.
    new MutationObserver((_changes, observer) => {
      if (document.querySelector(`[aria-label="${label}"]`)) {
        seen.drawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, allLabel);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: allLabel }).waitFor();
  // `performance.now()` counts from the start of this page's own navigation, so the mark is
  // already the elapsed time and no start is subtracted.
  const elapsed = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
  await context.close();
  return elapsed;
}

export async function benchHome(browser: Browser, baseUrl: string): Promise<void> {
  const many = JSON.stringify({ posts: samplePostTexts(10_000, 420), languageSet: 0 });
  const empty = JSON.stringify({ languageSet: 0 });
  const full: number[] = [];
  const base: number[] = [];
  // The two stores alternate within each round, so a slow spell of the machine tends to touch both
  // medians.
  for (let round = 0; round < 5; round++) {
    full.push(await timeToCounts(browser, baseUrl, many, 'ALL 10000'));
    base.push(await timeToCounts(browser, baseUrl, empty, 'ALL 0'));
  }
  report('home screen, start until the eight counts are drawn, 10,000 posts', median(full), 'empty store', median(base));
}
