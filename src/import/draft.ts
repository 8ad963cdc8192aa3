// What every source reader makes of its rows: posts to be, and the rows it
// left out, counted by reason.
import { foldTags, normalizeExtras, normalizeRating, type PostExtras } from '../model/extras';
import type { PostCategory } from '../static_data';

/** A post before it has an id; the date is already the app's YYYY-MM-DD. */
export interface Draft {
  category: PostCategory;
  title: string;
  date: string;
  memo: string;
  /** The rating, tags, again and who made it, stored beside the post. */
  extras?: PostExtras;
  /** The title an earlier build gave the same post ("Title — Author"), by which a post imported then is known again. */
  formerTitle?: string;
  /** The service's rating lay between half stars and was rounded to the nearest half. */
  isRatingRounded?: boolean;
}

export const SKIP_REASONS = ['notRead', 'notViewing', 'noTitle', 'noDate', 'badCategory', 'duplicate'] as const;
export type SkipReason = (typeof SKIP_REASONS)[number];
export type Skipped = Record<SkipReason, number>;

export function noneSkipped(): Skipped {
  return { notRead: 0, notViewing: 0, noTitle: 0, noDate: 0, badCategory: 0, duplicate: 0 };
}

/** The drafts a reader made and what it left out. */
export interface Harvest {
  drafts: Draft[];
  skipped: Skipped;
}

export function emptyHarvest(): Harvest {
  return { drafts: [], skipped: noneSkipped() };
}

// The day as written: "2023/05/14", "2024-3-5", "2019-06-03 20:15:30", "2019-06-03T20:15:30Z".
const DAY_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?=$|[ T])/;
const MONTH_DAYS: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A calendar day as YYYY-MM-DD from the start of a source's date text, or undefined when there is none. */
export function dayOf(text: string): string | undefined {
  const found = DAY_TEXT.exec(text.trim());
  if (!found) return undefined;
  const yearText = found[1]!;
  const monthText = found[2]!;
  const dayText = found[3]!;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  // Checked by the calendar's rules, not through a Date: an import asks this of every row, often twice.
  const isLeapYear = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lastDay = month === 2 && isLeapYear ? 29 : MONTH_DAYS[month - 1];
  if (lastDay === undefined || day < 1 || day > lastDay || year < 1000) return undefined;
  return `${yearText}-${monthText.length === 2 ? monthText : `0${monthText}`}-${dayText.length === 2 ? dayText : `0${dayText}`}`;
}

/**
 * A service's rating out of five, to the nearest half star ("4.25" → 4.5, said
 * by `isRounded`); none for an empty cell, zero (Goodreads' "not rated") or no number.
 */
export function ratingOf(text: string): { rating: number | undefined; isRounded: boolean } {
  const value = text.trim() === '' ? Number.NaN : Number(text.trim());
  const rating = normalizeRating(value);
  return { rating, isRounded: rating !== undefined && rating !== value };
}

/** Tags from cells that list them with commas ("cinema, with friends"), trimmed, each once whatever its case. */
export function tagsOf(...cells: readonly string[]): string[] {
  // Most rows have no tags at all.
  if (cells.every((cell) => cell === '')) return [];
  return foldTags(cells.flatMap((cell) => cell.split(',')));
}

/** A draft's extras from what its service says; none at all when it says nothing. */
export function extrasOf(parts: { rating?: number; tags?: readonly string[]; again?: boolean; by?: string }): PostExtras | undefined {
  return normalizeExtras(parts);
}

/**
 * A memo from its parts: the texts (review, notes) as paragraphs, then the
 * marks (stars, rewatch) together on their own line; the fallback when there
 * is nothing, since a post's memo is never empty.
 */
export function memoOf(texts: readonly string[], marks: readonly (string | undefined)[], fallback: string): string {
  // Joined by hand, not through arrays: an import makes one memo a row.
  let body = '';
  for (const text of texts) {
    const part = text.trim();
    if (part !== '') body = body === '' ? part : `${body}\n\n${part}`;
  }
  let line = '';
  for (const mark of marks) if (mark !== undefined && mark !== '') line = line === '' ? mark : `${line} · ${mark}`;
  const memo = body === '' || line === '' ? body + line : `${body}\n${line}`;
  return memo === '' ? fallback : memo;
}

/** What earlier builds put between a book's title and its author. */
export const FORMER_TITLE_JOIN = ' — ';

/** "Title — Author": how earlier builds named a book, now only to know such a post again. */
export function bookTitle(title: string, author: string): string {
  return author === '' ? title : `${title}${FORMER_TITLE_JOIN}${author}`;
}
