// Matching over the posts in memory: each post's texts are normalised once and
// kept beside the Post object (posts never change; a save or a delete brings
// fresh objects), then every query is a plain scan of those strings.
import { calendarDay } from '../model/day';
import type { Post } from '../model/post';
import { POST_CATEGORIES, type PostCategory } from '../static_data';
import { inProgressPattern, isConsonantQuery, leadingConsonants, normalizeForSearch } from './normalize';
import { idsByTag, idsWithTag, NO_TAGS, type TagIndex } from './tags';

export interface Prepared {
  post: Post;
  title: string;
  memo: string;
  /** A real calendar day, or undefined: such a post is in no date range. */
  day: string | undefined;
  category: PostCategory | undefined;
  /** Made on the first consonant query only: most users never type one. */
  consonants: { title: string; memo: string } | undefined;
}

const preparedPosts = new WeakMap<Post, Prepared>();

/** The last space-separated word, as the home screen sorts a post into its box. */
function categoryOf(category: string | undefined): PostCategory | undefined {
  const word = String(category ?? null).split(' ').pop();
  return POST_CATEGORIES.find((code) => code === word);
}

export function prepared(post: Post): Prepared {
  let entry = preparedPosts.get(post);
  if (!entry) {
    // Every member set here, even the unset one: one object shape keeps the scan fast.
    entry = {
      post,
      title: normalizeForSearch(post.title ?? ''),
      memo: normalizeForSearch(post.memo ?? ''),
      day: calendarDay(post.date),
      category: categoryOf(post.category),
      consonants: undefined,
    };
    preparedPosts.set(post, entry);
  }
  return entry;
}

function consonantsOf(entry: Prepared): { title: string; memo: string } {
  entry.consonants ??= { title: leadingConsonants(entry.title), memo: leadingConsonants(entry.memo) };
  return entry.consonants;
}

/**
 * Newest day first; posts of one day with the later-stored one first; posts
 * without a real day last, also later-stored first.
 */
export function newestFirst(posts: readonly Post[]): Post[] {
  // The day alone, not the texts: ordering must not wait for the normalising of every memo.
  const keyed = posts.map((post, index) => ({ post, index, day: calendarDay(post.date) ?? '' }));
  keyed.sort((a, b) => (a.day === b.day ? b.index - a.index : a.day < b.day ? 1 : -1));
  return keyed.map((one) => one.post);
}

export interface SearchFilter {
  /** Empty: every post, whatever its category. */
  categories: ReadonlySet<PostCategory>;
  /** Inclusive YYYY-MM-DD bounds; unset is open. */
  from?: string;
  to?: string;
  /** Only posts that carry this tag, whatever its case. */
  tag?: string;
}

export const NO_FILTER: SearchFilter = { categories: new Set() };

export function isNarrowed(filter: SearchFilter): boolean {
  return filter.categories.size > 0 || filter.from !== undefined || filter.to !== undefined || filter.tag !== undefined;
}

/** The query in the compared form; "" matches every post. */
export function normalizeQuery(query: string): string {
  return normalizeForSearch(query.trim()).trim();
}

/**
 * How a query is looked for in a text. `isComposing`: the query's last letter
 * is still being typed on a Korean keyboard, and may match where it is headed.
 */
function finder(needle: string, isComposing: boolean): ((text: string) => { start: number; end: number } | undefined) | undefined {
  const pattern = isComposing && !isConsonantQuery(needle) ? inProgressPattern(needle) : undefined;
  if (!pattern) return undefined;
  return (text) => {
    const found = pattern.exec(text);
    return found ? { start: found.index, end: found.index + found[0].length } : undefined;
  };
}

/** Whether a normalised text holds the query, as the title and memo are looked in. */
function holder(needle: string, isComposing: boolean): (text: string) => boolean {
  const find = finder(needle, isComposing);
  if (find) return (text) => find(text) !== undefined;
  return isConsonantQuery(needle) ? (text) => leadingConsonants(text).includes(needle) : (text) => text.includes(needle);
}

/** The posts of the prepared entries that match in their title, memo or tags, in the entries' order. */
export function searchPosts(entries: readonly Prepared[], query: string, filter: SearchFilter = NO_FILTER, isComposing = false, tags: TagIndex = NO_TAGS): Post[] {
  const needle = normalizeQuery(query);
  const byConsonants = isConsonantQuery(needle);
  const found: Post[] = [];
  // The few posts whose tags match, found on the tags alone: the scan then asks a set, not every post's tags.
  const tagged: ReadonlySet<string | undefined> = needle === '' ? new Set() : idsByTag(tags, holder(needle, isComposing));
  const withTag: ReadonlySet<string | undefined> | undefined = filter.tag === undefined ? undefined : idsWithTag(tags, filter.tag);
  const isKeptAll = (entry: Prepared) => isKept(entry, filter) && (!withTag || withTag.has(entry.post.id));
  const find = needle === '' ? undefined : finder(needle, isComposing);
  if (find) {
    for (const entry of entries) if (isKeptAll(entry) && (find(entry.title) || find(entry.memo) || tagged.has(entry.post.id))) found.push(entry.post);
    return found;
  }
  if (needle !== '' && !byConsonants && !isNarrowed(filter)) {
    // The usual query, on its own loop: nothing but the two texts (and the set, when a tag matched) is looked at.
    if (tagged.size === 0) {
      for (const entry of entries) if (entry.title.includes(needle) || entry.memo.includes(needle)) found.push(entry.post);
    } else {
      for (const entry of entries) if (entry.title.includes(needle) || entry.memo.includes(needle) || tagged.has(entry.post.id)) found.push(entry.post);
    }
    return found;
  }
  for (const entry of entries) {
    if (!isKeptAll(entry)) continue;
    if (needle !== '') {
      const texts = byConsonants ? consonantsOf(entry) : entry;
      if (!texts.title.includes(needle) && !texts.memo.includes(needle) && !tagged.has(entry.post.id)) continue;
    }
    found.push(entry.post);
  }
  return found;
}

/** Where a query matched a post: in which text (for a tag, which one), and the range in its normalised form. */
export type MatchPlace = { field: 'title' | 'memo'; start: number; end: number } | { field: 'tag'; tag: string; start: number; end: number };

/** Within the chips and the range of `filter`. */
function isKept(entry: Prepared, { categories, from, to }: SearchFilter): boolean {
  if (categories.size > 0 && (entry.category === undefined || !categories.has(entry.category))) return false;
  if (from === undefined && to === undefined) return true;
  const { day } = entry;
  return day !== undefined && (from === undefined || day >= from) && (to === undefined || day <= to);
}

/** The title's match first, else the memo's, else a tag's; undefined for an empty query or no match. */
export function matchPlace(post: Post, query: string, isComposing = false, tags: TagIndex = NO_TAGS): MatchPlace | undefined {
  const needle = normalizeQuery(query);
  if (needle === '') return undefined;
  const entry = prepared(post);
  const find = finder(needle, isComposing);
  const byConsonants = isConsonantQuery(needle);
  const placeIn = (text: string) => {
    if (find) return find(text);
    const start = (byConsonants ? leadingConsonants(text) : text).indexOf(needle);
    return start < 0 ? undefined : { start, end: start + needle.length };
  };
  if (find) {
    for (const field of ['title', 'memo'] as const) {
      const place = find(entry[field]);
      if (place) return { field, ...place };
    }
  } else {
    const texts = byConsonants ? consonantsOf(entry) : entry;
    for (const field of ['title', 'memo'] as const) {
      const start = texts[field].indexOf(needle);
      if (start >= 0) return { field, start, end: start + needle.length };
    }
  }
  for (const tag of (post.id === undefined ? undefined : tags.byId.get(post.id)) ?? []) {
    const place = placeIn(tag.normal);
    if (place) return { field: 'tag', tag: tag.tag, ...place };
  }
  return undefined;
}
