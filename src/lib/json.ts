// JSON with objects as insertion-ordered maps. A plain object would move keys
// that look like integers to the front, and the store's file must keep the
// order in which keys were first written.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** Compact JSON text: no white space, only `"`, `\`, control characters and lone surrogates escaped. */
export function encodeJson(value: JsonValue): string {
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, item] of value) parts.push(JSON.stringify(key) + ':' + encodeJson(item));
    return '{' + parts.join(',') + '}';
  }
  if (Array.isArray(value)) return '[' + value.map(encodeJson).join(',') + ']';
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError('not a JSON number: ' + value);
  // JSON.stringify escapes exactly the characters above, with lower-case hex.
  return JSON.stringify(value);
}

// Control characters are exactly what a JSON string may not hold unescaped.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Strict RFC 8259 decoding; throws SyntaxError on anything else. The engine's
 * own parser does the work, and the insertion-ordered reader below only when
 * an object holds a key that looks like an integer: the one kind of key whose
 * place a plain object does not keep (the engine puts such keys first).
 */
export function decodeJson(text: string): JsonValue {
  const value = toJsonValue(JSON.parse(text) as unknown);
  return value === REORDERED ? decodeJsonStrictly(text) : value;
}

const REORDERED = Symbol('an object whose key order the engine changed');
// Array indices: the keys an engine orders first (up to 2^32 − 2).
const INDEX_LIKE = /^(?:0|[1-9][0-9]{0,9})$/;

/** The engine's result as this module's values: objects become insertion-ordered maps. */
function toJsonValue(value: unknown): JsonValue | typeof REORDERED {
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) {
    // The parser's own array is fresh: converted in place, so a list of 50,000 texts is not copied.
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === null || typeof item !== 'object') continue;
      const converted = toJsonValue(item);
      if (converted === REORDERED) return REORDERED;
      value[i] = converted;
    }
    return value as JsonValue[];
  }
  const map: JsonObject = new Map();
  for (const key of Object.keys(value)) {
    if (INDEX_LIKE.test(key) && Number(key) < 2 ** 32 - 1) return REORDERED;
    const converted = toJsonValue((value as Record<string, unknown>)[key]);
    if (converted === REORDERED) return REORDERED;
    map.set(key, converted);
  }
  return map;
}

/** The insertion-ordered reader: slower, but it keeps every key where the text has it. */
export function decodeJsonStrictly(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`bad JSON at ${at}: ${what}`);
  };
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const match = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (!found) return undefined;
    at = pattern.lastIndex;
    return found[0];
  };
  const expect = (char: string) => {
    if (text[at] !== char) fail(`expected ${char}`);
    at++;
  };

  const value = (): JsonValue => {
    skipSpace();
    const char = text[at];
    if (char === '{') {
      at++;
      const object: JsonObject = new Map();
      skipSpace();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skipSpace();
        const key = match(STRING) ?? fail('expected a key');
        skipSpace();
        expect(':');
        object.set(JSON.parse(key) as string, value());
        skipSpace();
        if (text[at] === ',') at++;
        else {
          expect('}');
          return object;
        }
      }
    }
    if (char === '[') {
      at++;
      const array: JsonValue[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return array;
      }
      for (;;) {
        array.push(value());
        skipSpace();
        if (text[at] === ',') at++;
        else {
          expect(']');
          return array;
        }
      }
    }
    if (char === '"') return JSON.parse(match(STRING) ?? fail('bad string')) as string;
    for (const [word, literal] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    const number = match(NUMBER);
    if (number !== undefined) return Number(number);
    return fail('unexpected character');
  };

  const result = value();
  skipSpace();
  if (at !== text.length) fail('trailing characters');
  return result;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}
