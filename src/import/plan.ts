// What an import will add: the drafts in date order without those the journal
// (or an earlier row of the same file) already has, and the preview's figures.
import { dayPart } from '../model/day';
import type { JsonValue } from '../platform/json';
import { decodeStoredPost } from '../screen/stored_posts';
import type { PostCategory } from '../static_data';
import type { Draft, Skipped } from './draft';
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
}

/** Text made only of characters below U+0300 is the same in every Unicode form: no combining mark, no Hangul jamo. */
const NEEDS_NORMALIZING = /[^\u0000-\u02ff]/;

/** A post is the same as another when category, title and day match; titles as written, in one Unicode form. */
function sameness(category: string | undefined, title: string | undefined, date: string | undefined): string {
  // The category's last word, as the home screen sorts it.
  const code = String(category ?? null);
  const word = code.slice(code.lastIndexOf(' ') + 1);
  const name = title ?? '';
  return `${word}\n${(NEEDS_NORMALIZING.test(name) ? name.normalize('NFC') : name).trim()}\n${dayPart(date ?? '')}`;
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

/** The sameness keys of the stored posts; entries that cannot be decoded are no post to match. */
async function journalKeys(stored: readonly JsonValue[], slices: Slices): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const [at, entry] of stored.entries()) {
    if (at % PER_LOOK === 0 && slices.isOver) await slices.next();
    // An entry that is no post is kept in the store as it is; it just matches nothing.
    const post = decodeStoredPost(entry);
    if (post) keys.add(sameness(post.category, post.title, post.date));
  }
  return keys;
}

export async function planImport(read: ExportRead, stored: readonly JsonValue[], slices = new Slices()): Promise<ImportPlan> {
  const keys = await journalKeys(stored, slices);
  const skipped = { ...read.harvest.skipped };
  const sorted = byDay(read.harvest.drafts);
  const drafts: Draft[] = [];
  let shortened = 0;
  const counts = new Map<PostCategory, number>();
  for (const [at, draft] of sorted.entries()) {
    if (at % PER_LOOK === 0 && slices.isOver) await slices.next();
    const key = sameness(draft.category, draft.title, draft.date);
    if (keys.has(key)) {
      skipped.duplicate++;
      continue;
    }
    keys.add(key);
    drafts.push(draft);
    if (read.shortened.has(draft)) shortened++;
    counts.set(draft.category, (counts.get(draft.category) ?? 0) + 1);
  }
  const range: [string, string] | undefined = drafts.length > 0 ? [drafts[0]!.date, drafts.at(-1)!.date] : undefined;
  return { source: read.source, drafts, counts: [...counts], range, skipped, shortened };
}
