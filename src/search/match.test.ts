/*
 * Runs the search functions over one small set of posts, prepared once and shared by the tests,
 * and adds a one-off post where a case needs its own text. Matching is checked first, as whole
 * queries and with the last syllable still being typed, then the order by day, then the piece of
 * text shown around a match, and last the same search and snippets with a tag index.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import type { PostCategory } from '../static_data';
import { newestFirst, prepared, searchPosts, type SearchFilter } from './match';
import { snippetOf } from './snippet';
import { tagIndexOf } from './tags';

/**
 * Splits each syllable into its separate letters, so 산 becomes three code units; the literals here
 * can then stay composed and readable.
 */
const nfd = (text: string) => text.normalize('NFD');

/**
 * A new post here can change the expected ids of many cases, since they all search the whole set.
 * Several posts carry an edge on purpose: month 13 is no real day, "cooking" is no known category,
 * "my game" counts by its last word, and a missing title or memo is prepared as an empty string.
 */
const POSTS = {
  school: new Post({ id: 'school', category: 'book', title: '방과 후', date: '2024-03-04', memo: '오늘 학교에 갔다' }),
  academy: new Post({ id: 'academy', category: 'book', title: '학원', date: '2024-03-05', memo: '수업' }),
  hotel: new Post({ id: 'hotel', category: 'movie', title: 'The GRAND Budapest Hotel', date: '2024-02-29 21:30', memo: 'pink' }),
  river: new Post({ id: 'river', category: 'tv', title: nfd('남산 산책'), date: '2023-12-31', memo: 'walk' }),
  snack: new Post({ id: 'snack', category: 'song', title: 'Snacks', date: '2024-13-01', memo: '최고 🎬🍿 late\nnight' }),
  wide: new Post({ id: 'wide', category: 'my game', title: 'ＡＢＣ Quest', date: '2024-01-10', memo: '' }),
  odd: new Post({ id: 'odd', category: 'cooking', title: 'Bread', date: '2024-01-11', memo: 'abc' }),
  bare: new Post({ id: 'bare' }),
};
const ALL = Object.values(POSTS);
const ENTRIES = ALL.map(prepared);
/**
 * Sorted, so the expected lists are alphabetical and say nothing about the order of the results.
 */
const ids = (posts: Post[]) => posts.map((post) => post.id).sort();
const filter = (categories: PostCategory[], from?: string, to?: string): SearchFilter => ({ categories: new Set(categories), from, to });

describe('searchPosts', () => {
  // For ㅎㄱ the school memo is read as ㅇㄴ ㅎㄱㅇ ㄱㄷ and matches, while 학원 gives ㅎㅇ and does not. In
  // the last case school and academy pass both the chips and the range, and only the missing "a"
  // drops them.
  it.each<[string, string, SearchFilter | undefined, string[]]>([
    ['a Korean word inside a longer one', '학교', undefined, ['school']],
    ['English in any case', 'grand BUDAPEST', undefined, ['hotel']],
    ['a composed query against a decomposed title', '남산', undefined, ['river']],
    ['a decomposed query against a composed memo', nfd('학교에'), undefined, ['school']],
    ['one decomposed syllable', nfd('남'), undefined, ['river']],
    ['an emoji', '🍿', undefined, ['snack']],
    ['full-width letters as plain ones, both ways', 'abc', undefined, ['odd', 'wide']],
    ['white space of any kind as one space', '  late   night ', undefined, ['snack']],
    ['leading consonants', 'ㅎㄱ', undefined, ['school']],
    ['a consonant never matches as the last letter of a syllable', 'ㄱ', undefined, ['school', 'snack']],
    ['nothing', 'zebra', undefined, []],
    ['a category chip, by the last word of the category', '', filter(['game']), ['wide']],
    ['two chips', '', filter(['game', 'tv']), ['river', 'wide']],
    ['a chip leaves out posts of no known category', 'abc', filter(['game', 'book']), ['wide']],
    ['an inclusive range, a date with a time counted by its day', '', filter([], '2024-02-29', '2024-03-04'), ['hotel', 'school']],
    ['an open end; posts without a real day are in no range', '', filter([], '2024-01-11'), ['academy', 'hotel', 'odd', 'school']],
    ['a query, a chip and a range together', 'a', filter(['book', 'movie'], '2024-02-01'), ['hotel']],
  ])('%s', (_what, query, narrowing, expected) => {
    expect(ids(searchPosts(ENTRIES, query, narrowing))).toEqual(expected);
  });

  // 하 becomes the range 하 to 핳, which holds 학 but not 호. 학 also tries 하 followed by any syllable
  // starting with ㄱ, and 닭 tries 달 followed by one, hence 달걀. In 하하 only the last letter is
  // widened, so the first 하 must stand in the title as it is.
  it.each<[string, string, string, boolean]>([
    ['an open syllable finds the ones it can close into', '하', '학교', true],
    ['a closed syllable finds its final moving on to the next one', '학', '하교', true],
    ['a final pair finds its second consonant moving on', '닭', '달걀', true],
    ['a consonant after a syllable finds the next syllable it starts', '학ㄱ', '학교', true],
    ['the letters before the last one still match as typed', '하하', '학교', false],
    ['a syllable of another vowel is not on the way', '하', '호수', false],
  ])('while a syllable is still being typed, %s', (_what, query, title, isFound) => {
    const entries = [prepared(new Post({ title }))];
    expect(searchPosts(entries, query, undefined, true)).toHaveLength(isFound ? 1 : 0);
  });

  it('once the typing of a syllable has ended, the query matches as it stands', () => {
    const entries = [prepared(new Post({ title: '학교' }))];
    expect([searchPosts(entries, '하', undefined, true), searchPosts(entries, '하')].map((found) => found.length)).toEqual([1, 0]);
  });

  it('an empty query keeps every post, in the given order', () => {
    // Compared without sorting, so this also holds the order; posts with no real day or no texts
    // are kept too.
    expect(searchPosts(ENTRIES, '   ')).toEqual(ALL);
  });
});

describe('newestFirst', () => {
  it('orders by day, the later-stored first on one day, posts without a real day last', () => {
    const day = (id: string, date?: string) => new Post({ id, date });
    // Days that are missing or not real are keyed as an empty string, which sorts below every
    // date. Among equal keys the higher index wins: c (3) before a (0), none (4) before bad (1).
    const posts = [day('a', '2024-01-02'), day('bad', '2024-02-30'), day('b', '2024-03-01 08:00'), day('c', '2024-01-02'), day('none'), day('d', '2023-12-31')];
    expect(newestFirst(posts).map((post) => post.id)).toEqual(['b', 'c', 'a', 'd', 'none', 'bad']);
  });
});

describe('snippetOf', () => {
  it('marks the match in the title as the user wrote it, the memo left out', () => {
    expect(snippetOf(POSTS.hotel, 'grand')).toEqual({ title: { before: 'The ', match: 'GRAND', after: ' Budapest Hotel' } });
  });

  it('marks the decomposed letters that a composed query matched', () => {
    const { title } = snippetOf(POSTS.river, '산');
    expect(title.match).toBe(nfd('산'));
    // The three parts joined must give back the stored title, so no letter is lost or recomposed
    // at the cuts.
    expect(title.before + title.match + title.after).toBe(POSTS.river.title);
  });

  it('marks whole syllables for leading consonants, and whole full-width letters', () => {
    expect(snippetOf(POSTS.school, 'ㅎㄱ').memo).toEqual({ before: '오늘 ', match: '학교', after: '에 갔다' });
    expect(snippetOf(POSTS.wide, 'ab').title).toEqual({ before: '', match: 'ＡＢ', after: 'Ｃ Quest' });
  });

  it('shows a long memo from shortly before its match, never splitting an emoji', () => {
    // Each emoji takes two code units. With the u flag below, half of one left after the ellipsis
    // would not match, so a cut inside a pair fails the test.
    const memo = `${'🎬'.repeat(20)}the twist${'.'.repeat(300)}`;
    const { memo: shown } = snippetOf(new Post({ title: 't', memo }), 'TWIST');
    expect(shown!.match).toBe('twist');
    expect(shown!.before).toMatch(/^…(🎬)+the $/u);
    expect(shown!.after.length).toBeLessThan(100);
  });

  it('shows a long title from shortly before its match, so that the mark is not behind the ellipsis', () => {
    const post = new Post({ title: '아주 오래된 이야기를 다시 읽어 보니 학교 생각이 났다', memo: '' });
    // The match starts at index 21; the first 15 characters give way to the ellipsis.
    expect(snippetOf(post, 'ㅎㄱ').title).toEqual({ before: '…읽어 보니 ', match: '학교', after: ' 생각이 났다' });
  });

  it('marks the syllable that a query still being typed is headed for', () => {
    // 학 matches as it stands, so one syllable is marked; with ㄱ added the match takes in 교 as
    // well, although only its first consonant was typed.
    expect(snippetOf(POSTS.school, '학', true).memo).toEqual({ before: '오늘 ', match: '학', after: '교에 갔다' });
    expect(snippetOf(POSTS.school, '학ㄱ', true).memo).toEqual({ before: '오늘 ', match: '학교', after: '에 갔다' });
  });

  it('shows the title alone for an empty query', () => {
    expect(snippetOf(POSTS.school, '')).toEqual({ title: { before: '방과 후', match: '', after: '' } });
  });
});

describe('tags in search', () => {
  const TAGS = tagIndexOf(
    new Map([
      ['hotel', { tags: ['Wes Anderson', '핑크'] }],
      ['school', { tags: ['학창시절'] }],
      ['river', { tags: ['wes anderson'] }],
    ]),
  );

  // A query may match part of a tag, but the chip needs the whole tag: ANDERSON finds both posts,
  // the chip "wes" none.
  it.each<[string, string, SearchFilter | undefined, string[]]>([
    ['a query found only in a tag, whatever its case or spacing', 'ANDERSON', undefined, ['hotel', 'river']],
    ['a Korean tag by its leading consonants', 'ㅎㅊ', undefined, ['school']],
    ['a Korean tag', '핑크', undefined, ['hotel']],
    ['the tag chip: only posts that carry that very tag', '', { categories: new Set(), tag: 'WES ANDERSON' }, ['hotel', 'river']],
    ['the chip with a query and a category', 'walk', { categories: new Set(['tv']), tag: 'Wes Anderson' }, ['river']],
    ['a chip of a tag that is only part of another', '', { categories: new Set(), tag: 'wes' }, []],
  ])('%s', (_what, query, narrowing, expected) => {
    expect(ids(searchPosts(ENTRIES, query, narrowing, false, TAGS))).toEqual(expected);
  });

  it('shows the matching tag under a result found by it, as the user wrote it', () => {
    // The tag is reached only because neither the title nor the memo holds the query, and it
    // appears in this post's own spelling, not the capitalised one of hotel.
    expect(snippetOf(POSTS.river, 'anders', false, TAGS).tag).toEqual({ before: '#wes ', match: 'anders', after: 'on' });
    // A match in the title comes first; the tag is then not shown.
    expect(snippetOf(POSTS.hotel, 'hotel', false, TAGS).tag).toBeUndefined();
  });
});
