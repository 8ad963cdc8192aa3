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

/** The most one idle step works: idle time is offered in stretches of up to 50 ms. */
const IDLE_SLICE_MS = 8;

/** Bytes copied per step when a large list or map is put together: a few milliseconds of copying. */
const JOIN_SLICE_BYTES = 4 * 1024 * 1024;

/** The first size of the pieces a list is encoded into. */
const LIST_PIECE_BYTES = 1024 * 1024;

/**
 * Encodes a list's entries, commas between, into a few large pieces of bytes
 * rather than one small array each: a million small arrays that live until
 * the list is whole keep the garbage collector busy for long pauses.
 */
class ListWriter {
  private readonly done: Uint8Array[] = [];
  private piece = new Uint8Array(0);
  private at = 0;
  /** Bytes in the pieces before the current one. */
  private before = 0;
  readonly ends: Uint32Array;
  count = 0;

  constructor(readonly items: readonly JsonValue[]) {
    this.ends = new Uint32Array(items.length);
  }

  get isFull(): boolean {
    return this.count === this.items.length;
  }

  /** Encodes up to `count` more entries. */
  add(count: number): void {
    for (const end = Math.min(this.count + count, this.items.length); this.count < end; this.count++) {
      const item = this.items[this.count]!;
      const text = (this.count > 0 ? ',' : '') + (typeof item === 'string' ? JSON.stringify(item) : encodeJson(item));
      // A UTF-16 unit takes at most three bytes.
      if (this.piece.length - this.at < text.length * 3) this.nextPiece(text.length * 3);
      this.at += utf8.encodeInto(text, this.piece.subarray(this.at)).written;
      // After the list's "[".
      this.ends[this.count] = 1 + this.before + this.at;
    }
  }

  private nextPiece(atLeast: number): void {
    if (this.at > 0) this.done.push(this.piece.subarray(0, this.at));
    this.before += this.at;
    this.piece = new Uint8Array(Math.max(LIST_PIECE_BYTES, atLeast, Math.min(this.before, 16 * LIST_PIECE_BYTES)));
    this.at = 0;
  }

  /** The list as `[e0,e1,…]`, put together a step at a time. */
  join(): ListJoin {
    return new ListJoin(this, [...this.done, this.piece.subarray(0, this.at)]);
  }
}

/**
 * Puts the encoded pieces together as `[e0,e1,…]`, a step at a time: a list of
 * a million posts is hundreds of megabytes, which one task would take long to copy.
 */
class ListJoin {
  private readonly bytes: Uint8Array;
  private index = 0;
  private done = 0;
  private at = 1;

  constructor(
    private readonly writer: ListWriter,
    private readonly pieces: readonly Uint8Array[],
  ) {
    const size = pieces.reduce((sum, piece) => sum + piece.length, 0) + 2;
    this.bytes = new Uint8Array(size);
    this.bytes[0] = OPEN;
    this.bytes[size - 1] = CLOSE;
  }

  /** Copies about `budget` bytes; true once the list is whole. */
  step(budget = JOIN_SLICE_BYTES): boolean {
    const { bytes, pieces } = this;
    for (let left = budget; this.index < pieces.length && left > 0; ) {
      const part = pieces[this.index]!.subarray(this.done, this.done + left);
      bytes.set(part, this.at);
      this.at += part.length;
      this.done += part.length;
      left -= part.length;
      if (this.done === pieces[this.index]!.length) {
        this.index++;
        this.done = 0;
      }
    }
    return this.index === pieces.length;
  }

  get list(): EncodedList {
    return { items: this.writer.items, bytes: this.bytes, ends: this.writer.ends };
  }
}

function encodeWholeList(items: readonly JsonValue[]): EncodedList {
  const writer = new ListWriter(items);
  writer.add(items.length);
  const join = writer.join();
  join.step(Number.POSITIVE_INFINITY);
  return join.list;
}

/** The map's pieces (each key, then its value) put together as `{k:v,…}`, a step at a time. */
class MapJoin {
  readonly bytes: Uint8Array;
  private index = 0;
  /** How much of the current piece is copied. */
  private done = 0;
  private at = 1;

  constructor(private readonly pieces: readonly Uint8Array[]) {
    const size = 2 + pieces.reduce((sum, piece) => sum + piece.length, 0) + Math.max(pieces.length / 2 - 1, 0);
    this.bytes = new Uint8Array(size);
    this.bytes[0] = 0x7b; // {
    this.bytes[size - 1] = 0x7d; // }
  }

  /** Copies about `budget` bytes, a large value in parts; true once the map is whole. */
  step(budget = JOIN_SLICE_BYTES): boolean {
    const { bytes, pieces } = this;
    for (let left = budget; this.index < pieces.length && left > 0; ) {
      const piece = pieces[this.index]!;
      if (this.done === 0 && this.index > 0 && this.index % 2 === 0) bytes[this.at++] = COMMA;
      const part = piece.subarray(this.done, this.done + left);
      bytes.set(part, this.at);
      this.at += part.length;
      this.done += part.length;
      left -= part.length;
      if (this.done === piece.length) {
        this.index++;
        this.done = 0;
      }
    }
    return this.index === pieces.length;
  }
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
    const writer = new ListWriter(items);
    let join: ListJoin | undefined;
    const step = (timeLeft: () => number) => {
      // Given up when a write has meanwhile encoded it, or the list was replaced.
      if (this.last.has(key)) return;
      // Idle time may be offered for 50 ms; a tap that comes meanwhile waits no longer than a slice.
      const stop = performance.now() + IDLE_SLICE_MS;
      do {
        if (!writer.isFull) {
          writer.add(200);
        } else {
          join ??= writer.join();
          if (join.step()) {
            this.last.set(key, join.list);
            return;
          }
        }
      } while (timeLeft() > 2 && performance.now() < stop);
      schedule(step);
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
    const writer = new ListWriter(items);
    for (;;) {
      writer.add(AHEAD_SLICE);
      if (writer.isFull) break;
      await nextTask();
    }
    const join = writer.join();
    while (!join.step()) await nextTask();
    this.last.set(key, join.list);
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
    const join = new MapJoin(this.mapPieces(map));
    join.step(Number.POSITIVE_INFINITY);
    return join.bytes;
  }

  /**
   * The same bytes, put together a slice per task when they are large. The
   * map is read at once, as encodeMap reads it: a change made meanwhile is not in them.
   */
  async encodeMapInSlices(map: JsonObject, nextTask: () => Promise<void>): Promise<Uint8Array> {
    const join = new MapJoin(this.mapPieces(map));
    while (!join.step()) await nextTask();
    return join.bytes;
  }

  /** Each key's bytes (`"key":`), then its value's. */
  private mapPieces(map: JsonObject): Uint8Array[] {
    const pieces: Uint8Array[] = [];
    for (const [key, value] of map) {
      const isLarge = Array.isArray(value) && value.length >= LARGE_LIST;
      pieces.push(utf8.encode(JSON.stringify(key) + ':'), isLarge ? this.encode(key, value) : utf8.encode(encodeJson(value)));
    }
    for (const key of this.last.keys()) if (!Array.isArray(map.get(key))) this.last.delete(key);
    return pieces;
  }
}
