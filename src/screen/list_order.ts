// The list screen's own order and filters: the stored order unless the user
// picks another, kept per box for the life of the app. The stored list itself
// is never sorted; a new list is made for the grid.
import { tagKey, type PostExtras } from '../model/extras';
import type { Post } from '../model/post';

export type ListSort = 'stored' | 'newest' | 'oldest' | 'rating';
export const LIST_SORTS: readonly ListSort[] = ['stored', 'newest', 'oldest', 'rating'];

export interface ListView {
  sort: ListSort;
  /** Only posts that carry this tag, whatever its case. */
  tag?: string;
  /** Only posts rated at least this. */
  minRating?: number;
}

export const STORED_VIEW: ListView = Object.freeze({ sort: 'stored' });

export function isStoredView(view: ListView): boolean {
  return view.sort === 'stored' && view.tag === undefined && view.minRating === undefined;
}

/** Whether the view looks at the extras at all: the stored order of every post needs none. */
export function needsExtras(view: ListView): boolean {
  return view.sort === 'rating' || view.tag !== undefined || view.minRating !== undefined;
}

const views = new Map<string, ListView>();

/** The view last chosen for the box, or the stored order. */
export function viewOf(category: string): ListView {
  return views.get(category) ?? STORED_VIEW;
}

export function keepView(category: string, view: ListView): void {
  if (isStoredView(view)) views.delete(category);
  else views.set(category, view);
}

/** For tests: a fresh session. */
export function resetListViews(): void {
  views.clear();
}

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const digit = (text: string, at: number) => text.charCodeAt(at) - 48;

/**
 * YYYYMMDD as a number for a date whose day is a real one (as `calendarDay`
 * reads it: "2024-02-29", "2024-02-29 10:00"); 0 for any other, so it sorts
 * after every day. Read character by character: it runs once per post per sort.
 */
export function dayNumber(date: string | undefined): number {
  if (date === undefined || date.length < 10 || (date.length > 10 && date.charCodeAt(10) !== 32)) return 0;
  if (date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45) return 0;
  let number = 0;
  for (const at of [0, 1, 2, 3, 5, 6, 8, 9]) {
    const d = digit(date, at);
    if (d < 0 || d > 9) return 0;
    number = number * 10 + d;
  }
  const year = Math.floor(number / 10_000);
  const month = Math.floor(number / 100) % 100;
  const day = number % 100;
  if (month < 1 || month > 12 || day < 1 || day > MONTH_DAYS[month - 1]!) return 0;
  if (month === 2 && day === 29 && !((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)) return 0;
  return number;
}

const NO_EXTRAS: ReadonlyMap<string, PostExtras> = new Map();

/** Room for a post's position under its key in one number, so that the sort needs no comparator: up to a million posts. */
const POSITION_BITS = 2 ** 20;
/** Greater than every YYYYMMDD. */
const DAYS = 100_000_000;

/**
 * The posts the grid shows for a view, in its order:
 * - newest first: latest day first, later-stored first on one day;
 * - oldest first: earliest day first, earlier-stored first on one day;
 * - rating: highest first, then as newest first; unrated posts after the rated ones.
 * Posts without a real day come after those with one. `posts` itself is left as it is.
 */
export function orderedPosts(
  posts: readonly Post[],
  view: ListView,
  extras: ReadonlyMap<string, PostExtras> = NO_EXTRAS,
  /** How many posts the packed sort takes; more are sorted by comparing (a test sets a small room). */
  positionRoom = POSITION_BITS,
): readonly Post[] {
  const { minRating } = view;
  const tag = view.tag === undefined ? undefined : tagKey(view.tag);
  const extrasOf = (post: Post) => (post.id === undefined ? undefined : extras.get(post.id));
  let kept: readonly Post[] = posts;
  if (tag !== undefined || minRating !== undefined) {
    kept = posts.filter((post) => {
      const one = extrasOf(post);
      if (minRating !== undefined && (one?.rating === undefined || one.rating < minRating)) return false;
      return tag === undefined || (one?.tags?.some((each) => tagKey(each) === tag) ?? false);
    });
  }
  if (view.sort === 'stored') return kept;

  // One number per post: its key, and under it its position (reversed where later-stored goes first).
  const count = kept.length;
  const isReversed = view.sort !== 'oldest';
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const post = kept[i]!;
    const day = dayNumber(post.date);
    let key: number;
    if (view.sort === 'oldest') key = day === 0 ? DAYS : day;
    else {
      // A day that is none (0) gives the greatest key: last.
      key = DAYS - 1 - day;
      if (view.sort === 'rating') key += (10 - (extrasOf(post)?.rating ?? 0) * 2) * DAYS;
    }
    keys[i] = key;
  }
  if (count > positionRoom) return sortedByComparing(kept, keys, isReversed);
  for (let i = 0; i < count; i++) keys[i] = keys[i]! * POSITION_BITS + (isReversed ? count - 1 - i : i);
  keys.sort();
  const ordered = new Array<Post>(count);
  for (let i = 0; i < count; i++) {
    const position = keys[i]! % POSITION_BITS;
    ordered[i] = kept[isReversed ? count - 1 - position : position]!;
  }
  return ordered;
}

/** Beyond the room for positions: the same order, comparing the keys and then the positions. */
function sortedByComparing(kept: readonly Post[], keys: Float64Array, isReversed: boolean): Post[] {
  const order = Array.from({ length: kept.length }, (_, i) => i);
  order.sort((a, b) => keys[a]! - keys[b]! || (isReversed ? b - a : a - b));
  return order.map((i) => kept[i]!);
}
