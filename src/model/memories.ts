// "On this day": the posts of earlier years whose day has today's month and
// day. On the last day of February in a year without a leap day, the posts of
// 29 February come too, so that they are not left out three years in four.
import { calendarDay, dayText } from './day';
import type { Post } from './post';

export interface MemoryYear {
  year: number;
  /** In stored order. */
  posts: Post[];
}

/** The MM-DD texts that belong to `today`. */
export function memoryDays(today: Date): string[] {
  const own = dayText(today).slice(5);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return own === '02-28' && tomorrow.getMonth() === 2 ? [own, '02-29'] : [own];
}

/** The year of a post of an earlier year on one of `days`, or undefined. */
function memoryYear(date: string | undefined, days: readonly string[], thisYear: number): number | undefined {
  // A cheap look at the text first, with no new text made: most posts are of another day, and the home screen asks of every post.
  if (date === undefined || date.length < 10 || !days.some((day) => date.startsWith(day, 5))) return undefined;
  const day = calendarDay(date);
  if (day === undefined) return undefined;
  const year = Number(day.slice(0, 4));
  return year < thisYear ? year : undefined;
}

/** The memories of `today`, the latest year first. */
export function memoriesOf(posts: readonly Post[], today: Date): MemoryYear[] {
  const days = memoryDays(today);
  const byYear = new Map<number, Post[]>();
  for (const post of posts) {
    const year = memoryYear(post.date, days, today.getFullYear());
    if (year === undefined) continue;
    let list = byYear.get(year);
    if (!list) byYear.set(year, (list = []));
    list.push(post);
  }
  return [...byYear].sort(([a], [b]) => b - a).map(([year, list]) => ({ year, posts: list }));
}

export function memoryCount(posts: readonly Post[], today: Date): number {
  const days = memoryDays(today);
  let count = 0;
  for (const post of posts) if (memoryYear(post.date, days, today.getFullYear()) !== undefined) count++;
  return count;
}
