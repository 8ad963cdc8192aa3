// The figures of one year, computed from the posts in memory. A post counts
// for the day its date names; a date that is not a real day counts nowhere
// (and is reported as such), so no figure ever rests on a guess.
import { calendarDay } from '../model/day';
import type { Post } from '../model/post';
import { POST_CATEGORIES, type PostCategory } from '../static_data';

export type CategoryKey = PostCategory | 'other';
export const CATEGORY_KEYS: readonly CategoryKey[] = [...POST_CATEGORIES, 'other'];

export interface DatedPost {
  post: Post;
  day: string;
  category: CategoryKey;
}

export interface Journal {
  /** Years that have posts: the current one first, then the latest first. */
  years: number[];
  /** Each year's posts in day order; on one day, in stored order. */
  byYear: Map<number, DatedPost[]>;
  /** Posts whose date is not a real day. */
  undated: number;
}

/** The last space-separated word, as the home screen sorts a post into its box. */
function categoryOf(category: string | undefined): CategoryKey {
  const word = String(category ?? null).split(' ').pop();
  return POST_CATEGORIES.find((code) => code === word) ?? 'other';
}

export function readJournal(posts: readonly Post[], currentYear: number): Journal {
  const byYear = new Map<number, DatedPost[]>();
  let undated = 0;
  for (const post of posts) {
    const day = calendarDay(post.date);
    if (day === undefined) {
      undated++;
      continue;
    }
    const year = Number(day.slice(0, 4));
    let list = byYear.get(year);
    if (!list) byYear.set(year, (list = []));
    list.push({ post, day, category: categoryOf(post.category) });
  }
  // A stable sort keeps stored order within a day.
  for (const list of byYear.values()) list.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const years = [...byYear.keys()].sort((a, b) => (a === currentYear ? -1 : b === currentYear ? 1 : b - a));
  return { years, byYear, undated };
}

export interface Streak {
  days: number;
  from: string;
  to: string;
}

export interface YearFigures {
  year: number;
  total: number;
  previousTotal: number;
  perCategory: Record<CategoryKey, number>;
  previousPerCategory: Record<CategoryKey, number>;
  /** January first. */
  perMonth: number[];
  /** 0 for January; the earliest of equals. */
  busiestMonth: number;
  /** Every month that has as many posts as the busiest one, January first: more than one is a tie. */
  busiestMonths: number[];
  /** Monday first. */
  perWeekday: number[];
  /** 0 for Monday; the earliest of equals. */
  busiestWeekday: number;
  busiestWeekdays: number[];
  first: DatedPost;
  last: DatedPost;
  /** The longest run of days in a row with a post; the earliest of equals. */
  streak: Streak;
  /** The category with the most posts; the first in the table order of equals. */
  mostKept: CategoryKey;
  /** Every category with as many posts as the most kept one, in table order. */
  mostKeptTies: CategoryKey[];
  /** Posts with a picture, in day order. */
  pictures: DatedPost[];
}

function countCategories(posts: readonly DatedPost[]): Record<CategoryKey, number> {
  const counts = Object.fromEntries(CATEGORY_KEYS.map((key) => [key, 0])) as Record<CategoryKey, number>;
  for (const one of posts) counts[one.category]++;
  return counts;
}

/** Index of the largest value; the first of equals. */
function largest(values: readonly number[]): number {
  return values.reduce((best, value, index) => (value > values[best]! ? index : best), 0);
}

/** Indexes of every value equal to the largest, in order. */
function allLargest(values: readonly number[]): number[] {
  const top = values[largest(values)];
  return values.flatMap((value, index) => (value === top ? [index] : []));
}

/** Days since 1970-01-01 for a real YYYY-MM-DD day: no time zone, no daylight saving. */
function dayNumber(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86_400_000;
}

function longestStreak(posts: readonly DatedPost[]): Streak {
  let best: Streak = { days: 0, from: '', to: '' };
  let run: Streak | undefined;
  let previous = Number.NaN;
  for (const { day } of posts) {
    const number = dayNumber(day);
    if (number === previous) continue;
    run = run && number === previous + 1 ? { ...run, days: run.days + 1, to: day } : { days: 1, from: day, to: day };
    if (run.days > best.days) best = run;
    previous = number;
  }
  return best;
}

/** Figures of a year of `journal.years`. */
export function yearFigures(journal: Journal, year: number): YearFigures {
  const posts = journal.byYear.get(year) ?? [];
  if (posts.length === 0) throw new RangeError(`no posts in ${year}`);
  const previous = journal.byYear.get(year - 1) ?? [];
  const perMonth = Array.from({ length: 12 }, () => 0);
  const perWeekday = Array.from({ length: 7 }, () => 0);
  for (const { day } of posts) {
    perMonth[Number(day.slice(5, 7)) - 1]!++;
    // 1970-01-01 was a Thursday: day 0 is index 3 when Monday is 0.
    perWeekday[(((dayNumber(day) + 3) % 7) + 7) % 7]!++;
  }
  const perCategory = countCategories(posts);
  const categoryCounts = CATEGORY_KEYS.map((key) => perCategory[key]);
  return {
    year,
    total: posts.length,
    previousTotal: previous.length,
    perCategory,
    previousPerCategory: countCategories(previous),
    perMonth,
    busiestMonth: largest(perMonth),
    busiestMonths: allLargest(perMonth),
    perWeekday,
    busiestWeekday: largest(perWeekday),
    busiestWeekdays: allLargest(perWeekday),
    first: posts[0]!,
    last: posts.at(-1)!,
    streak: longestStreak(posts),
    mostKept: CATEGORY_KEYS[largest(categoryCounts)]!,
    mostKeptTies: allLargest(categoryCounts).map((index) => CATEGORY_KEYS[index]!),
    pictures: posts.filter(({ post }) => post.fileName),
  };
}
