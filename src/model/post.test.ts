/*
 * Pins the stored JSON form of a post and both ways of reading it. Writing goes through toJson and
 * toJsonText; reading goes through fromJson for a parsed object, or fromJsonText, which has a
 * quick path for the exact form written here and a general one through JSON.parse. The decoding
 * cases hold the two paths to the same result, so a change to the pattern or to the lazy memo
 * shows up as a difference from plain decoding.
 */
import { describe, expect, it } from 'vitest';
import { Post } from './post';

const FULL = {
  id: '6c84fb90-12c4-11e1-840d-7b25c5ee0008',
  category: 'movie',
  fileName: 'image-6c84fb90-12c4-11e1-840d-7b25c5ee0008.png',
  title: '그랜드 부다페스트 호텔',
  date: '2020-11-02',
  memo: 'line one\nsays "hi" \\ back',
};

describe('Post and its JSON form', () => {
  it('writes six members in the fixed order and reads back an equal post', () => {
    const post = new Post(FULL);
    expect(Object.keys(post.toJson())).toEqual(['id', 'category', 'fileName', 'title', 'date', 'memo']);
    expect(Post.fromJson(JSON.parse(post.toJsonText()))).toEqual(post);
  });

  it.each([
    ['a line break, a quotation mark and a backslash', 'a\n"b"\\', '"a\\n\\"b\\"\\\\"'],
    ['Korean, written as itself', '영화', '"영화"'],
    ['control characters', '\b\t\f\r\u0001\u001f', '"\\b\\t\\f\\r\\u0001\\u001f"'],
    ['a lone surrogate', 'x\ud800y', '"x\\ud800y"'],
    ['a slash and DEL, unescaped', '/\u007f', '"/\u007f"'],
  ])('escapes only what it must: %s', (_what, memo, written) => {
    const text = new Post({ memo }).toJsonText();
    // The whole text is compared, so this also fixes the member order, the lack of white space and
    // null for each unset field.
    expect(text).toBe(`{"id":null,"category":null,"fileName":null,"title":null,"date":null,"memo":${written}}`);
    expect(Post.fromJsonText(text).memo).toBe(memo);
  });

  it('keeps unset distinct from empty both ways', () => {
    expect(new Post({ ...FULL, fileName: undefined }).toJson().fileName).toBeNull();
    expect(new Post({ ...FULL, fileName: '' }).toJson().fileName).toBe('');
    // Takes the member out altogether, since a missing member and a null one reach readFields
    // differently but must both leave the field unset.
    const { fileName: _dropped, ...withoutFileName } = FULL;
    expect(Post.fromJson(withoutFileName).fileName).toBeUndefined();
    expect(Post.fromJson({ ...FULL, fileName: null }).fileName).toBeUndefined();
    expect(Post.fromJson({ ...FULL, title: '' }).title).toBe('');
    expect(new Post()).toEqual(Post.fromJson({}));
  });

  it.each([
    ['a number', 20201102],
    ['a boolean', true],
    ['an array', ['2020']],
    ['an object', { day: 2 }],
  ])('fails as a whole when a member is %s', (_what, date) => {
    expect(() => Post.fromJson({ ...FULL, date })).toThrow(TypeError);
  });

  it('a stored text with a long memo decodes to the same post as its fields, and the memo reads back exactly', () => {
    const memo = '오늘 본 영화. "Quoted" \\ and\nnew lines. '.repeat(30);
    const post = Post.fromJsonText(new Post({ ...FULL, memo }).toJsonText());
    expect(post.memo).toBe(memo);
    // The memo is over 64 characters, so the left side is a StoredPost with a getter and the right
    // a plain Post. They compare equal because the getter is an own, enumerable member and toEqual
    // does not compare classes.
    expect(post).toEqual(new Post({ ...FULL, memo }));
    expect(post.toJsonText()).toBe(new Post({ ...FULL, memo }).toJsonText());
  });

  const long = '긴 메모 "인용" \\ 줄\n바꿈. '.repeat(10);
  // The first two texts match the canonical pattern. The others fall back to JSON.parse: an escape
  // in the title or id, another member order, white space or an extra member each break the match.
  // With the memo first, its place is not recorded, so reading it parses the whole text again.
  it.each([
    ['the form this app writes', new Post({ ...FULL, memo: long }).toJsonText()],
    ['with a short memo and unset fields', new Post({ id: 'x', title: 'short', memo: 'm' }).toJsonText()],
    ['with a title that needs escapes', new Post({ ...FULL, title: 'a "quoted" \\ title\t' }).toJsonText()],
    ['with members in another order', JSON.stringify({ memo: long, date: FULL.date, id: FULL.id, title: FULL.title })],
    ['with white space and an extra member', `{ "id" : "${FULL.id}", "extra": {"id": "other"}, "title": "${FULL.title}", "memo": ${JSON.stringify(long)} }`],
    ['with an escaped plain character', '{"id":"\\u0041","category":"movie","fileName":null,"title":"t","date":"d","memo":"m"}'],
  ])('a stored text %s decodes to the same post as the plain decoding', (_what, text) => {
    const post = Post.fromJsonText(text);
    const plain = Post.fromJson(JSON.parse(text));
    expect(post).toEqual(plain);
    expect(post.toJsonText()).toBe(plain.toJsonText());
  });

  // The bad escape and the cut-off text fail in JSON.parse with a SyntaxError; the number and the
  // array parse but are refused by readFields with a TypeError. So no error class is asked for
  // here.
  it.each(['{"id":"a","category":"movie","fileName":null,"title":"t","date":"d","memo":"bad \\x"}', '{"id":5}', '[]', '{"id":"a"'])(
    'a stored text that is not a post fails: %s',
    (text) => {
      expect(() => Post.fromJsonText(text)).toThrow();
    },
  );

  it('takes strings unchanged, ignores member order and drops other members', () => {
    const post = Post.fromJson({ memo: '  spaced  ', extra: 7, id: 'x' });
    expect(post).toEqual(new Post({ id: 'x', memo: '  spaced  ' }));
    expect(Object.keys(post)).not.toContain('extra');
  });
});
