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

/**
 * How a list's bytes are made: their size, and a step that writes them into a
 * buffer at an offset, giving where each entry ends there. The map's bytes are
 * one buffer, so a list is copied once, straight into it.
 */
interface ListPlan {
  size: number;
  write(target: Uint8Array, at: number): Uint32Array;
}

/** Writes `pieces` joined by commas inside brackets; `ends` of each piece (relative to the list's start) are passed to `end`. */
function writeJoined(target: Uint8Array, at: number, pieces: readonly Uint8Array[], end: (index: number, offset: number) => void): void {
  const start = at;
  target[at++] = OPEN;
  pieces.forEach((piece, index) => {
    if (index > 0) target[at++] = COMMA;
    target.set(piece, at);
    at += piece.length;
    end(index, at - start);
  });
  target[at] = CLOSE;
}

const joinedSize = (pieces: readonly Uint8Array[]) => pieces.reduce((sum, piece) => sum + piece.length, 0) + Math.max(pieces.length - 1, 0) + 2;

function wholePlan(items: readonly JsonValue[], encodedParts?: Uint8Array[]): ListPlan {
  const parts = encodedParts ?? items.map(encodeItem);
  return {
    size: joinedSize(parts),
    write(target, at) {
      const ends = new Uint32Array(items.length);
      writeJoined(target, at, parts, (index, offset) => (ends[index] = offset));
      return ends;
    },
  };
}

/** The bytes of last time, as they are. */
function samePlan(before: EncodedList): ListPlan {
  return {
    size: before.bytes.length,
    write(target, at) {
      target.set(before.bytes, at);
      return before.ends;
    },
  };
}

const startOf = (list: EncodedList, index: number) => (index === 0 ? 1 : list.ends[index - 1]! + 1);

/** `items` from `before`: the runs both share at their start and end are copied, the rest encoded. */
function planFrom(before: EncodedList, items: readonly JsonValue[]): ListPlan | undefined {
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
  const pieces: Uint8Array[] = [];
  if (head > 0) pieces.push(before.bytes.subarray(1, headEnd));
  pieces.push(...parts);
  if (tail > 0) pieces.push(before.bytes.subarray(tailStart, before.bytes.length - 1));
  return {
    size: joinedSize(pieces),
    write(target, at) {
      const ends = new Uint32Array(items.length);
      // Ends of the copied runs move with them; the new entries' ends are where they land.
      writeJoined(target, at, pieces, (index, offset) => {
        const isHead = head > 0 && index === 0;
        const isTail = tail > 0 && index === pieces.length - 1;
        if (isHead) ends.set(before.ends.subarray(0, head));
        else if (isTail) {
          const shift = offset - (before.bytes.length - 1);
          for (let one = 0; one < tail; one++) ends[items.length - tail + one] = before.ends[old.length - tail + one]! + shift;
        } else ends[head + index - (head > 0 ? 1 : 0)] = offset;
      });
      return ends;
    },
  };
}

/** A list's bytes in a buffer of their own. */
function standalone(items: readonly JsonValue[], plan: ListPlan): EncodedList {
  const bytes = new Uint8Array(plan.size);
  return { items, bytes, ends: plan.write(bytes, 0) };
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
      else this.last.set(key, standalone(items, wholePlan(items, parts)));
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
    this.last.set(key, standalone(items, wholePlan(items, parts)));
  }

  private plan(key: string, items: readonly JsonValue[]): ListPlan {
    const before = this.last.get(key);
    if (before?.items === items) return samePlan(before);
    return (before && planFrom(before, items)) ?? wholePlan(items);
  }

  /** The whole map, as `utf8(encodeJson(map))` gives it; each large list is copied once, into the result. */
  encodeMap(map: JsonObject): Uint8Array {
    const pieces: { name: string; key: Uint8Array; size: number; bytes?: Uint8Array; plan?: ListPlan; list?: readonly JsonValue[] }[] = [];
    for (const [name, value] of map) {
      const key = utf8.encode(JSON.stringify(name) + ':');
      if (Array.isArray(value) && value.length >= LARGE_LIST) {
        const plan = this.plan(name, value);
        pieces.push({ name, key, size: plan.size, plan, list: value });
      } else {
        const bytes = utf8.encode(encodeJson(value));
        pieces.push({ name, key, size: bytes.length, bytes });
      }
    }
    for (const key of this.last.keys()) if (!Array.isArray(map.get(key))) this.last.delete(key);
    const size = 2 + pieces.reduce((sum, piece) => sum + piece.key.length + piece.size, 0) + Math.max(pieces.length - 1, 0);
    const bytes = new Uint8Array(size);
    bytes[0] = 0x7b; // {
    let at = 1;
    pieces.forEach((piece, index) => {
      if (index > 0) bytes[at++] = COMMA;
      bytes.set(piece.key, at);
      at += piece.key.length;
      if (piece.plan) {
        const ends = piece.plan.write(bytes, at);
        // Remembered as a view of this very buffer: the next write copies from it.
        this.last.set(piece.name, { items: piece.list!, bytes: bytes.subarray(at, at + piece.size), ends });
      } else {
        bytes.set(piece.bytes!, at);
      }
      at += piece.size;
    });
    bytes[at] = 0x7d; // }
    return bytes;
  }
}
