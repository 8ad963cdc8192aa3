// The store's map as UTF-8 bytes, the same bytes as encoding its JSON text,
// without encoding a large list again when it differs from the list encoded
// before by a few entries (a save appends one, an edit replaces one, a delete
// removes one): the unchanged runs are copied from the bytes of last time.
import { encodeJson, type JsonObject, type JsonValue } from '../../lib/json';

const utf8 = new TextEncoder();
const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const COMMA = 0x2c; // ,

/** Lists shorter than this are encoded plainly; there is nothing to save. */
const LARGE_LIST = 256;
/** A change of more entries than this is encoded plainly. */
const FEW_CHANGES = 64;
/** Entries encoded per task when a list is encoded ahead: a few milliseconds. */
const AHEAD_SLICE = 1000;

interface EncodedList {
  items: readonly JsonValue[];
  /** `[e0,e1,…]`. */
  bytes: Uint8Array;
  /** Where each entry's bytes end (exclusive). */
  ends: Uint32Array;
}

function encodeItem(item: JsonValue): Uint8Array {
  return utf8.encode(typeof item === 'string' ? JSON.stringify(item) : encodeJson(item));
}

function encodeWholeList(items: readonly JsonValue[], encodedParts?: Uint8Array[]): EncodedList {
  const ends = new Uint32Array(items.length);
  const parts = encodedParts ?? items.map(encodeItem);
  const size = parts.reduce((sum, part) => sum + part.length, 0) + Math.max(items.length - 1, 0) + 2;
  const bytes = new Uint8Array(size);
  bytes[0] = OPEN;
  let at = 1;
  parts.forEach((part, index) => {
    if (index > 0) bytes[at++] = COMMA;
    bytes.set(part, at);
    at += part.length;
    ends[index] = at;
  });
  bytes[at] = CLOSE;
  return { items, bytes, ends };
}

const startOf = (list: EncodedList, index: number) => (index === 0 ? 1 : list.ends[index - 1]! + 1);

/** `items` from `before`: the runs both share at their start and end are copied, the rest encoded. */
function encodeFrom(before: EncodedList, items: readonly JsonValue[]): EncodedList | undefined {
  const old = before.items;
  let head = 0;
  while (head < old.length && head < items.length && old[head] === items[head]) head++;
  let tail = 0;
  while (tail < old.length - head && tail < items.length - head && old[old.length - 1 - tail] === items[items.length - 1 - tail]) tail++;
  const changed = items.slice(head, items.length - tail);
  if (changed.length > FEW_CHANGES || old.length - head - tail > FEW_CHANGES) return undefined;
  if (head + tail === 0) return undefined;

  const parts = changed.map(encodeItem);
  // The bytes of the shared head (its entries, no trailing comma) and of the shared tail (its entries, no leading comma).
  const headEnd = head === 0 ? 1 : before.ends[head - 1]!;
  const tailStart = tail === 0 ? before.bytes.length - 1 : startOf(before, old.length - tail);
  const headBytes = before.bytes.subarray(1, headEnd);
  const tailBytes = before.bytes.subarray(tailStart, before.bytes.length - 1);
  const pieces: Uint8Array[] = [];
  if (head > 0) pieces.push(headBytes);
  pieces.push(...parts);
  if (tail > 0) pieces.push(tailBytes);
  const size = 2 + pieces.reduce((sum, piece) => sum + piece.length, 0) + Math.max(pieces.length - 1, 0);
  const bytes = new Uint8Array(size);
  const ends = new Uint32Array(items.length);
  bytes[0] = OPEN;
  let at = 1;
  const put = (piece: Uint8Array) => {
    if (at > 1) bytes[at++] = COMMA;
    bytes.set(piece, at);
    at += piece.length;
  };
  if (head > 0) {
    put(headBytes);
    ends.set(before.ends.subarray(0, head));
  }
  parts.forEach((part, index) => {
    put(part);
    ends[head + index] = at;
  });
  if (tail > 0) {
    const shift = (at > 1 ? at + 1 : at) - tailStart;
    put(tailBytes);
    for (let index = 0; index < tail; index++) ends[items.length - tail + index] = before.ends[old.length - tail + index]! + shift;
  }
  bytes[at] = CLOSE;
  return { items, bytes, ends };
}

/** Runs a step when the page is idle; where there is no such thing, never (the first write then encodes all). */
export type IdleSchedule = (step: (timeLeft: () => number) => void) => void;

export const browserIdle: IdleSchedule = (step) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => step(() => deadline.timeRemaining()));
};

/** Remembers the last encoding of each large list, by the list object; a store keeps one. */
export class ListEncodings {
  private last = new Map<string, EncodedList>();

  /**
   * Encodes a large list in idle time, a slice at a time, so that the first
   * write after start copies its bytes too, with no long task for it.
   */
  prepare(key: string, items: readonly JsonValue[], schedule: IdleSchedule = browserIdle): void {
    if (items.length < LARGE_LIST || this.last.get(key)?.items === items) return;
    const parts: Uint8Array[] = [];
    const step = (timeLeft: () => number) => {
      // Given up when a write has meanwhile encoded it, or the list was replaced.
      if (this.last.has(key)) return;
      do {
        for (const end = Math.min(parts.length + 200, items.length); parts.length < end; ) parts.push(encodeItem(items[parts.length]!));
      } while (parts.length < items.length && timeLeft() > 2);
      if (parts.length < items.length) schedule(step);
      else this.last.set(key, encodeWholeList(items, parts));
    };
    schedule(step);
  }

  /**
   * Encodes a large list now, a slice per task, for a change too large to
   * copy from the bytes of last time (an import, a restore): the write that
   * follows copies these bytes instead of holding the thread to encode them.
   */
  async encodeAhead(key: string, items: readonly JsonValue[], nextTask: () => Promise<void>): Promise<void> {
    if (items.length < LARGE_LIST || this.last.get(key)?.items === items) return;
    const parts: Uint8Array[] = [];
    while (parts.length < items.length) {
      for (const end = Math.min(parts.length + AHEAD_SLICE, items.length); parts.length < end; ) parts.push(encodeItem(items[parts.length]!));
      if (parts.length < items.length) await nextTask();
    }
    this.last.set(key, encodeWholeList(items, parts));
  }

  /** The bytes of `items`, stored under `key`. */
  encode(key: string, items: readonly JsonValue[]): Uint8Array {
    const before = this.last.get(key);
    if (before?.items === items) return before.bytes;
    const encoded = (before && encodeFrom(before, items)) ?? encodeWholeList(items);
    this.last.set(key, encoded);
    return encoded.bytes;
  }

  /** The whole map, as `utf8(encodeJson(map))` gives it. */
  encodeMap(map: JsonObject): Uint8Array {
    const pieces: Uint8Array[] = [];
    for (const [key, value] of map) {
      const isLarge = Array.isArray(value) && value.length >= LARGE_LIST;
      pieces.push(utf8.encode(JSON.stringify(key) + ':'), isLarge ? this.encode(key, value) : utf8.encode(encodeJson(value)));
    }
    for (const key of this.last.keys()) if (!Array.isArray(map.get(key))) this.last.delete(key);
    const size = 2 + pieces.reduce((sum, piece) => sum + piece.length, 0) + Math.max(map.size - 1, 0);
    const bytes = new Uint8Array(size);
    bytes[0] = 0x7b; // {
    let at = 1;
    pieces.forEach((piece, index) => {
      if (index > 0 && index % 2 === 0) bytes[at++] = COMMA;
      bytes.set(piece, at);
      at += piece.length;
    });
    bytes[at] = 0x7d; // }
    return bytes;
  }
}
