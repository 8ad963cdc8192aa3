// One search over 50,000 posts in chromium with the app's own code, against the
// bare scan of the same prepared strings in the same page; rounds interleaved.
import { build } from 'esbuild';
import type { Browser } from '@playwright/test';
import { median, report } from './report';
import { openTimes } from './screen_open';

const COUNT = 50_000;
/**
 * An odd number, so that `median` returns a true middle sample: index 7 of the 15 sorted times.
 */
const ROUNDS = 15;

/**
 * Mirrors by hand the object that search_page.ts puts on `window.bench`. The lookup in the page is
 * by name and untyped, so a change there must be repeated here.
 */
interface PageBench {
  make(count: number): void;
  prepare(): { prepare: number; lowerOnly: number };
  search(query: string): { ms: number; found: number };
  bare(query: string, consonants?: boolean): { ms: number; found: number };
}

/**
 * Bundles search_page.ts in memory into one self-running script, which `addScriptTag` can inject
 * with no server and no file written.
 */
async function pageScript(): Promise<string> {
  const bundled = await build({
    entryPoints: [new URL('./search_page.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    // The page is no Vite build: the two switches that the search code reads are fixed here.
    define: { 'import.meta.env.VITE_DUMMY': '"false"', 'import.meta.env.VITE_ADS': '"off"' },
    logLevel: 'warning',
  });
  return bundled.outputFiles[0]!.text;
}

export async function benchSearch(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><title>search</title>');
  await page.addScriptTag({ content: await pageScript() });
  // Name and arguments are serialised into the page and the result back out, so only plain data
  // can cross.
  const call = <K extends keyof PageBench>(name: K, ...args: Parameters<PageBench[K]>) =>
    page.evaluate(({ name, args }) => {
      const bench = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench;
      return bench[name]!(...args);
    }, { name, args }) as Promise<ReturnType<PageBench[K]>>;

  // Must come first: `prepare` remakes as many posts as already exist, and `search` and `bare`
  // read the entries that `prepare` leaves behind.
  await call('make', COUNT);
  const preparing: { prepare: number; lowerOnly: number }[] = [];
  for (let round = 0; round < 5; round++) preparing.push(await call('prepare'));
  const prepare = median(preparing.map((one) => one.prepare));
  const lowerOnly = median(preparing.map((one) => one.lowerOnly));

  // The flag makes `bare` scan leading-consonant texts instead. The rare word is planted in every
  // thousandth post, so 50 of the 50,000 hold it.
  for (const [what, query, consonants] of [
    ['a rare Korean word', '수학여행', false],
    ['a common word', 'grand', false],
    ['leading consonants', 'ㅅㅎㅇㅎ', true],
  ] as const) {
    const app: number[] = [];
    const bare: number[] = [];
    let found = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const one = await call('search', query);
      found = one.found;
      app.push(one.ms);
      const floor = await call('bare', query, consonants);
      // Times are comparable only if both scans match equally many posts; the counts are checked,
      // not which posts they are.
      if (floor.found !== found) throw new Error(`the scans disagree on "${query}": ${found} against ${floor.found}`);
      bare.push(floor.ms);
    }
    report(`search, one query over 50,000 posts, ${what} (${found} found)`, median(app), 'bare scan of the same strings', median(bare));
  }
  report('search, preparing 50,000 posts once (order and normalised texts)', prepare, 'lower-casing the same texts', lowerOnly);
  await page.close();
}

/** The search screen's first draw (recent posts) at 10,000 posts against 12. */
export async function benchSearchScreen(browser: Browser, baseUrl: string): Promise<void> {
  // The home's boxes match this selector too, so it relies on `timeToScreen` looking only inside a
  // page that is not hidden.
  const { many, few } = await openTimes(browser, baseUrl, 'Search', 'main button[aria-label]');
  report('search screen, tap to the first tiles of recent posts, 10,000 posts', many, '12 posts', few);
}
