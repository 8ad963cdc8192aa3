// The store's map as UTF-8 bytes, the same bytes as encoding its JSON text,
// without encoding a large list again when it differs from the list encoded
// before by a few entries (a save appends one, an edit replaces one, a delete
// removes one): the unchanged runs are copied from the bytes of last time.
import { concatBytes, totalLength } from '../../lib/bytes';
import { whenIdle, type IdleSchedule } from '../../lib/idle';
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
  /** `[e0,e1,…]`, in pieces. */
  pieces: BytePieces;
  size: number;
  /** Where each entry's bytes end (exclusive), from the list's start. */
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

/** Bytes held as pieces one after another, never joined for a write: a large list's unchanged runs stay where they are. */
export type BytePieces = readonly Uint8Array[];

/** Pieces smaller than this are joined with their small neighbours: each piece costs its write a call. */
const SMALL_PIECE = 64 * 1024;
/** A list held in more pieces than this, or with more memory held than a quarter over its size, is joined once, in idle time. */
const MAX_PIECES = 64;

/** The same bytes, with each run of small pieces joined into one and empty ones left out. */
function joinSmall(pieces: BytePieces): Uint8Array[] {
  const out: Uint8Array[] = [];
  let run: Uint8Array[] = [];
  const endRun = () => {
    if (run.length === 1) out.push(run[0]!);
    else if (run.length > 1) out.push(concatBytes(run));
    run = [];
  };
  for (const piece of pieces) {
    if (piece.length === 0) continue;
    if (piece.length < SMALL_PIECE) run.push(piece);
    else {
      endRun();
      out.push(piece);
    }
  }
  endRun();
  return out;
}

/** The bytes from `start` to `end` (exclusive) of the pieces taken as one, as views of them. */
function slicePieces(pieces: BytePieces, start: number, end: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const piece of pieces) {
    const next = at + piece.length;
    if (next > start && at < end) out.push(piece.subarray(Math.max(start - at, 0), Math.min(end - at, piece.length)));
    if (next >= end) break;
    at = next;
  }
  return out;
}

/** Whether a list's pieces are worth joining: many of them, or much memory held that they no longer use. */
function isScattered(pieces: BytePieces, size: number): boolean {
  if (pieces.length > MAX_PIECES) return true;
  let held = 0;
  for (const buffer of new Set(pieces.map((piece) => piece.buffer))) held += buffer.byteLength;
  return held > size + (size >> 2) + SMALL_PIECE;
}

/** How a list's bytes are made: their pieces, and where each entry ends in them. */
interface ListPlan {
  pieces: BytePieces;
  ends: Uint32Array;
}

/** A list encoded by a writer: its pieces, as they are. */
const writerPlan = (writer: ListWriter): ListPlan => ({ pieces: writer.parts, ends: writer.ends });

function wholePlan(items: readonly JsonValue[]): ListPlan {
  const writer = new ListWriter(items);
  writer.add(items.length);
  return writerPlan(writer);
}

const startOf = (list: EncodedList, index: number) => (index === 0 ? 1 : list.ends[index - 1]! + 1);

/** `items` from `before`: the runs both share at their start and end are taken from its pieces, the rest encoded. */
function planFrom(before: EncodedList, items: readonly JsonValue[]): ListPlan | undefined {
  const old = before.items;
  let head = 0;
  while (head < old.length && head < items.length && old[head] === items[head]) head++;
  let tail = 0;
  while (tail < old.length - head && tail < items.length - head && old[old.length - 1 - tail] === items[items.length - 1 - tail]) tail++;
  const changed = items.slice(head, items.length - tail);
  if (changed.length > FEW_CHANGES || old.length - head - tail > FEW_CHANGES) return undefined;
  if (head + tail === 0) return undefined;

  const ends = new Uint32Array(items.length);
  const pieces: Uint8Array[] = [Uint8Array.of(OPEN)];
  // The shared head: its entries, no trailing comma; they end where they ended.
  let at = 1;
  if (head > 0) {
    const headEnd = before.ends[head - 1]!;
    pieces.push(...slicePieces(before.pieces, 1, headEnd));
    ends.set(before.ends.subarray(0, head));
    at = headEnd;
  }
  changed.forEach((item, index) => {
    const bytes = encodeItem(item);
    if (head + index > 0) {
      pieces.push(Uint8Array.of(COMMA));
      at++;
    }
    pieces.push(bytes);
    at += bytes.length;
    ends[head + index] = at;
  });
  // The shared tail: its entries, no leading comma; they move with it.
  if (tail > 0) {
    if (head + changed.length > 0) {
      pieces.push(Uint8Array.of(COMMA));
      at++;
    }
    const tailStart = startOf(before, old.length - tail);
    const shift = at - tailStart;
    pieces.push(...slicePieces(before.pieces, tailStart, before.size - 1));
    for (let one = 0; one < tail; one++) ends[items.length - tail + one] = before.ends[old.length - tail + one]! + shift;
  }
  pieces.push(Uint8Array.of(CLOSE));
  return { pieces: joinSmall(pieces), ends };
}

/** Remembers the last encoding of each large list, by the list object; a store keeps one. */
export class ListEncodings {
  private last = new Map<string, EncodedList>();
  /** Lists whose pieces wait to be joined in idle time. */
  private joining = new Set<string>();

  constructor(private readonly idle: IdleSchedule = whenIdle) {}

  /**
   * Encodes a large list in idle time, a slice at a time, so that the first
   * write after start takes its bytes as they are, with no long task for it.
   */
  prepare(key: string, items: readonly JsonValue[]): void {
    if (items.length < LARGE_LIST || this.last.get(key)?.items === items) return;
    const writer = new ListWriter(items);
    const step = (timeLeft: () => number) => {
      // Given up when a write has meanwhile encoded it, or the list was replaced.
      if (this.last.has(key)) return;
      // Idle time may be offered for 50 ms; a tap that comes meanwhile waits no longer than a slice.
      const stop = performance.now() + IDLE_SLICE_MS;
      do writer.add(200);
      while (!writer.isFull && timeLeft() > 2 && performance.now() < stop);
      if (writer.isFull) this.remember(key, writerPlan(writer), items);
      else this.idle(step);
    };
    this.idle(step);
  }

  /**
   * Encodes a large list now, a slice per task, for a change too large to
   * take from the bytes of last time (an import, a restore): the write that
   * follows takes these bytes instead of holding the thread to encode them.
   */
  async encodeAhead(key: string, items: readonly JsonValue[], nextTask: () => Promise<void>): Promise<void> {
    if (items.length < LARGE_LIST || this.last.get(key)?.items === items) return;
    const writer = new ListWriter(items);
    for (;;) {
      writer.add(AHEAD_SLICE);
      if (writer.isFull) break;
      await nextTask();
    }
    this.remember(key, writerPlan(writer), items);
  }

  private plan(key: string, items: readonly JsonValue[]): ListPlan {
    const before = this.last.get(key);
    if (before?.items === items) return before;
    return (before && planFrom(before, items)) ?? wholePlan(items);
  }

  /**
   * The whole map, as `utf8(encodeJson(map))` gives it, in pieces to write one
   * after another. A large list's unchanged entries are never copied: its
   * pieces are the bytes of last time, as they are, so that a save of one post
   * into a journal of megabytes writes them without first copying them all.
   */
  encodeMap(map: JsonObject): BytePieces {
    const pieces: Uint8Array[] = [Uint8Array.of(0x7b)];
    let isFirst = true;
    for (const [name, value] of map) {
      pieces.push(utf8.encode((isFirst ? '' : ',') + JSON.stringify(name) + ':'));
      isFirst = false;
      if (Array.isArray(value) && value.length >= LARGE_LIST) {
        const plan = this.plan(name, value);
        if (plan !== this.last.get(name)) this.remember(name, plan, value);
        pieces.push(...plan.pieces);
      } else {
        pieces.push(utf8.encode(encodeJson(value)));
      }
    }
    pieces.push(Uint8Array.of(0x7d));
    for (const key of this.last.keys()) if (!Array.isArray(map.get(key))) this.last.delete(key);
    return joinSmall(pieces);
  }

  private remember(key: string, plan: ListPlan, items: readonly JsonValue[]): void {
    const list: EncodedList = { items, pieces: plan.pieces, size: totalLength(plan.pieces), ends: plan.ends };
    this.last.set(key, list);
    if (isScattered(list.pieces, list.size)) this.joinWhenIdle(key);
  }

  /** Joins a list's pieces into one, a slice per idle step, unless it has changed meanwhile. */
  private joinWhenIdle(key: string): void {
    if (this.joining.has(key)) return;
    this.joining.add(key);
    let list: EncodedList | undefined;
    let bytes = new Uint8Array(0);
    let done = 0;
    const step = (timeLeft: () => number) => {
      const now = this.last.get(key);
      if (!now) return void this.joining.delete(key);
      if (list !== now) {
        // Changed meanwhile: joined anew, if still worth it.
        if (!isScattered(now.pieces, now.size)) return void this.joining.delete(key);
        list = now;
        done = 0;
        bytes = new Uint8Array(list.size);
      }
      const stop = performance.now() + IDLE_SLICE_MS;
      do {
        const part = slicePieces(list.pieces, done, Math.min(done + COPY_SLICE_BYTES, list.size));
        for (const piece of part) {
          bytes.set(piece, done);
          done += piece.length;
        }
      } while (done < list.size && timeLeft() > 2 && performance.now() < stop);
      if (done < list.size) return this.idle(step);
      this.last.set(key, { ...list, pieces: [bytes] });
      this.joining.delete(key);
    };
    this.idle(step);
  }
}
