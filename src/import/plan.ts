// What an import will add: the drafts in date order without those the journal
// (or an earlier row of the same file) already has, and the preview's figures.
import { dayPart } from '../model/day';
import type { JsonValue } from '../lib/json';
import { nextTask } from '../lib/next_task';
import { decodeStoredPost } from '../journal/decode';
import type { PostCategory } from '../static_data';
import type { Draft, Skipped } from './draft';
import type { SourceName } from './identify';
import type { ExportRead } from './read_export';

export interface ImportPlan {
  source: SourceName;
  /** The posts to add, oldest first, so that the lists read in the order the user lived them. */
  drafts: Draft[];
  counts: [PostCategory, number][];
  /** The first and last day among the drafts; undefined when there are none. */
  range: [string, string] | undefined;
  skipped: Skipped;
  /** Posts to add whose rating the service gave between half stars, rounded to the nearest half. */
  roundedRatings: number;
}

/** A post is the same as another when category, title and day match; titles as written, in one Unicode form. */
function sameness(category: string | undefined, title: string | undefined, date: string | undefined): string {
  // The category's last word, as the home screen sorts it.
  const word = String(category ?? null).split(' ').pop();
  return `${word}\n${(title ?? '').normalize('NFC').trim()}\n${dayPart(date ?? '')}`;
}

/** Entries or drafts handled between two breaks for the screen. */
const PER_TASK = 2000;

/** The sameness keys of the stored posts; entries that cannot be decoded are no post to match. */
async function journalKeys(stored: readonly JsonValue[]): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const [at, entry] of stored.entries()) {
    if (at % PER_TASK === PER_TASK - 1) await nextTask();
    // An entry that is no post is kept in the store as it is; it just matches nothing.
    const post = decodeStoredPost(entry);
    if (post) keys.add(sameness(post.category, post.title, post.date));
  }
  return keys;
}

export async function planImport(read: ExportRead, stored: readonly JsonValue[]): Promise<ImportPlan> {
  const keys = await journalKeys(stored);
  const skipped = { ...read.harvest.skipped };
  // Stable: drafts of one day keep the order of the file.
  const sorted = [...read.harvest.drafts].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const drafts: Draft[] = [];
  const counts = new Map<PostCategory, number>();
  let roundedRatings = 0;
  for (const [at, draft] of sorted.entries()) {
    if (at % PER_TASK === PER_TASK - 1) await nextTask();
    const key = sameness(draft.category, draft.title, draft.date);
    // A book imported by an earlier build carries its author in its title.
    const isKnown = keys.has(key) || (draft.formerTitle !== undefined && keys.has(sameness(draft.category, draft.formerTitle, draft.date)));
    if (isKnown) {
      skipped.duplicate++;
      continue;
    }
    keys.add(key);
    drafts.push(draft);
    if (draft.isRatingRounded) roundedRatings++;
    counts.set(draft.category, (counts.get(draft.category) ?? 0) + 1);
  }
  const range: [string, string] | undefined = drafts.length > 0 ? [drafts[0]!.date, drafts.at(-1)!.date] : undefined;
  return { source: read.source, drafts, counts: [...counts], range, skipped, roundedRatings };
}
