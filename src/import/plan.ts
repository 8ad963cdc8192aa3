// What an import will add: the drafts in date order without those the journal
// (or an earlier row of the same file) already has, and the preview's figures.
import { dayPart } from '../model/day';
import type { JsonValue } from '../lib/json';
import { decodeStoredPost } from '../journal';
import type { PostCategory } from '../static_data';
import { FORMER_TITLE_JOIN, type Draft, type Skipped } from './draft';
import type { SourceName } from './identify';
import type { ExportRead } from './read_export';
import { Slices } from './slices';

export interface ImportPlan {
  source: SourceName;
  /** The posts to add, oldest first, so that the lists read in the order the user lived them. */
  drafts: Draft[];
  counts: [PostCategory, number][];
  /** The first and last day among the drafts; undefined when there are none. */
  range: [string, string] | undefined;
  skipped: Skipped;
  /** How many of the drafts have a title cut to the longest an import makes. */
  shortened: number;
  /** Posts to add whose rating the service gave between half stars, rounded to the nearest half. */
  roundedRatings: number;
}

/**
 * Text made only of characters below U+0300 and of the dashes, quotes and dots
 * of U+2010–U+2027 (the " — " between a book and its author) is the same in
 * every Unicode form: none of them changes, nor combines with a character next
 * to it (tried against every code point). The normalizer costs a quarter of a
 * microsecond a title even when it changes nothing.
 */
// eslint-disable-next-line no-control-regex -- the range starts at the first character, NUL
const NEEDS_NORMALIZING = /[^\u0000-\u02ff\u2010-\u2027]/;

/** The last word of a category's code, as the home screen sorts by it. */
function wordOf(category: string | undefined): string {
  const code = String(category ?? null);
  return code.slice(code.lastIndexOf(' ') + 1);
}

/** A title in one Unicode form, trimmed. */
function normalTitle(title: string | undefined): string {
  const name = title ?? '';
  return (NEEDS_NORMALIZING.test(name) ? name.normalize('NFC') : name).trim();
}

/**
 * The posts seen so far, by day, then by the category's last word (as the home
 * screen sorts it), then by title as written, in one Unicode form: a post is
 * the same as another when all three match. Nested, so that matching a draft
 * makes no key text of its own.
 */
class SeenPosts {
  private readonly days = new Map<string, Map<string, Set<string>>>();
  /**
   * Whether a title seen holds what an earlier build put between a book and
   * its author: until one does, no former title can match, and none is looked up.
   */
  hasJoinedTitle = false;

  /** Adds a title in its one form to the set `titlesOf` gave. */
  add(titles: Set<string>, normal: string): void {
    titles.add(normal);
    if (!this.hasJoinedTitle && normal.includes(FORMER_TITLE_JOIN)) this.hasJoinedTitle = true;
  }

  /** The last look-up: drafts come in day order, so the next one is often of the same day and category. */
  private last: { category: string | undefined; date: string | undefined; titles: Set<string> } | undefined;

  /** The titles seen on that day in that category, an empty set where there are none yet. */
  titlesOf(category: string | undefined, date: string | undefined): Set<string> {
    const last = this.last;
    if (last && last.date === date && last.category === category) return last.titles;
    const day = dayPart(date ?? '');
    const word = wordOf(category);
    let words = this.days.get(day);
    if (!words) this.days.set(day, (words = new Map()));
    let titles = words.get(word);
    if (!titles) words.set(word, (titles = new Set()));
    this.last = { category, date, titles };
    return titles;
  }
}

/** Entries or drafts handled between two looks at the clock. */
const PER_LOOK = 256;

/** The drafts oldest first; drafts of one day keep the order of the file. */
function byDay(drafts: readonly Draft[]): Draft[] {
  // Grouped by day, then the days sorted: far fewer comparisons than sorting every draft.
  const days = new Map<string, Draft[]>();
  for (const draft of drafts) {
    const day = days.get(draft.date);
    if (day) day.push(draft);
    else days.set(draft.date, [draft]);
  }
  const sorted: Draft[] = [];
  for (const date of [...days.keys()].sort()) for (const draft of days.get(date)!) sorted.push(draft);
  return sorted;
}

/** The stored posts as seen; entries that cannot be decoded are no post to match. */
async function journalPosts(stored: readonly JsonValue[], slices: Slices): Promise<SeenPosts> {
  const seen = new SeenPosts();
  for (const [at, entry] of stored.entries()) {
    if (at % PER_LOOK === 0 && slices.isOver) await slices.next();
    // An entry that is no post is kept in the store as it is; it just matches nothing.
    const post = decodeStoredPost(entry);
    if (post) seen.add(seen.titlesOf(post.category, post.date), normalTitle(post.title));
  }
  return seen;
}

export async function planImport(read: ExportRead, stored: readonly JsonValue[], slices = new Slices()): Promise<ImportPlan> {
  const seen = await journalPosts(stored, slices);
  const skipped = { ...read.harvest.skipped };
  const sorted = byDay(read.harvest.drafts);
  const drafts: Draft[] = [];
  let shortened = 0;
  let roundedRatings = 0;
  const counts = new Map<PostCategory, number>();
  for (let at = 0; at < sorted.length; at++) {
    if (at % PER_LOOK === 0 && slices.isOver) await slices.next();
    const draft = sorted[at]!;
    // One look-up of the day and category for both titles.
    const titles = seen.titlesOf(draft.category, draft.date);
    const title = normalTitle(draft.title);
    // A book imported by an earlier build carries its author in its title.
    // (A former title without an author is the title itself, looked up next.)
    const isFormer = draft.formerTitle !== undefined && seen.hasJoinedTitle && titles.size > 0 && titles.has(normalTitle(draft.formerTitle));
    if (isFormer || titles.has(title)) {
      skipped.duplicate++;
      continue;
    }
    seen.add(titles, title);
    drafts.push(draft);
    if (read.shortened.has(draft)) shortened++;
    if (draft.isRatingRounded) roundedRatings++;
    counts.set(draft.category, (counts.get(draft.category) ?? 0) + 1);
  }
  const range: [string, string] | undefined = drafts.length > 0 ? [drafts[0]!.date, drafts.at(-1)!.date] : undefined;
  return { source: read.source, drafts, counts: [...counts], range, skipped, shortened, roundedRatings };
}
