// Time from a tap on a home screen button until the frame that shows the pushed
// screen drawn, with a given store; measured inside the page.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { writeDocuments } from '../scripts/browser';
import { median } from './report';

/** Posts over five years up to this one, most with a picture name (the files are not needed for the first draw). */
export function spreadStore(count: number): string {
  const year = new Date().getFullYear();
  const categories = ['movie', 'tv', 'exhibition', 'performance', 'book', 'song', 'game'];
  const posts = Array.from({ length: count }, (_, i) => {
    const day = `${year - (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`;
    const fileName = i % 5 === 4 ? null : `image-bench-${i}.png`;
    return JSON.stringify({ id: `bench-${i}`, category: categories[i % 7], fileName, title: `Title ${i}`, date: day, memo: '오늘 본 것. '.repeat(20) });
  });
  return JSON.stringify({ posts, languageSet: 0 });
}

/** The app in a fresh phone-sized context with `store` as its journal, once its home shows the `count` posts. */
export async function openWithStore(browser: Browser, baseUrl: string, store: string, count: number, timeout?: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(`${baseUrl}/blank.html`);
  await writeDocuments(page, { 'journal.store': store });
  await page.goto(baseUrl);
  await page.getByRole('button', { name: `ALL ${count}` }).waitFor({ timeout });
  return { context, page };
}

/** `drawn`: a selector inside the top page that exists once the screen shows what it is for. */
export async function timeToScreen(browser: Browser, baseUrl: string, store: string, count: number, button: string, drawn: string): Promise<number> {
  const { context, page } = await openWithStore(browser, baseUrl, store, count);
  const elapsed = await page.evaluate(
    ({ button, drawn }) =>
      new Promise<number>((resolve) => {
        setTimeout(() => resolve(Number.NaN), 30_000);
        const start = performance.now();
        (document.querySelector(`[aria-label="${button}"]`) as HTMLElement).click();
        const check = () => {
          if (document.querySelector(`.page:not([hidden]) ${drawn}`)) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { button, drawn },
  );
  await context.close();
  return elapsed;
}

/** Medians of the first draw at 10,000 posts and at 12, rounds interleaved so that both meet the same machine. */
export async function openTimes(browser: Browser, baseUrl: string, button: string, drawn: string): Promise<{ many: number; few: number }> {
  const [manyStore, fewStore] = [spreadStore(10_000), spreadStore(12)];
  const many: number[] = [];
  const few: number[] = [];
  for (let round = 0; round < 5; round++) {
    many.push(await timeToScreen(browser, baseUrl, manyStore, 10_000, button, drawn));
    few.push(await timeToScreen(browser, baseUrl, fewStore, 12, button, drawn));
  }
  return { many: median(many), few: median(few) };
}
