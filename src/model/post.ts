// A diary entry: six texts, each of which may be unset (undefined), which is
// not the same as an empty text.
import { POST_CATEGORIES } from './category';

export const POST_FIELDS = ['id', 'category', 'fileName', 'title', 'date', 'memo'] as const;
export type PostField = (typeof POST_FIELDS)[number];
export type PostJson = { [K in PostField]: string | null };
type PostFields = Partial<Record<PostField, string | undefined>>;

/** Memos longer than this are read from the stored text when needed. */
const LAZY_MEMO_LENGTH = 64;
/** The engine shares the characters of a slice this long with its parent instead of copying them. */
const SHARED_SLICE_LENGTH = 13;
// One shared copy of each code, so that 50,000 posts do not hold 50,000 copies of "movie".
const KNOWN_CATEGORIES = new Map<string, string>(POST_CATEGORIES.map((code) => [code, code]));

export class Post {
  declare readonly id?: string;
  declare readonly category?: string;
  declare readonly fileName?: string;
  declare readonly title?: string;
  declare readonly date?: string;
  declare readonly memo?: string;

  constructor(fields: PostFields = {}) {
    // Only the fields that are set become members: unset stays distinct from empty.
    for (const field of POST_FIELDS) {
      const value = fields[field];
      if (value !== undefined) (this as Record<PostField, string>)[field] = value;
    }
  }

  /** Exactly six members in the fixed order; unset is null. */
  toJson(): PostJson {
    return {
      id: this.id ?? null,
      category: this.category ?? null,
      fileName: this.fileName ?? null,
      title: this.title ?? null,
      date: this.date ?? null,
      memo: this.memo ?? null,
    };
  }

  /** The stored form: compact JSON, non-ASCII written as itself. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Missing or null members leave a field unset; strings are taken unchanged;
   * any other kind fails the whole conversion with a TypeError. Other keys are ignored.
   */
  static fromJson(object: unknown): Post {
    return new Post(readFields(object));
  }

  /**
   * Decodes one stored entry: its JSON text, then `fromJson`. The post shares
   * what it can with the stored text, which the store holds anyway: a long
   * memo is read from it when asked for, and long fields are slices of it, so
   * a journal of years does not cost twice its size in memory.
   */
  static fromJsonText(text: string): Post {
    const canonical = CANONICAL_TEXT.exec(text);
    if (canonical) return fromCanonical(text, canonical);
    const fields = readFields(JSON.parse(text));
    for (const field of ['id', 'fileName', 'title'] as const) fields[field] = shared(text, field, fields[field]);
    return withLazyMemo(fields, text);
  }
}

// The form this app writes: the six members in order, no white space. A plain
// field here has no escapes, so its characters are the value itself; the memo
// is any JSON string. A text in this form is valid JSON and decodes to exactly
// these groups, so it needs no parse; anything else goes through JSON.parse.
const PLAIN = String.raw`(?:null|"([^"\\\u0000-\u001f]*)")`;
const ANY_STRING = String.raw`(?:null|("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"))`;
const CANONICAL_TEXT = new RegExp(String.raw`^\{"id":${PLAIN},"category":${PLAIN},"fileName":${PLAIN},"title":${PLAIN},"date":${PLAIN},"memo":${ANY_STRING}\}$`);

function fromCanonical(text: string, groups: RegExpExecArray): Post {
  const [, id, category, fileName, title, date, quotedMemo] = groups;
  const fields: PostFields = { id, category: category === undefined ? undefined : (KNOWN_CATEGORIES.get(category) ?? category), fileName, title, date };
  if (quotedMemo === undefined) return new Post(fields);
  // A long memo stays in the text; a short one is cheap to keep.
  // The memo is the text's last member: its quoted form ends just before the closing brace.
  if (quotedMemo.length - 2 > LAZY_MEMO_LENGTH) return new StoredPost(fields, text, text.length - 1 - quotedMemo.length);
  return new Post({ ...fields, memo: JSON.parse(quotedMemo) as string });
}

function withLazyMemo(fields: PostFields, text: string): Post {
  if (fields.category !== undefined) fields.category = KNOWN_CATEGORIES.get(fields.category) ?? fields.category;
  if (fields.memo !== undefined && fields.memo.length > LAZY_MEMO_LENGTH) return new StoredPost(fields, text);
  return new Post(fields);
}

function readFields(object: unknown): PostFields {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) {
    throw new TypeError('a post must be a JSON object');
  }
  const fields: PostFields = {};
  for (const field of POST_FIELDS) {
    const value: unknown = Object.hasOwn(object, field) ? (object as Record<string, unknown>)[field] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`post member "${field}" is neither a string nor null`);
    fields[field] = value;
  }
  return fields;
}

/**
 * The same characters as `value`, sliced out of the stored text where they
 * stand there as they are (a value with escapes is not found and stays a copy).
 * Wherever a match is, its characters are those of `value`, so the result
 * always equals it.
 */
function shared(text: string, field: PostField, value: string | undefined): string | undefined {
  if (value === undefined || value.length < SHARED_SLICE_LENGTH) return value;
  const prefix = `"${field}":"`;
  const at = text.indexOf(prefix + value);
  if (at < 0) return value;
  const start = at + prefix.length;
  return text.slice(start, start + value.length);
}

/** A post decoded from its stored text, whose long memo stays in that text until it is read. */
class StoredPost extends Post {
  readonly #text: string;
  /** Where the memo's quoted form starts in the text, when the text is in the form this app writes. */
  readonly #memoAt: number | undefined;

  constructor(fields: PostFields, text: string, memoAt?: number) {
    super({ ...fields, memo: undefined });
    this.#text = text;
    this.#memoAt = memoAt;
    // An own member like every other field (spreads and comparisons see it), with one getter shared by all.
    Object.defineProperty(this, 'memo', { get: readMemo, enumerable: true });
  }

  /** Only the memo's own quoted text is decoded where its place is known, not the whole post again. */
  static memoOf(post: StoredPost): string {
    const text = post.#text;
    if (post.#memoAt !== undefined) return JSON.parse(text.slice(post.#memoAt, text.length - 1)) as string;
    return (JSON.parse(text) as { memo: string }).memo;
  }
}

function readMemo(this: StoredPost): string {
  return StoredPost.memoOf(this);
}
