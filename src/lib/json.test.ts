/*
 * Holds the JSON readers to one another: the same texts must give equal values in the same key
 * order, and broken texts must fail with a SyntaxError in each. `decodeJson` is compared with
 * `decodeJsonStrictly` first, then serves as the measure for `decodeJsonSliced`, which takes its
 * text in pieces. The sample texts in `files` feed both groups, so a new sample there is tried
 * with all three readers.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonStrictly, encodeJson, type JsonValue } from './json';
import { decodeJsonSliced } from './json_sliced';

// Each file's text must decode to the same value, with the same key order, by
// both readers, and encode back to itself when it is in the store's form.
const files: [string, string][] = [
  ['the store of a few posts and settings', '{"posts":["{\\"id\\":\\"1\\",\\"title\\":\\"영화 \\\\\\"제목\\\\\\"\\"}"],"colorSet":1,"languageSet":0}'],
  ['keys that look like integers keep their place', '{"posts":[],"colorSet":0,"7":true,"10":[1,{"2":null,"b":"x"}],"0":0}'],
  ['digits that are not integer keys', '{"b":1,"01":2,"-1":3,"1.5":4,"a":5}'],
  ['a memo holding text that looks like a key', '{"posts":["{\\"memo\\":\\"{\\\\\\"1\\\\\\":2}\\"}"],"a":1}'],
  ['nested objects, numbers, literals, escapes', '{"z":{"y":[true,false,null,-0.5,1e3,"\\u0001\\ud800"]},"a":{}}'],
];

describe('JSON decoding', () => {
  it.each(files)('%s: both readers agree, key order included', (_what, text) => {
    const fast = decodeJson(text);
    const strict = decodeJsonStrictly(text);
    expect(fast).toEqual(strict);
    expect(encodeJson(fast)).toBe(encodeJson(strict));
    // Turns maps into lists of pairs at each depth, because `toEqual` does not compare the order
    // of a map's keys.
    const order = (value: JsonValue): unknown =>
      value instanceof Map ? [...value].map(([key, item]) => [key, order(item)]) : Array.isArray(value) ? value.map(order) : value;
    expect(order(fast)).toEqual(order(strict));
  });

  it('keeps "7" after "posts" where the text has it', () => {
    // A plain object would list "7" first, as integer-like keys come before the others there.
    const value = decodeJson('{"posts":[],"7":1}');
    expect(value instanceof Map && [...value.keys()]).toEqual(['posts', '7']);
  });

  it.each(['{"a":1,}', '{"a":01}', "{'a':1}", '{"a":1} x', '', '{"a":"\u0001"}', '[1,]'])('rejects %j with both readers', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJsonStrictly(text)).toThrow(SyntaxError);
  });
});

describe('JSON decoding in slices, from a text in pieces', () => {
  // `at` holds the start of each piece, and the last one runs to the end: 'abcd' with [0, 1] gives
  // 'a' and 'bcd'.
  const cut = (text: string, at: number[]) => at.map((start, i) => text.slice(start, at[i + 1]));

  it.each(files)('%s: the same value, key order included, wherever the pieces are cut', async (_what, text) => {
    const whole = encodeJson(decodeJson(text));
    // Both ends are included, so an empty first piece and an empty last piece are tried too.
    for (let at = 0; at <= text.length; at++) {
      expect(encodeJson(await decodeJsonSliced(cut(text, [0, at])))).toBe(whole);
    }
    expect(encodeJson(await decodeJsonSliced([...text]))).toBe(whole);
  });

  it.each(['{"a":1,}', '{"a":01}', "{'a':1}", '{"a":1} x', '', '{"a":"\u0001"}', '[1,]', '[1', '"abc', '-', 'tru', '[1 2]', '{"a" 1}', '{"a":1 "b":2}', '[-]'])(
    'rejects %j as decodeJson does, in one piece or one character at a time',
    async (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
      await expect(decodeJsonSliced([text])).rejects.toThrow(SyntaxError);
      // For the empty text this passes no pieces at all, where the line above passes one empty
      // piece.
      await expect(decodeJsonSliced([...text])).rejects.toThrow(SyntaxError);
    },
  );

  it('reads numbers and literals cut across pieces, and a long list of texts', async () => {
    // The cuts fall inside 1234, -5e1, true and null, and between a backslash and the quote it
    // escapes.
    expect(await decodeJsonSliced(['[12', '34,-', '5e', '1,tr', 'ue,nu', 'll,"a\\', '"b"]'])).toEqual([1234, -50, true, null, 'a"b']);
    const list = Array.from({ length: 300_000 }, (_, i) => `{"id":"${i}","memo":"\\"${i}\\""}`);
    // `JSON.stringify` puts the key 7 ahead of posts, and the decoded value must encode back in
    // that order.
    const text = JSON.stringify({ posts: list, 7: 1 });
    const pieces = Array.from({ length: Math.ceil(text.length / 65536) }, (_, i) => text.slice(i * 65536, (i + 1) * 65536));
    const value = await decodeJsonSliced(pieces);
    expect(encodeJson(value)).toBe(text);
  });
});
