// A diary entry: six texts, each of which may be unset (undefined), which is
// not the same as an empty text.

export const POST_FIELDS = ['id', 'category', 'fileName', 'title', 'date', 'memo'] as const;
export type PostField = (typeof POST_FIELDS)[number];
export type PostJson = { [K in PostField]: string | null };

export class Post {
  declare readonly id?: string;
  declare readonly category?: string;
  declare readonly fileName?: string;
  declare readonly title?: string;
  declare readonly date?: string;
  declare readonly memo?: string;

  constructor(fields: Partial<Record<PostField, string | undefined>> = {}) {
    // Copied one by one so that the object carries exactly the six fields.
    for (const field of POST_FIELDS) {
      const value = fields[field];
      if (value !== undefined) Object.defineProperty(this, field, { value, enumerable: true });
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
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new TypeError('a post must be a JSON object');
    }
    const fields: Partial<Record<PostField, string>> = {};
    for (const field of POST_FIELDS) {
      const value: unknown = Object.hasOwn(object, field) ? (object as Record<string, unknown>)[field] : undefined;
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`post member "${field}" is neither a string nor null`);
      fields[field] = value;
    }
    return new Post(fields);
  }

  /** Decodes one stored entry: its JSON text, then `fromJson`. */
  static fromJsonText(text: string): Post {
    return Post.fromJson(JSON.parse(text));
  }
}
