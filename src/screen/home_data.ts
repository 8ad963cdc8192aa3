// The home screen's loading steps, apart from drawing so they can be tested alone.
import { DummyData } from '../model/dummy';
import type { Post } from '../model/post';
import { debug, debugContent } from '../platform/current';
import type { JsonValue } from '../platform/store/json';
import { readInt, readList } from '../platform/store/store';
import { openDefaultStore } from '../platform/store_access';
import { ColorSet, LanguageSet, StaticData, StyleSet } from '../static_data';
import { decodedPosts, logStoredPosts, printList } from '../journal/decode';

export { printList } from '../journal/decode';

export function colorSetOf(code: number | undefined): ColorSet {
  if (code === 1) return ColorSet.neon;
  if (code === 2) return ColorSet.rainbow;
  return ColorSet.pastel;
}

export function styleSetOf(code: number | undefined): StyleSet {
  return code === 1 ? StyleSet.text : StyleSet.icon;
}

export function languageSetOf(code: number | undefined): LanguageSet {
  return code === 1 ? LanguageSet.korean : LanguageSet.english;
}

/** Reads the three codes one after another, then applies them together. */
export async function loadSavedSet(): Promise<void> {
  const store = await openDefaultStore();
  const color = readInt(store, 'colorSet');
  await Promise.resolve();
  const style = readInt(store, 'styleSet');
  await Promise.resolve();
  const language = readInt(store, 'languageSet');
  await Promise.resolve();
  StaticData.currentColorSet = colorSetOf(color);
  StaticData.currentStyleSet = styleSetOf(style);
  StaticData.currentLanguageSet = languageSetOf(language);
  StaticData.changed();
}

/** Decodes the stored entries in order, writing each entry and its file name; undefined for an entry that is not a post. */
export function decodeStoredPosts(stored: readonly JsonValue[]): readonly (Post | undefined)[] {
  const posts = decodedPosts(stored);
  logStoredPosts(stored, posts);
  return posts;
}

export async function initSavedData(): Promise<void> {
  if (StaticData.isDummy) {
    const samples =
      StaticData.currentLanguageSet === LanguageSet.english ? DummyData.samplePostsEng : DummyData.samplePostsKor;
    StaticData.posts.push(...samples);
    StaticData.changed();
    categorizePosts();
    return;
  }
  const store = await openDefaultStore();
  const stored = readList(store, 'posts') ?? [];
  debugContent(() => `prevPosts: ${printList(stored)}`);
  // A bad entry is skipped here, never dropped from the store.
  for (const post of decodeStoredPosts(stored)) if (post) StaticData.posts.push(post);
  // One redraw for the whole batch, not one per post.
  StaticData.changed();
  categorizePosts();
}

const CATEGORY_LISTS = [
  ['movie', () => StaticData.moviePosts],
  ['tv', () => StaticData.tvPosts],
  ['exhibition', () => StaticData.exhibitionPosts],
  ['performance', () => StaticData.performancePosts],
  ['book', () => StaticData.bookPosts],
  ['song', () => StaticData.songPosts],
  ['game', () => StaticData.gamePosts],
] as const;

/** The last space-separated word of a post's category, as the sorting reads it. */
export function categoryWord(category: string | undefined): string {
  return String(category ?? null).split(' ').pop() ?? '';
}

export function categorizePosts(): void {
  for (const post of StaticData.posts) {
    const word = categoryWord(post.category);
    CATEGORY_LISTS.find(([code]) => code === word)?.[1]().push(post);
  }
  StaticData.changed();
  _sendEventHomScreenInit().catch((error: unknown) => debug(`HomeScreen init Event failed: ${String(error)}`));
}

export const HOME_EVENT = 'HomeScreen init Event';

export async function _sendEventHomScreenInit(): Promise<void> {
  const analytics = StaticData.analytics;
  if (!analytics) throw new Error('no analytics client');
  await analytics.logEvent(HOME_EVENT, {
    total: StaticData.posts.length,
    movie: StaticData.moviePosts.length,
    tv: StaticData.tvPosts.length,
    exhibition: StaticData.exhibitionPosts.length,
    performance: StaticData.performancePosts.length,
    music: StaticData.songPosts.length,
    game: StaticData.gamePosts.length,
  });
}

/** The fixed counts of demo mode. */
export function getDummyCount(code: string): number {
  const counts: [string, number][] = [
    ['movie', 34],
    ['tv', 6],
    ['exhibition', 3],
    ['game', 5],
    ['performance', 2],
    ['book', 23],
    ['song', 11],
  ];
  if (code === 'all') return counts.reduce((sum, [, count]) => sum + count, 0);
  return counts.find(([one]) => one === code)?.[1] ?? 0;
}

/** Setup of a home screen, in its fixed order. */
export function homeSetup(): void {
  void loadSavedSet().catch((error: unknown) => debug(`loadSavedSet failed: ${String(error)}`));
  StaticData.clearPosts();
  StaticData.changed();
  debug('posts cleared!');
  void initSavedData().catch((error: unknown) => debug(`initSavedData failed: ${String(error)}`));
  debug('initState()!');
}
