// The home screen's loading steps, apart from drawing so they can be tested alone.
import { debug, platform } from '../platform/current';
import { afterFirstPaint } from '../lib/after_paint';
import { isPostCategory } from '../model/category';
import { colorSetOf, languageSetOf, LanguageSet, listOfCategory, POST_CATEGORIES, StaticData, styleSetOf, type CategoryCode } from '../static_data';
import { decodeAhead, logListRead, openDefaultStore, readSettingCode, storedEntries, storedPosts, type StoredPost } from '../journal';
import type { JsonValue } from '../lib/json';
import { eachInSlices } from '../lib/next_task';
import type { Post } from '../model/post';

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
  if (storedEntries().length >= SORTED_AHEAD_FROM) {
    await fillSortedAhead({ isStart: !isReload });
  } else {
    loadedFrom = storedEntries();
    const posts = storedPosts();
    logListRead(loadedFrom, posts);
    // Emptied again in the same step as the filling: two fills that overlap (a fresh home screen over one
    // that reloads) must leave each post once, not twice.
    StaticData.clearPosts();
    // A bad entry is skipped here, never dropped from the store.
    for (const post of posts) if (post) StaticData.posts.push(post);
    // One redraw for the whole batch, not one per post: the one that the sorted lists tell.
    categorizePosts({ isStart: !isReload });
  }
  // The phone's reminders of past days follow every change of the posts, since each change brings a fresh home (or a reload here).
  // Where there are none (the web), their code is never fetched; on a phone it waits until the first screen is shown.
  if (!platform().reminders.isSupported) return;
  afterFirstPaint([
    () => void import('../on_this_day').then((room) => room.replanInBackground(StaticData.posts)).catch((error: unknown) => debug(`reminders not planned: ${String(error)}`)),
  ]);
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
  const text = String(category ?? null);
  // The text after the last space, as splitting at spaces gives it, without a list made per post.
  return text.slice(text.lastIndexOf(' ') + 1);
}

export function categorizePosts({ isStart = true } = {}): void {
  // Each category's list is looked up once, not once per post.
  const lists = new Map<CategoryCode, Post[]>();
  for (const post of StaticData.posts) {
    // Compared in the order of the look-up tables: the first match takes the post.
    const word = categoryWord(post.category);
    if (!isPostCategory(word)) continue;
    let list = lists.get(word);
    if (!list) lists.set(word, (list = listOfCategory(word)));
    list.push(post);
  }
  postsSorted({ isStart });
}

function postsSorted({ isStart }: { isStart: boolean }): void {
  StaticData.changed();
  if (!isStart) return;
  _sendEventHomScreenInit().catch((error: unknown) => debug(`HomeScreen init Event failed: ${String(error)}`));
}

/**
 * From this many posts the lists are sorted a slice per task, off to the side,
 * before they are filled: a million posts took 150 ms in one task.
 */
export const SORTED_AHEAD_FROM = 20_000;

/** Each category's posts, as categorizePosts sorts them, and all of them ("all"), a slice per task. */
async function sortInSlices(posts: readonly StoredPost[]): Promise<Map<CategoryCode, Post[]>> {
  const lists = new Map<CategoryCode, Post[]>([['all', []], ...POST_CATEGORIES.map((code) => [code, []] as [CategoryCode, Post[]])]);
  const all = lists.get('all')!;
  await eachInSlices(posts, (post) => {
    if (!post) return;
    all.push(post);
    const word = categoryWord(post.category);
    if (isPostCategory(word)) lists.get(word)!.push(post);
  });
  return lists;
}

/** Appends `items` in place, in runs: one push per item took most of the filling's step. */
function appendAll(target: Post[], items: readonly Post[]): void {
  const RUN = 8192;
  for (let at = 0; at < items.length; at += RUN) target.push(...items.slice(at, at + RUN));
}

/** The lists in memory filled from lists sorted ahead, in one step, from the stored list as it is once they are ready. */
async function fillSortedAhead({ isStart }: { isStart: boolean }): Promise<void> {
  for (;;) {
    const entries = storedEntries();
    const posts = await decodeAhead(entries);
    const sorted = await sortInSlices(posts);
    // A change meanwhile (a post saved) is sorted again: the lists show the stored list as it is.
    if (storedEntries() !== entries) continue;
    loadedFrom = entries;
    logListRead(entries, posts);
    // Emptied in the same step as the filling, as a fill of a few posts is.
    StaticData.clearPosts();
    for (const [code, list] of sorted) appendAll(listOfCategory(code), list);
    postsSorted({ isStart });
    return;
  }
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
  const wasShowingPosts = StaticData.posts.length > 0;
  StaticData.clearPosts();
  // Only a fresh home over one that showed posts has anything to take off the
  // screen; the first one would draw the same empty boxes again before its first frame.
  if (wasShowingPosts) StaticData.changed();
  debug('posts cleared!');
  void initSavedData().catch((error: unknown) => debug(`initSavedData failed: ${String(error)}`));
  debug('initState()!');
}
