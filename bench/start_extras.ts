// The home start at 10,000 posts whose extras are stored (a rating, tags and
// who made it for every post) against the same posts without: the home screen
// reads no extras, so the only cost is the store's larger file. Rounds
// interleaved, medians.
import type { Browser } from '@playwright/test';
import { samplePostTexts } from './store';
import { freshPage, timeToCounts } from './start';
import { median, report } from './report';

const COUNT = 10_000;
const ROUNDS = 15;

function storeTexts(): { plain: string; withExtras: string } {
  const posts = samplePostTexts(COUNT, 420);
  const extras = Object.fromEntries(
    posts.map((text, i) => [JSON.parse(text).id as string, { rating: 0.5 + (i % 10) / 2, tags: ['seen with friends', `tag ${i % 40}`], ...(i % 5 === 0 && { again: true }), by: `Director number ${i % 300}` }]),
  );
  return {
    plain: JSON.stringify({ posts, languageSet: 0 }),
    withExtras: JSON.stringify({ posts, languageSet: 0, postExtras: JSON.stringify(extras) }),
  };
}

export async function benchStartExtras(browser: Browser, baseUrl: string): Promise<void> {
  const stores = storeTexts();
  const times = { plain: [] as number[], withExtras: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['plain', 'withExtras'] as const) : (['withExtras', 'plain'] as const);
    for (const name of order) {
      const page = await freshPage(browser, baseUrl, stores[name]);
      times[name].push(await timeToCounts(page, baseUrl, `ALL ${COUNT}`));
      await page.context().close();
    }
  }
  const size = (text: string) => `${(new TextEncoder().encode(text).length / 1e6).toFixed(1)} MB`;
  report(`start until the eight counts are drawn, 10,000 posts with extras (${size(stores.withExtras)})`, median(times.withExtras), `the same posts without extras (${size(stores.plain)})`, median(times.plain));
}
