/// <reference types="vite/client" />
// Runs inside the benchmark's page: the app's own search code over posts made here.
import { Post } from '../src/model/post';
import { newestFirst, normalizeQuery, prepared, searchPosts, type Prepared } from '../src/search/match';
import { leadingConsonants } from '../src/search/normalize';

const WORDS = ['영화', '학교에', '친구와', '봤다', 'grand', 'Budapest', '정말', '좋았다', 'the', 'Little', 'Prince', '콘서트', '음악', 'ramen', '🎬', '책을', '읽었다', 'night'];

function text(seed: number, words: number): string {
  let out = '';
  for (let i = 0; i < words; i++) out += `${WORDS[(seed * 7 + i * 13 + (seed >> 3)) % WORDS.length]} `;
  return out;
}

let posts: Post[] = [];
let ordered: Post[] = [];
let entries: Prepared[] = [];
let consonantTexts: { title: string; memo: string }[] | undefined;

/**
 * Posts with titles of a few words and memos of about 200 characters, one in a
 * thousand holding "수학여행"; decoded from their stored form as the app does,
 * which gives flat strings rather than the ropes that joining makes.
 */
function make(count: number): void {
  posts = Array.from({ length: count }, (_, i) =>
    Post.fromJsonText(
      new Post({
        id: String(i),
        category: ['movie', 'tv', 'exhibition', 'performance', 'book', 'song', 'game'][i % 7],
        title: `${text(i, 3)}${i}`,
        date: `${2015 + (i % 10)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        memo: text(i + 1, 30) + (i % 1000 === 0 ? '수학여행' : ''),
      }).toJsonText(),
    ),
  );
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const bench = {
  make,
  /** The one-off preparation, then the same texts lower-cased only, the least any matching needs. */
  prepare(): { prepare: number; lowerOnly: number } {
    make(posts.length);
    const prepare = time(() => {
      ordered = newestFirst(posts);
      entries = ordered.map(prepared);
    });
    consonantTexts = undefined;
    let sink = 0;
    const lowerOnly = time(() => {
      for (const post of posts) sink += (post.title ?? '').toLowerCase().length + (post.memo ?? '').toLowerCase().length;
    });
    return { prepare, lowerOnly: sink >= 0 ? lowerOnly : 0 };
  },
  /** The app's whole query: normalising it, the filters, the order, the result list. */
  search(query: string): { ms: number; found: number } {
    let found = 0;
    const ms = time(() => (found = searchPosts(entries, query).length));
    return { ms, found };
  },
  /** The floor: `includes` over the same prepared strings and nothing else. */
  bare(query: string, consonants = false): { ms: number; found: number } {
    const needle = normalizeQuery(query);
    const texts = consonants ? (consonantTexts ??= entries.map((entry) => ({ title: leadingConsonants(entry.title), memo: leadingConsonants(entry.memo) }))) : entries;
    let found = 0;
    const ms = time(() => {
      for (const entry of texts) if (entry.title.includes(needle) || entry.memo.includes(needle)) found++;
    });
    return { ms, found };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
