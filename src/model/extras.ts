// What a post may carry beside its six texts: a rating, a few tags, whether it
// was seen (read, played) again, and who made it. Kept apart from the post's
// own JSON text, which other readers and older builds read and rebuild.

export interface PostExtras {
  /** 0.5 to 5 in half steps. */
  rating?: number;
  /** Trimmed, each once whatever its case, in the order first given. */
  tags?: readonly string[];
  /** Seen, read or played again. */
  again?: boolean;
  /** The director, author, artist or studio. */
  by?: string;
}

export const MAX_RATING = 5;
export const TAG_MAX_LENGTH = 32;
export const MAX_TAGS = 12;
export const BY_MAX_LENGTH = 120;

/** To the nearest half star within 0.5–5; none for nothing, zero or a value that is no number. */
export function normalizeRating(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  const halves = Math.round(value * 2);
  if (halves <= 0) return undefined;
  return Math.min(halves, MAX_RATING * 2) / 2;
}

/** A tag as kept: spaces trimmed and run together, at most `TAG_MAX_LENGTH` characters; none when nothing is left. */
export function normalizeTag(text: string): string | undefined {
  // Most tags have nothing to trim and are short: an import asks this of every tag of every row.
  const spaced = /\s/.test(text) ? text.replace(/\s+/g, ' ').trim() : text;
  const tag = atMostCharacters(spaced, TAG_MAX_LENGTH);
  return tag === '' ? undefined : tag;
}

/** `text` (trimmed, or with nothing to trim) cut to `limit` characters and trimmed again; a text of no more code units than that is whole. */
function atMostCharacters(text: string, limit: number): string {
  return text.length <= limit ? text : [...text].slice(0, limit).join('').trim();
}

/** The same tag in another case is the same tag. */
export const tagKey = (tag: string) => tag.toLocaleLowerCase();

/** Tags normalized, each once (the first spelling wins), at most `MAX_TAGS`. */
export function foldTags(tags: Iterable<string>): string[] {
  const seen = new Set<string>();
  const folded: string[] = [];
  for (const text of tags) {
    const tag = normalizeTag(text);
    if (tag === undefined || seen.has(tagKey(tag))) continue;
    seen.add(tagKey(tag));
    folded.push(tag);
    if (folded.length === MAX_TAGS) break;
  }
  return folded;
}

/** The extras with nothing unset left in them; undefined when nothing is left at all. */
export function normalizeExtras(extras: PostExtras | undefined): PostExtras | undefined {
  if (!extras) return undefined;
  const rating = normalizeRating(extras.rating);
  const tags = extras.tags === undefined || extras.tags.length === 0 ? [] : foldTags(extras.tags);
  const cut = extras.by === undefined ? '' : atMostCharacters(extras.by.trim(), BY_MAX_LENGTH);
  const by = cut === '' ? undefined : cut;
  if (rating === undefined && tags.length === 0 && extras.again !== true && by === undefined) return undefined;
  // Members set one by one, in this order: an import makes one of these a row.
  const normal: PostExtras = {};
  if (rating !== undefined) normal.rating = rating;
  if (tags.length > 0) normal.tags = tags;
  if (extras.again === true) normal.again = true;
  if (by !== undefined) normal.by = by;
  return normal;
}

/**
 * Extras from their stored JSON form, or undefined when it is not exactly one
 * this app writes (an odd value is kept as it stands, never guessed at).
 */
export function extrasFromJson(value: unknown): PostExtras | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const known = new Set(['rating', 'tags', 'again', 'by']);
  if (Object.keys(record).some((key) => !known.has(key))) return undefined;
  const { rating, tags, again, by } = record;
  if (rating !== undefined && (typeof rating !== 'number' || normalizeRating(rating) !== rating)) return undefined;
  if (tags !== undefined && (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string' && normalizeTag(tag) === tag))) return undefined;
  if (again !== undefined && again !== true) return undefined;
  if (by !== undefined && typeof by !== 'string') return undefined;
  return normalizeExtras({ rating, tags, again, by } as PostExtras);
}

/** The stored JSON form, members in a fixed order. */
export function extrasToJson(extras: PostExtras): Record<string, unknown> {
  return {
    ...(extras.rating !== undefined && { rating: extras.rating }),
    ...(extras.tags !== undefined && { tags: [...extras.tags] }),
    ...(extras.again && { again: true }),
    ...(extras.by !== undefined && { by: extras.by }),
  };
}

export function sameExtras(a: PostExtras | undefined, b: PostExtras | undefined): boolean {
  return JSON.stringify(a === undefined ? null : extrasToJson(a)) === JSON.stringify(b === undefined ? null : extrasToJson(b));
}

export interface TagCount {
  /** The spelling first met. */
  tag: string;
  count: number;
}

/** How often each tag is used, whatever its case: the most used first, then in alphabetical order. */
export function tagCounts(all: Iterable<PostExtras | undefined>): TagCount[] {
  const counts = new Map<string, TagCount>();
  for (const extras of all) {
    for (const tag of extras?.tags ?? []) {
      const key = tagKey(tag);
      const known = counts.get(key);
      if (known) known.count++;
      else counts.set(key, { tag, count: 1 });
    }
  }
  return [...counts.values()].sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag));
}

/** Tags as typed in one text: commas part them. */
export function splitTags(text: string): string[] {
  return text.split(',').flatMap((part) => normalizeTag(part) ?? []);
}
