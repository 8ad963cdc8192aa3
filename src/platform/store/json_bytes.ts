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
const COPY_SLICE_BYTES = 4 * 1024 * 1024;
/** The first size of the pieces a list is encoded into. */
const LIST_PIECE_BYTES = 1024 * 1024;

/**
 * Encodes a list's entries, commas between, into a few large pieces of bytes
 * rather than one small array each: a million small arrays that live until
 * the list is whole kept the garbage collector in pauses of 60–160 ms.
 */
class ListWriter {
  readonly pieces: Uint8Array[] = [];
  private piece = new Uint8Array(0);
  private at = 0;
  /** Bytes in the pieces before the current one. */
  private before = 0;
  /** Where each entry ends, from the list's start ("[" included). */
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
      this.ends[this.count] = 1 + this.before + this.at;
    }
  }

  private nextPiece(atLeast: number): void {
    if (this.at > 0) this.pieces.push(this.piece.subarray(0, this.at));
    this.before += this.at;
    this.piece = new Uint8Array(Math.max(LIST_PIECE_BYTES, atLeast, Math.min(this.before, 16 * LIST_PIECE_BYTES)));
    this.at = 0;
  }

  /** The list's bytes, `[e0,e1,…]`, as the pieces to copy one after another. */
  get parts(): Uint8Array[] {
    return [Uint8Array.of(OPEN), ...this.pieces, this.piece.subarray(0, this.at), Uint8Array.of(CLOSE)];
  }
}

/** Copies byte pieces one after another into a buffer, about `budget` bytes per step, a large piece in parts. */
class Copier {
  private index = 0;
  private done = 0;

  constructor(
    private readonly target: Uint8Array,
    private at: number,
    private readonly pieces: readonly Uint8Array[],
  ) {}

  /** True once every piece is copied. */
  step(budget = COPY_SLICE_BYTES): boolean {
    const { target, pieces } = this;
    for (let left = budget; this.index < pieces.length && left > 0; ) {
      const part = pieces[this.index]!.subarray(this.done, this.done + left);
      target.set(part, this.at);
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
}

const totalSize = (pieces: readonly Uint8Array[]) => pieces.reduce((sum, piece) => sum + piece.length, 0);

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

/** A list encoded by a writer: its pieces are copied as they are. */
function writerPlan(writer: ListWriter): ListPlan {
  const parts = writer.parts;
  return {
    size: totalSize(parts),
    write(target, at) {
      new Copier(target, at, parts).step(Number.POSITIVE_INFINITY);
      return writer.ends;
    },
  };
}

function wholePlan(items: readonly JsonValue[]): ListPlan {
  const writer = new ListWriter(items);
  writer.add(items.length);
  return writerPlan(writer);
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
    let bytes: Uint8Array | undefined;
    let copier: Copier | undefined;
    const step = (timeLeft: () => number) => {
      // Given up when a write has meanwhile encoded it, or the list was replaced.
      if (this.last.has(key)) return;
      // Idle time may be offered for 50 ms; a tap that comes meanwhile waits no longer than a slice.
      const stop = performance.now() + IDLE_SLICE_MS;
      do {
        if (!writer.isFull) {
          writer.add(200);
          continue;
        }
        const parts = writer.parts;
        bytes ??= new Uint8Array(totalSize(parts));
        copier ??= new Copier(bytes, 0, parts);
        if (copier.step()) {
          this.last.set(key, { items, bytes, ends: writer.ends });
          return;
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
    const parts = writer.parts;
    const bytes = new Uint8Array(totalSize(parts));
    const copier = new Copier(bytes, 0, parts);
    while (!copier.step()) await nextTask();
    this.last.set(key, { items, bytes, ends: writer.ends });
  }

  private plan(key: string, items: readonly JsonValue[]): ListPlan {
    const before = this.last.get(key);
    if (before?.items === items) return samePlan(before);
    return (before && planFrom(before, items)) ?? wholePlan(items);
  }

  /** The whole map, as `utf8(encodeJson(map))` gives it; each large list is copied once, into the result. */
  encodeMap(map: JsonObject): Uint8Array {
    return this.joinNow(this.mapPieces(map));
  }

  /**
   * The same bytes, copied a slice per task where every large list's bytes are
   * ready (encoded ahead, or unchanged): the write of a restore or an import of
   * a million posts copies hundreds of megabytes. The map is read at once, as
   * encodeMap reads it: a change made meanwhile is not in them.
   */
  async encodeMapInSlices(map: JsonObject, nextTask: () => Promise<void>): Promise<Uint8Array> {
    const pieces = this.mapPieces(map);
    const ready = pieces.map((piece) => (piece.list ? this.last.get(piece.name) : undefined));
    if (pieces.some((piece, index) => piece.list && ready[index]?.items !== piece.list)) return this.joinNow(pieces);
    const bytes = new Uint8Array(mapSize(pieces));
    const parts: Uint8Array[] = [Uint8Array.of(0x7b)];
    const starts: number[] = [];
    let at = 1;
    pieces.forEach((piece, index) => {
      if (index > 0) {
        parts.push(Uint8Array.of(COMMA));
        at++;
      }
      parts.push(piece.key);
      at += piece.key.length;
      starts.push(at);
      parts.push(piece.bytes ?? ready[index]!.bytes);
      at += piece.size;
    });
    parts.push(Uint8Array.of(0x7d));
    const copier = new Copier(bytes, 0, parts);
    while (!copier.step()) await nextTask();
    pieces.forEach((piece, index) => {
      if (piece.list) this.last.set(piece.name, { items: piece.list, bytes: bytes.subarray(starts[index]!, starts[index]! + piece.size), ends: ready[index]!.ends });
    });
    return bytes;
  }

  /** The map's bytes from its pieces, in one go. */
  private joinNow(pieces: MapPiece[]): Uint8Array {
    const bytes = new Uint8Array(mapSize(pieces));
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

  /** Each key's bytes (`"key":`), and its value's bytes or the plan of its large list. */
  private mapPieces(map: JsonObject): MapPiece[] {
    const pieces: MapPiece[] = [];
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
    return pieces;
  }
}

interface MapPiece {
  name: string;
  key: Uint8Array;
  size: number;
  bytes?: Uint8Array;
  plan?: ListPlan;
  list?: readonly JsonValue[];
}

const mapSize = (pieces: readonly MapPiece[]) => 2 + pieces.reduce((sum, piece) => sum + piece.key.length + piece.size, 0) + Math.max(pieces.length - 1, 0);
