// The tags of the journal in the form search compares, made once per stored
// set of extras: which posts carry which tag, and every tag with its count.
import type { PostExtras } from '../model/extras';
import { isConsonantQuery, leadingConsonants, normalizeForSearch } from './normalize';

export interface SearchTag {
  /** As the user wrote it. */
  tag: string;
  normal: string;
}

export interface TagIndex {
  /** Post id → its tags; only posts that have some. */
  byId: ReadonlyMap<string, readonly SearchTag[]>;
  /** Every tag once (the first spelling), the most used first. */
  all: readonly (SearchTag & { count: number })[];
}

const indexes = new WeakMap<ReadonlyMap<string, PostExtras>, TagIndex>();

export function tagIndexOf(extras: ReadonlyMap<string, PostExtras>): TagIndex {
  let index = indexes.get(extras);
  if (index) return index;
  const byId = new Map<string, SearchTag[]>();
  const counts = new Map<string, SearchTag & { count: number }>();
  for (const [id, { tags }] of extras) {
    if (!tags?.length) continue;
    const own = tags.map((tag) => ({ tag, normal: normalizeForSearch(tag) }));
    byId.set(id, own);
    for (const one of own) {
      const known = counts.get(one.normal);
      if (known) known.count++;
      else counts.set(one.normal, { ...one, count: 1 });
    }
  }
  const all = [...counts.values()].sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag));
  index = { byId, all };
  indexes.set(extras, index);
  return index;
}

export const NO_TAGS: TagIndex = { byId: new Map(), all: [] };

/** Whether a tag holds the normalised query (by leading consonants when the query is made of them). */
export function tagHolds(tag: SearchTag, needle: string): boolean {
  return (isConsonantQuery(needle) ? leadingConsonants(tag.normal) : tag.normal).includes(needle);
}

/** The ids of the posts with a tag whose normalised form `holds` says yes to. */
export function idsByTag(index: TagIndex, holds: (normal: string) => boolean): Set<string> {
  const ids = new Set<string>();
  for (const [id, tags] of index.byId) if (tags.some((tag) => holds(tag.normal))) ids.add(id);
  return ids;
}

/** The ids of the posts that carry this very tag, whatever its case. */
export function idsWithTag(index: TagIndex, tag: string): Set<string> {
  const wanted = normalizeForSearch(tag.trim());
  const ids = new Set<string>();
  for (const [id, tags] of index.byId) if (tags.some((one) => one.normal === wanted)) ids.add(id);
  return ids;
}
