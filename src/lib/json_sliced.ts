// JSON decoding of a text that comes in pieces, in slices of a few
// milliseconds: a backup's manifest of a million posts is hundreds of
// megabytes, which the engine's parser would read in one task of seconds. The
// outcome is decodeJson's, objects as insertion-ordered maps included; each
// string and number is still read by the engine.
import type { JsonObject, JsonValue } from './json';
import { TaskSlices } from './next_task';

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** The characters a number may hold: a run of them that reaches the end of the text held may go on. */
const NUMBER_CHARS = /[-+.\deE]*/y;
const BACKSLASH = 0x5c;

/** What the reader expects next. */
const enum Expect {
  Value,
  ValueOrClose,
  Key,
  KeyOrClose,
  Colon,
  After,
  End,
}

type Frame = { list: JsonValue[] } | { object: JsonObject; key: string };

/** Where the string that opens at `at` ends (after its closing quote), or -1 when the text ends first. */
function stringEnd(text: string, at: number): number {
  for (let from = at + 1; ; ) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** A pause of the reader: more text is needed, or the slice has had its time. */
const MORE = 1;
const PAUSE = 2;

class SlicedReader {
  private text = '';
  private at = 0;
  private isLast = false;
  private expect = Expect.Value;
  private readonly stack: Frame[] = [];
  private result: JsonValue | undefined;
  /** Counts the steps taken, to look at the clock every few only. */
  private steps = 0;

  constructor(private readonly slices: TaskSlices) {}

  /** Adds the next piece; `isLast` when there is none after it. */
  add(piece: string, isLast: boolean): void {
    this.text = this.at < this.text.length ? this.text.slice(this.at) + piece : piece;
    this.at = 0;
    this.isLast = isLast;
  }

  /** How much text is held that is not read yet: a token that long still has no end. */
  get pending(): number {
    return this.text.length - this.at;
  }

  private fail(what: string): never {
    throw new SyntaxError(`bad JSON: ${what}`);
  }

  /** Skips white space; false when the text held ends first (and more may come). */
  private skipSpace(): boolean {
    const { text } = this;
    let at = this.at;
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    this.at = at;
    return at < text.length || this.isLast;
  }

  private emit(value: JsonValue): void {
    const frame = this.stack.at(-1);
    if (!frame) {
      this.result = value;
      this.expect = Expect.End;
    } else {
      if ('list' in frame) frame.list.push(value);
      else frame.object.set(frame.key, value);
      this.expect = Expect.After;
    }
  }

  /** A string token at `at`, or undefined when its end is not held yet. */
  private readString(): string | undefined {
    const end = stringEnd(this.text, this.at);
    if (end < 0) {
      if (this.isLast) this.fail('an unclosed string');
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(this.text.slice(this.at, end));
    } catch {
      this.fail(`a bad string at ${this.at}`);
    }
    this.at = end;
    return value as string;
  }

  /** A number or a literal at `at`; undefined when it may go on past the text held. */
  private readWord(): JsonValue | undefined {
    const { text, at } = this;
    const code = text.charCodeAt(at);
    if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      NUMBER_CHARS.lastIndex = at;
      NUMBER_CHARS.exec(text);
      if (NUMBER_CHARS.lastIndex === text.length && !this.isLast) return undefined;
      NUMBER.lastIndex = at;
      if (!NUMBER.exec(text)) this.fail(`a bad number at ${at}`);
      this.at = NUMBER.lastIndex;
      return Number(text.slice(at, this.at));
    }
    for (const [word, literal] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, at)) {
        this.at = at + word.length;
        return literal;
      }
      if (!this.isLast && text.length - at < word.length && word.startsWith(text.slice(at))) return undefined;
    }
    return this.fail(`an unexpected character at ${at}`);
  }

  /** Reads what the text held allows; MORE or PAUSE when it stops before the end, undefined once done. */
  step(): typeof MORE | typeof PAUSE | undefined {
    for (;;) {
      if (++this.steps % 1024 === 0 && this.slices.isDue) return PAUSE;
      if (!this.skipSpace()) return MORE;
      const { text } = this;
      const at = this.at;
      const char = text[at];
      switch (this.expect) {
        case Expect.End:
          if (at < text.length) this.fail('trailing characters');
          return undefined;
        case Expect.ValueOrClose:
          if (char === ']') {
            this.at++;
            this.emit((this.stack.pop() as { list: JsonValue[] }).list);
            continue;
          }
          this.expect = Expect.Value;
          continue;
        case Expect.KeyOrClose:
          if (char === '}') {
            this.at++;
            this.emit((this.stack.pop() as { object: JsonObject }).object);
            continue;
          }
          this.expect = Expect.Key;
          continue;
        case Expect.Key: {
          if (char !== '"') this.fail(`a key expected at ${at}`);
          const key = this.readString();
          if (key === undefined) return MORE;
          (this.stack.at(-1) as { key: string }).key = key;
          this.expect = Expect.Colon;
          continue;
        }
        case Expect.Colon:
          if (char !== ':') this.fail(`":" expected at ${at}`);
          this.at++;
          this.expect = Expect.Value;
          continue;
        case Expect.After: {
          const frame = this.stack.at(-1)!;
          const isList = 'list' in frame;
          if (char === ',') {
            this.at++;
            this.expect = isList ? Expect.Value : Expect.Key;
          } else if (char === (isList ? ']' : '}')) {
            this.at++;
            this.stack.pop();
            this.emit(isList ? frame.list : frame.object);
          } else {
            this.fail(`"," expected at ${at}`);
          }
          continue;
        }
        case Expect.Value: {
          if (at >= text.length) this.fail('the text ends before a value');
          if (char === '[') {
            this.at++;
            this.stack.push({ list: [] });
            this.expect = Expect.ValueOrClose;
            continue;
          }
          if (char === '{') {
            this.at++;
            this.stack.push({ object: new Map(), key: '' });
            this.expect = Expect.KeyOrClose;
            continue;
          }
          const value = char === '"' ? this.readString() : this.readWord();
          if (value === undefined) return MORE;
          this.emit(value);
        }
      }
    }
  }

  get value(): JsonValue {
    return this.result!;
  }
}

/**
 * Decodes the JSON text that `pieces` give, in order, as decodeJson does:
 * strict RFC 8259, or a SyntaxError. Each task it runs in ends after a few
 * milliseconds; `signal` stops it between two.
 */
export async function decodeJsonSliced(pieces: AsyncIterable<string> | Iterable<string>, signal?: AbortSignal): Promise<JsonValue> {
  const slices = new TaskSlices();
  const reader = new SlicedReader(slices);
  const iterator = (Symbol.asyncIterator in pieces ? pieces[Symbol.asyncIterator]() : pieces[Symbol.iterator]()) as AsyncIterator<string> | Iterator<string>;
  let next = await iterator.next();
  reader.add(next.done ? '' : next.value, next.done === true);
  for (;;) {
    const outcome = reader.step();
    if (outcome === undefined) return reader.value;
    if (outcome === PAUSE) {
      await slices.next();
      signal?.throwIfAborted();
      continue;
    }
    // A token longer than the pieces: more are taken until the text held has doubled, so that no token is searched over and over.
    const wanted = reader.pending * 2;
    let piece = '';
    do {
      next = await iterator.next();
      if (!next.done) piece += next.value;
    } while (!next.done && reader.pending + piece.length < wanted);
    reader.add(piece, next.done === true);
  }
}
