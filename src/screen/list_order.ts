// The list screen's own order and filters: the stored order unless the user
// picks another, kept per box for the life of the app. The stored list itself
// is never sorted; a new list is made for the grid.
import { calendarDay } from '../model/day';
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

/** YYYYMMDD as a number for a real day; 0 for a date that is none, so it sorts after every day. */
function dayNumber(date: string | undefined): number {
  const day = calendarDay(date);
  return day === undefined ? 0 : Number(day.slice(0, 4)) * 10_000 + Number(day.slice(5, 7)) * 100 + Number(day.slice(8, 10));
}

const NO_EXTRAS: ReadonlyMap<string, PostExtras> = new Map();

/**
 * The posts the grid shows for a view, in its order:
 * - newest first: latest day first, later-stored first on one day;
 * - oldest first: earliest day first, earlier-stored first on one day;
 * - rating: highest first, then as newest first; unrated posts after the rated ones.
 * Posts without a real day come after those with one. `posts` itself is left as it is.
 */
export function orderedPosts(posts: readonly Post[], view: ListView, extras: ReadonlyMap<string, PostExtras> = NO_EXTRAS): readonly Post[] {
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
  if (view.sort === 'stored') return kept === posts ? posts : kept;

  // One number per post, worked out once: the sort then compares numbers only.
  const keys = new Float64Array(kept.length);
  const sign = view.sort === 'oldest' ? 1 : -1;
  for (let i = 0; i < kept.length; i++) {
    const post = kept[i]!;
    const day = dayNumber(post.date);
    // Days that are none go last in either direction.
    const dayKey = day === 0 ? Number.MAX_SAFE_INTEGER : sign * day;
    keys[i] = view.sort === 'rating' ? -((extrasOf(post)?.rating ?? 0) * 2 * 1e8 + day) : dayKey;
  }
  const order = Array.from({ length: kept.length }, (_, i) => i);
  // On equal keys: later-stored first, except oldest first, which keeps the stored order.
  order.sort((a, b) => keys[a]! - keys[b]! || (sign > 0 ? a - b : b - a));
  return order.map((i) => kept[i]!);
}
