/*
 * Checks that ListEncodings yields the same bytes as encoding the map's JSON text, whichever way a
 * large list got its bytes: whole at the write, from the previous encoding, ahead in tasks or in
 * idle time. The text from encodeJson serves as the reference throughout. Idle work is held in a
 * queue where a test must decide when it runs, and buffer identity, piece counts and spies on
 * TextEncoder show that bytes were reused and not merely equal.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeJson, type JsonObject, type JsonValue } from '../../lib/json';
import { wholeBytes } from '../../lib/bytes';
import type { IdleSchedule } from '../../lib/idle';
import { ListEncodings } from './json_bytes';

/**
 * Multi-byte letters, quotes, a newline and a memo of varying length make byte offsets differ from
 * character counts, so a wrong entry end shows up. Math.abs is needed because repeat throws on a
 * negative count.
 */
const entry = (n: number) => JSON.stringify({ id: `id-${n}`, title: `제목 ${n} "q"`, memo: `memo\n${'x'.repeat(Math.abs(n) % 7)}` });
const text = (pieces: readonly Uint8Array[]) => new TextDecoder().decode(wholeBytes(pieces));
/** Idle steps run only when the test says so. */
function heldIdle() {
  const steps: Parameters<IdleSchedule>[0][] = [];
  const schedule: IdleSchedule = (step) => void steps.push(step);
  // Steps that queue a further step are drained as well, since the length is looked at again after
  // each one.
  return { schedule, runAll: () => { while (steps.length > 0) steps.shift()!(() => 50); } };
}

// Each step makes the next list from the one before, as the save, the delete and Remove All Data do.
const steps: [string, (list: JsonValue[]) => JsonValue[]][] = [
  ['append one', (list) => [...list, entry(list.length + 1000)]],
  ['replace one in the middle', (list) => list.map((item, i) => (i === 140 ? entry(-1) : item))],
  ['delete the first', (list) => list.slice(1)],
  ['delete the last', (list) => list.slice(0, -1)],
  ['delete one in the middle', (list) => list.filter((_item, i) => i !== 77)],
  ['replace the first and the last', (list) => list.map((item, i) => (i === 0 || i === list.length - 1 ? entry(-2) : item))],
  ['keep entries that are not texts', (list) => [...list.slice(0, 10), 7, new Map([['a', null]]), ...list.slice(10)]],
  ['change many', (list) => list.map((item, i) => (i % 3 === 0 ? entry(i + 5000) : item))],
  ['grow past the plain size and back', (list) => list.slice(0, 200)],
  ['unchanged', (list) => list],
];

describe('the store map as bytes', () => {
  it('gives the same bytes as encoding the JSON text, after every kind of change to a large list, its pieces joined in idle time or not', () => {
    for (const isIdleRun of [false, true]) {
      const idle = heldIdle();
      const encodings = new ListEncodings(idle.schedule);
      let list: JsonValue[] = Array.from({ length: 300 }, (_, i) => entry(i));
      // The first pass ends with 200 entries, under the 256 from which a list is treated as large,
      // so the second pass goes through the plain encoding.
      for (const [what, change] of [...steps, ...steps]) {
        list = change(list);
        const map: JsonObject = new Map<string, JsonValue>([['posts', list], ['colorSet', 1]]);
        expect(text(encodings.encodeMap(map)), what).toBe(encodeJson(map));
        // With idle runs the next change is cut from joined bytes; without them, from the pieces
        // as the last write left them.
        if (isIdleRun) idle.runAll();
      }
    }
  });

  it('a post appended to a journal of megabytes is written with the bytes of last time as they are, never copied; edits leave few pieces', () => {
    const idle = heldIdle();
    const encodings = new ListEncodings(idle.schedule);
    let list: JsonValue[] = Array.from({ length: 20_000 }, (_, i) => entry(i));
    encodings.encodeMap(new Map([['posts', list]]));
    // Joined into one buffer of its size, off the write's path.
    idle.runAll();
    const first = encodings.encodeMap(new Map([['posts', list]]));
    list = [...list, entry(-1)];
    const second = encodings.encodeMap(new Map<string, JsonValue>([['posts', list], ['colorSet', 1]]));
    const before = new Set(first.map((piece) => piece.buffer));
    // Pieces below 64 KiB may be copied when small neighbours are joined, so buffer identity is
    // asked of the larger ones; the sum after it keeps the loop from passing on an empty list.
    const large = second.filter((piece) => piece.length > 64 * 1024);
    expect(large.reduce((sum, piece) => sum + piece.length, 0)).toBeGreaterThan(1_000_000);
    for (const piece of large) expect(before.has(piece.buffer)).toBe(true);
    // The comma, the new entry, the closing bracket and the colorSet key are all small and end up
    // joined in one piece.
    expect(second.length).toBeLessThanOrEqual(first.length + 1);
    // Edits in the middle, many of them: still the same bytes, and the pieces are joined once there are too many.
    for (let edit = 0; edit < 80; edit++) {
      // The edits lie 250 entries apart, the last at 19,757, so each one tends to split a large
      // piece in two with its own small piece between.
      list = list.map((item, i) => (i === 250 * edit + 7 ? entry(-10 - edit) : item));
      const map: JsonObject = new Map([['posts', list]]);
      const pieces = encodings.encodeMap(map);
      expect(pieces.length).toBeLessThanOrEqual(2 * 64 + 3);
      if (edit % 20 === 19) {
        idle.runAll();
        // The same list object is encoded again, so this returns the remembered pieces, by now
        // joined if they had passed 64.
        expect(encodings.encodeMap(map).length).toBeLessThanOrEqual(64 + 3);
      }
      if (edit % 10 === 0) expect(text(pieces)).toBe(encodeJson(map));
    }
  });

  it('a removed key and a key that is no longer a list are encoded as they are now', () => {
    const encodings = new ListEncodings();
    const list = Array.from({ length: 300 }, (_, i) => entry(i));
    encodings.encodeMap(new Map([['posts', list]]));
    // The number is encoded plainly, and the bytes remembered for "posts" are dropped once its
    // value is no longer an array.
    expect(text(encodings.encodeMap(new Map<string, JsonValue>([['posts', 5], ['styleSet', 1]])))).toBe('{"posts":5,"styleSet":1}');
    expect(text(encodings.encodeMap(new Map()))).toBe('{}');
  });

  it('a large list encoded ahead, a slice per task, is written from those bytes; a list changed meanwhile is still encoded right', async () => {
    const encodings = new ListEncodings();
    const stored = Array.from({ length: 300 }, (_, i) => entry(i));
    encodings.encodeMap(new Map([['posts', stored]]));
    const imported = [...stored, ...Array.from({ length: 2500 }, (_, i) => entry(i + 10_000))];
    let tasks = 0;
    await encodings.encodeAhead('posts', imported, async () => void tasks++);
    // 2,800 entries in slices of 1,000 take three slices, and the pause falls between slices,
    // hence two.
    expect(tasks).toBe(2);
    const map: JsonObject = new Map<string, JsonValue>([['posts', imported]]);
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    const bytes = text(encodings.encodeMap(map));
    // Only the key is encoded at write time; the entries come from the bytes readied ahead.
    expect(encode).toHaveBeenCalledTimes(1);
    encode.mockRestore();
    expect(bytes).toBe(encodeJson(map));

    // Readies a list that is not the one written next. They share the first 300 entries and no
    // tail, which leaves 2,501 changed, far over the 64 allowed, so the write encodes the list
    // whole.
    await encodings.encodeAhead('posts', Array.from({ length: 2000 }, (_, i) => entry(i)), async () => undefined);
    const other: JsonObject = new Map<string, JsonValue>([['posts', [...imported, entry(-3)]]]);
    expect(text(encodings.encodeMap(other))).toBe(encodeJson(other));
  });

  it('a list of megabytes, readied ahead, in idle time or at the write, gives the same bytes, and readied ahead is not encoded again', async () => {
    // Several of the pieces it is encoded into, and of the slices it is put together in; texts and other entries.
    const list: JsonValue[] = Array.from({ length: 60_000 }, (_, i) => (i % 997 === 0 ? new Map<string, JsonValue>([['n', i]]) : entry(i)));
    const map: JsonObject = new Map<string, JsonValue>([['colorSet', 1], ['posts', list], ['languageSet', 0]]);
    const expected = encodeJson(map);

    const ahead = new ListEncodings(heldIdle().schedule);
    await ahead.encodeAhead('posts', list, async () => undefined);
    // Entries go through encodeInto and keys through encode, so no call here means no entry was
    // encoded again.
    const encode = vi.spyOn(TextEncoder.prototype, 'encodeInto');
    expect(text(ahead.encodeMap(map))).toBe(expected);
    expect(encode).not.toHaveBeenCalled();
    encode.mockRestore();

    const steps: ((timeLeft: () => number) => void)[] = [];
    const idle = new ListEncodings((step) => steps.push(step));
    idle.prepare('posts', list);
    // With no time left a step still does one round, 200 entries, so the work finishes after 300
    // such steps instead of stalling.
    while (steps.length > 0) steps.shift()!(() => 0);
    expect(text(idle.encodeMap(map))).toBe(expected);

    // Nothing was readied for this instance, so the write itself encodes the whole list.
    expect(text(new ListEncodings().encodeMap(map))).toBe(expected);
  });
});
