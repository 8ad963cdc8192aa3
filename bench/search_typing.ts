// The first query typed after the search screen opens, at 50,000 posts, in the
// built app: from the last keystroke until the frame that shows the results,
// against the least any search there must take: the screen's typing pause, a
// bare scan of the same normalised texts run for the first time in the page
// (so that it pays the engine's warm-up as the app's first scan does), and one
// frame. With the longest main-thread task while typing (first keystroke to
// the results), and for reference the longest one of the screen's opening.
// Each round in a fresh browser context; typing starts as soon as the screen
// is drawn, as a user who knows what to look for.
import type { Browser, Page } from '@playwright/test';
import { median, report } from './report';
import { openWithStore } from './screen_open';

const COUNT = 50_000;
const ROUNDS = 5;
const QUERY = '수학여행';
/** The screen's own pause after a keystroke (TYPING_PAUSE_MS in src/search/search_screen.tsx). */
const TYPING_PAUSE_MS = 150;
/** Between keystrokes: a quick typist, well inside the pause. */
const KEY_DELAY_MS = 60;

const WORDS = ['영화', '학교에', '친구와', '봤다', 'grand', 'Budapest', '정말', '좋았다', 'the', 'Little', 'Prince', '콘서트', '음악', 'ramen', '🎬', '책을', '읽었다', 'night'];

function words(seed: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += `${WORDS[(seed * 7 + i * 13 + (seed >> 3)) % WORDS.length]} `;
  return out;
}

/** Titles of a few words, memos of about 200 characters, one post in a thousand holding the query. */
function storeText(): string {
  const categories = ['movie', 'tv', 'exhibition', 'performance', 'book', 'song', 'game'];
  const posts = Array.from({ length: COUNT }, (_, i) =>
    JSON.stringify({
      id: `bench-${i}`,
      category: categories[i % 7],
      fileName: null,
      title: `${words(i, 3)}${i}`,
      date: `${2015 + (i % 10)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      memo: words(i + 1, 30) + (i % 1000 === 0 ? QUERY : ''),
    }),
  );
  return JSON.stringify({ posts, languageSet: 0 });
}

interface Typed {
  /** Last keystroke until the frame after the results were drawn. */
  toResults: number;
  /** From the first keystroke to the results. */
  longestWhileTyping: number;
  /** From the tap on Search to the first keystroke. */
  longestOpening: number;
  found: string;
}

async function typeFirstQuery(page: Page): Promise<Typed> {
  await page.evaluate(() => {
    const seen = window as unknown as { typing: { tasks: PerformanceEntry[]; firstInputAt?: number; lastInputAt: number; shownAt?: number; found?: string } };
    seen.typing = { tasks: [], lastInputAt: 0 };
    new PerformanceObserver((list) => seen.typing.tasks.push(...list.getEntries())).observe({ type: 'longtask' });
    document.addEventListener(
      'input',
      () => {
        seen.typing.lastInputAt = performance.now();
        seen.typing.firstInputAt ??= seen.typing.lastInputAt;
      },
      { capture: true },
    );
    new MutationObserver(() => {
      const status = document.querySelector('.page:not([hidden]) [role="status"]');
      if (seen.typing.shownAt !== undefined || !status?.textContent?.includes('found')) return;
      seen.typing.found = status.textContent;
      requestAnimationFrame(() => (seen.typing.shownAt = performance.now()));
    }).observe(document, { subtree: true, childList: true, characterData: true });
    (document.querySelector('[aria-label="Search"]') as HTMLElement).click();
  });
  await page.getByRole('searchbox', { name: 'Search' }).waitFor();
  await page.keyboard.type(QUERY, { delay: KEY_DELAY_MS });
  await page.waitForFunction(() => (window as unknown as { typing: { shownAt?: number } }).typing.shownAt !== undefined, undefined, { polling: 50 });
  // Tasks end before their entries are delivered.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const { typing } = window as unknown as { typing: { tasks: PerformanceEntry[]; firstInputAt: number; lastInputAt: number; shownAt: number; found: string } };
    // A task that ends after the first keystroke held typing up.
    const longest = (tasks: PerformanceEntry[]) => Math.max(0, ...tasks.map((task) => task.duration));
    const isWhileTyping = (task: PerformanceEntry) => task.startTime + task.duration > typing.firstInputAt;
    return {
      toResults: typing.shownAt - typing.lastInputAt,
      longestWhileTyping: longest(typing.tasks.filter(isWhileTyping)),
      longestOpening: longest(typing.tasks.filter((task) => !isWhileTyping(task))),
      found: typing.found,
    };
  });
}

/** The floor's scan and one frame, in the same page: the texts read from the store file and normalised as the app does, then scanned once. */
async function bareScanAndFrame(page: Page, query: string): Promise<{ scan: number; frame: number; found: number }> {
  return page.evaluate(async (query) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const map = JSON.parse(await (await (await documents.getFileHandle('journal.store')).getFile()).text()) as { posts: string[] };
    const normal = (text: string | null) => (text ?? '').normalize('NFKC').toLowerCase();
    const texts = map.posts.map((entry) => {
      const post = JSON.parse(entry) as { title: string | null; memo: string | null };
      return { title: normal(post.title), memo: normal(post.memo) };
    });
    const needle = normal(query);
    const start = performance.now();
    let found = 0;
    for (const entry of texts) if (entry.title.includes(needle) || entry.memo.includes(needle)) found++;
    const scan = performance.now() - start;
    const frame = await new Promise<number>((resolve) => requestAnimationFrame((first) => requestAnimationFrame((second) => resolve(second - first))));
    return { scan, frame, found };
  }, query);
}

export async function benchFirstQuery(browser: Browser, baseUrl: string): Promise<void> {
  const store = storeText();
  const app: number[] = [];
  const bare: number[] = [];
  const typingTasks: number[] = [];
  const openingTasks: number[] = [];
  let found = '';
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await openWithStore(browser, baseUrl, store, COUNT, 60_000);
    // The start's own after-work (recently deleted posts, the other screens' code) is over, as when a user reaches for Search.
    await page.waitForTimeout(1000);
    const typed = await typeFirstQuery(page);
    found = typed.found;
    app.push(typed.toResults);
    typingTasks.push(typed.longestWhileTyping);
    openingTasks.push(typed.longestOpening);
    const floor = await bareScanAndFrame(page, QUERY);
    if (!typed.found.startsWith(`${floor.found} `)) throw new Error(`the scans disagree: the app shows "${typed.found}", the bare scan found ${floor.found}`);
    bare.push(TYPING_PAUSE_MS + floor.scan + floor.frame);
    await context.close();
  }
  report(`search, the first query typed after opening the screen, 50,000 posts ("${found}")`, median(app), 'the typing pause + a bare first scan + a frame', median(bare));
  report('  its longest main-thread task while typing, first keystroke to the results (0: none over 50 ms)', Math.max(...typingTasks), 'the 50 ms budget', 50);
  console.log(`  (for reference, the longest task of the screen's opening, before typing: ${Math.max(...openingTasks).toFixed(1)} ms)`);
}
