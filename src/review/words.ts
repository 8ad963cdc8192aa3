// The names the review writes, in both languages.
import { StaticData, tr } from '../static_data';
import type { CategoryKey } from './figures';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS: readonly [string, string][] = [
  ['Monday', '월요일'],
  ['Tuesday', '화요일'],
  ['Wednesday', '수요일'],
  ['Thursday', '목요일'],
  ['Friday', '금요일'],
  ['Saturday', '토요일'],
  ['Sunday', '일요일'],
];

/** 0 for January. */
export function monthName(month: number): string {
  return tr(MONTHS[month]!, `${month + 1}월`);
}

/** "Jan" / "1월": a month's label where a whole row is free for it. */
export function shortMonthName(month: number): string {
  return tr(MONTHS[month]!.slice(0, 3), `${month + 1}월`);
}

/** The axis label under a month's bar. */
export function monthInitial(month: number): string {
  return tr(MONTHS[month]!.slice(0, 1), String(month + 1));
}

/** 0 for Monday. */
export function weekdayName(weekday: number): string {
  const [english, korean] = WEEKDAYS[weekday]!;
  return tr(english, korean);
}

/** The seven box names; posts of no known category are "other", not "all". */
export function categoryName(key: CategoryKey): string {
  return key === 'other' ? tr('Other', '기타') : StaticData.getCategoryName(key);
}

/** "2024-01-30" → "Jan 30" / "1월 30일". */
export function shortDay(day: string): string {
  const month = Number(day.slice(5, 7)) - 1;
  const date = Number(day.slice(8, 10));
  return tr(`${MONTHS[month]!.slice(0, 3)} ${date}`, `${month + 1}월 ${date}일`);
}

export function postCount(count: number): string {
  return tr(count === 1 ? '1 post' : `${count} posts`, `기록 ${count}개`);
}

/** "4 days in a row (Jan 30 – Feb 2)"; one day is no run worth dates. */
export function streakText(days: number, from: string, to: string): string {
  if (days === 1) return tr('1 day', '1일');
  return tr(`${days} days in a row (${shortDay(from)} – ${shortDay(to)})`, `${days}일 연속 (${shortDay(from)} – ${shortDay(to)})`);
}

/** The change against the year before: "+12 from 2024 (30)". */
export function comparedText(total: number, previousTotal: number, year: number): string {
  const before = year - 1;
  if (previousTotal === 0) return tr(`No posts in ${before}`, `${before}년에는 기록이 없어요`);
  const change = total - previousTotal;
  if (change === 0) return tr(`As many as in ${before}`, `${before}년과 같아요`);
  const signed = change > 0 ? `+${change}` : String(change);
  return tr(`${signed} from ${before} (${previousTotal})`, `${before}년 ${previousTotal}개에서 ${signed}`);
}

/** "★ 4.3": one decimal, so that 4.25 and 4.3 read the same on the screen and the card. */
export function averageText(average: number): string {
  return `★ ${average.toFixed(1)}`;
}

export function ratedCount(count: number): string {
  return tr(`${count} rated`, `별점 ${count}개`);
}

/** "#war 4, #family 2". */
export function tagsText(tags: readonly { tag: string; count: number }[]): string {
  return tags.map(({ tag, count }) => `#${tag} ${count}`).join(', ');
}

/** Names shown in a tie before the rest are counted. */
const TIE_NAMES = 3;

/** One winner by its name; a tie named as one: "January, March and May tied", "…, May and 2 more tied". */
export function winnersText(names: readonly string[]): string {
  if (names.length === 1) return names[0]!;
  const shown = names.slice(0, TIE_NAMES);
  const more = names.length - shown.length;
  if (more > 0) return tr(`${shown.join(', ')} and ${more} more tied`, `${shown.join(', ')} 외 ${more}개 공동`);
  return tr(`${shown.slice(0, -1).join(', ')} and ${shown.at(-1)!} tied`, `${shown.join(', ')} 공동`);
}

/** The count beside a winner, or beside each of a tie: "(3 posts)", "(1 post each)". */
export function winnersCount(count: number, winners: number): string {
  if (winners === 1) return `(${postCount(count)})`;
  return tr(`(${count === 1 ? '1 post' : `${count} posts`} each)`, `(각각 기록 ${count}개)`);
}
