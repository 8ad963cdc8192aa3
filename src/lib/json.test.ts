import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonStrictly, encodeJson, type JsonValue } from './json';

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
    const order = (value: JsonValue): unknown =>
      value instanceof Map ? [...value].map(([key, item]) => [key, order(item)]) : Array.isArray(value) ? value.map(order) : value;
    expect(order(fast)).toEqual(order(strict));
  });

  it('keeps "7" after "posts" where the text has it', () => {
    const value = decodeJson('{"posts":[],"7":1}');
    expect(value instanceof Map && [...value.keys()]).toEqual(['posts', '7']);
  });

  it.each(['{"a":1,}', '{"a":01}', "{'a':1}", '{"a":1} x', '', '{"a":"\u0001"}', '[1,]'])('rejects %j with both readers', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJsonStrictly(text)).toThrow(SyntaxError);
  });
});
