// The extras of the posts (rating, tags, again, by) under one store key,
// "postExtras": the JSON text of a map from post id to extras. The posts' own
// texts never change for them, so other readers and older builds see the
// journal as it always was; an older build keeps the key as it stands.
import { extrasFromJson, extrasToJson, normalizeExtras, type PostExtras } from '../model/extras';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../lib/json';

export interface ExtrasTable {
  /** The stored value this was read from. */
  raw: JsonValue | undefined;
  /** Every entry as stored, odd ones included: they are written back as they stand. */
  entries: ReadonlyMap<string, JsonValue>;
  /** The entries this app can read. */
  readable: ReadonlyMap<string, PostExtras>;
  /** The value is there but no map of extras at all: nothing of it is used, and it is kept aside before anything replaces it. */
  isUnreadable: boolean;
}

const EMPTY: ExtrasTable = { raw: undefined, entries: new Map(), readable: new Map(), isUnreadable: false };

/** A JSON value with its objects as plain objects, as `extrasFromJson` reads them. */
function plain(value: JsonValue): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

let last: ExtrasTable = EMPTY;

/** The table of a stored value; read once per value. */
export function extrasTable(raw: JsonValue | undefined): ExtrasTable {
  if (raw === undefined || raw === null) return EMPTY;
  if (raw === last.raw) return last;
  let map: JsonObject | undefined;
  try {
    const decoded = typeof raw === 'string' ? decodeJson(raw) : undefined;
    map = decoded !== undefined && isJsonObject(decoded) ? decoded : undefined;
  } catch {
    map = undefined;
  }
  const readable = new Map<string, PostExtras>();
  for (const [id, value] of map ?? []) {
    const extras = extrasFromJson(plain(value));
    if (extras) readable.set(id, extras);
  }
  last = { raw, entries: map ?? new Map(), readable, isUnreadable: map === undefined };
  return last;
}

function jsonOf(extras: PostExtras): JsonValue {
  return new Map(Object.entries(extrasToJson(extras)) as [string, JsonValue][]);
}

export interface ExtrasRewrite {
  /** The key's new value; undefined removes it. */
  value: string | undefined;
  /** An unreadable value to keep aside, as it stood. */
  keptAside?: JsonValue;
}

/**
 * The key after setting (or, given undefined, clearing) the extras of some
 * posts, with the entries of posts that are no longer alive dropped.
 * Undefined when nothing would change.
 */
export function rewriteExtras(
  table: ExtrasTable,
  changes: ReadonlyMap<string, PostExtras | undefined>,
  isAlive: (id: string) => boolean,
): ExtrasRewrite | undefined {
  const next = new Map<string, JsonValue>();
  let isChanged = table.isUnreadable && changes.size > 0;
  if (!table.isUnreadable) {
    for (const [id, value] of table.entries) {
      if (changes.has(id)) continue;
      if (isAlive(id)) next.set(id, value);
      else isChanged = true;
    }
  }
  for (const [id, extras] of changes) {
    const normal = normalizeExtras(extras);
    const before = table.isUnreadable ? undefined : table.entries.get(id);
    if (normal && isAlive(id)) next.set(id, jsonOf(normal));
    if (!normal && before !== undefined) isChanged = true;
    else if (normal && (before === undefined || encodeJson(before) !== encodeJson(jsonOf(normal)))) isChanged = true;
  }
  if (!isChanged) return undefined;
  return {
    value: next.size === 0 ? undefined : encodeJson(next),
    ...(table.isUnreadable && table.raw !== undefined && { keptAside: table.raw }),
  };
}
