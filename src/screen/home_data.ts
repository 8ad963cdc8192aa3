// The home screen's loading steps, apart from drawing so they can be tested alone.
import { debug } from '../platform/current';
import { isPostCategory } from '../model/category';
import { colorSetOf, languageSetOf, LanguageSet, listOfCategory, StaticData, styleSetOf } from '../static_data';
import { logListRead, openDefaultStore, readSettingCode, storedEntries, storedPosts } from '../journal';
import type { JsonValue } from '../lib/json';

/** Reads the three codes one after another, then applies them together. */
export async function loadSavedSet(): Promise<void> {
  const color = await readSettingCode('colorSet');
  const style = await readSettingCode('styleSet');
  const language = await readSettingCode('languageSet');
  StaticData.currentColorSet = colorSetOf(color);
  StaticData.currentStyleSet = styleSetOf(style);
  StaticData.currentLanguageSet = languageSetOf(language);
  StaticData.changed();
}

/** The stored list that the lists in memory were filled from. */
let loadedFrom: readonly JsonValue[] | undefined;

export async function initSavedData({ isReload = false } = {}): Promise<void> {
  if (StaticData.isDummy) {
    // The language as it stands now, before the samples' code has arrived.
    const isEnglish = StaticData.currentLanguageSet === LanguageSet.english;
    // Only demo builds show them: a real one's first screen carries none of their code.
    const { DummyData } = await import('../model/dummy');
    StaticData.posts.push(...(isEnglish ? DummyData.samplePostsEng : DummyData.samplePostsKor));
    StaticData.changed();
    categorizePosts();
    return;
  }
  await openDefaultStore();
  loadedFrom = storedEntries();
  const posts = storedPosts();
  logListRead(loadedFrom, posts);
  // Emptied again in the same step as the filling: two fills that overlap (a fresh home screen over one
  // that reloads) must leave each post once, not twice.
  StaticData.clearPosts();
  // A bad entry is skipped here, never dropped from the store.
  for (const post of posts) if (post) StaticData.posts.push(post);
  // One redraw for the whole batch, not one per post.
  StaticData.changed();
  categorizePosts({ isStart: !isReload });
  // The phone's reminders of past days follow every change of the posts, since each change brings a fresh home (or a reload here).
  void import('../on_this_day').then((room) => room.replanInBackground(StaticData.posts)).catch((error: unknown) => debug(`reminders not planned: ${String(error)}`));
}

/** The stored list changed since the lists in memory were filled (posts put back from recently deleted on a screen above). */
export function isJournalNewer(): boolean {
  return !StaticData.isDummy && loadedFrom !== undefined && storedEntries() !== loadedFrom;
}

/** Fills the lists in memory from the store again, as the home screen's setup does, without its start event. */
export async function reloadPosts(): Promise<void> {
  StaticData.clearPosts();
  await initSavedData({ isReload: true });
}

/** The last space-separated word of a post's category, as the sorting reads it. */
export function categoryWord(category: string | undefined): string {
  return String(category ?? null).split(' ').pop() ?? '';
}

export function categorizePosts({ isStart = true } = {}): void {
  for (const post of StaticData.posts) {
    // Compared in the order of the look-up tables: the first match takes the post.
    const word = categoryWord(post.category);
    if (isPostCategory(word)) listOfCategory(word).push(post);
  }
  StaticData.changed();
  if (!isStart) return;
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
