/*
 * Checks the rules that turn given extras into kept ones, and the search for posts of earlier
 * years on a given day. The extras functions build on each other: normalizeExtras applies the
 * rating and tag rules that the tables test alone. The day search takes its date as an argument,
 * so each case names its own today and no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { BY_MAX_LENGTH, foldTags, normalizeExtras, normalizeRating, normalizeTag, splitTags, tagCounts, TAG_MAX_LENGTH } from './extras';
import { memoriesOf, memoryCount } from './memories';
import { Post } from './post';

describe('extras as kept', () => {
  // The value is doubled, rounded and halved: 4.25 gives 8.5, rounded to 9, so 4.5, while 4.2
  // gives 8.4 and so 4. 0.2 rounds to no halves and counts as no rating; 9 is capped at 5.
  it.each([
    [3.5, 3.5],
    [4.25, 4.5],
    [4.2, 4],
    [0.2, undefined],
    [0, undefined],
    [-1, undefined],
    [9, 5],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('rating %s is kept as %s', (given, kept) => {
    expect(normalizeRating(given)).toBe(kept);
  });

  it('tags: typed with commas, trimmed, spaces run together, each once whatever its case (the first spelling wins)', () => {
    expect(splitTags(' Kurosawa ,  war  films,, ')).toEqual(['Kurosawa', 'war films']);
    expect(foldTags(['Kurosawa', 'kurosawa', ' KUROSAWA', 'war'])).toEqual(['Kurosawa', 'war']);
  });

  const emoji = '\u{1F3AC}';
  // The limit counts code points, not code units: 20 emoji are 40 units, past 32, yet stay whole.
  // The cut text is trimmed again, so 31 letters, a space and a b end as 31 letters.
  it.each([
    ['a tag of the longest length', 'a'.repeat(TAG_MAX_LENGTH), 'a'.repeat(TAG_MAX_LENGTH)],
    ['a character more', 'a'.repeat(TAG_MAX_LENGTH + 1), 'a'.repeat(TAG_MAX_LENGTH)],
    ['characters of two code units, fewer than the limit', emoji.repeat(20), emoji.repeat(20)],
    ['characters of two code units, more than the limit', emoji.repeat(40), emoji.repeat(TAG_MAX_LENGTH)],
    ['cut just after a space', `${'a'.repeat(TAG_MAX_LENGTH - 1)} b`, 'a'.repeat(TAG_MAX_LENGTH - 1)],
    ['tabs, no-break spaces and line breaks', '\u00a0war\t\nfilms\u00a0', 'war films'],
    ['nothing but spaces', ' \u00a0 ', undefined],
  ])('a tag, %s', (_name, given, kept) => {
    expect(normalizeTag(given)).toBe(kept);
  });

  it('extras keep their members in one order, cut who made it to its length, and are none when nothing is left', () => {
    const extras = normalizeExtras({ by: `  ${'b'.repeat(BY_MAX_LENGTH)}c `, again: true, tags: [' x ', 'X'], rating: 4.2 });
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // members.
    expect(Object.entries(extras!)).toEqual([['rating', 4], ['tags', ['x']], ['again', true], ['by', 'b'.repeat(BY_MAX_LENGTH)]]);
    expect(normalizeExtras({ by: ' Bong Joon-ho ' })).toEqual({ by: 'Bong Joon-ho' });
    expect(normalizeExtras({ rating: 0, tags: [' '], again: false, by: '  ' })).toBeUndefined();
  });

  it('counts tags over posts whatever their case, the most used first, then by name', () => {
    expect(tagCounts([{ tags: ['war', 'Kurosawa'] }, undefined, { rating: 3 }, { tags: ['kurosawa', 'Asia'] }])).toEqual([
      { tag: 'Kurosawa', count: 2 },
      { tag: 'Asia', count: 1 },
      { tag: 'war', count: 1 },
    ]);
  });
});

describe('on this day', () => {
  const post = (id: string, date: string | undefined) => new Post({ id, date, category: 'movie', title: id });
  // For 14 March 2025, '2022-03-14x' has the right month and day at position 5 but must still be
  // refused, and 2025 and 2026 are not earlier years.
  const POSTS = [
    post('2021', '2021-03-14'),
    post('2023a', '2023-03-14 21:00'),
    post('other day', '2023-03-15'),
    post('2023b', '2023-03-14'),
    post('this year', '2025-03-14'),
    post('next year', '2026-03-14'),
    post('not a day', '2022-03-14x'),
    post('no date', undefined),
    post('leap', '2024-02-29'),
    post('feb 28', '2022-02-28'),
  ];

  it('groups the posts of earlier years on the day, the latest year first, in stored order within a year', () => {
    const groups = memoriesOf(POSTS, new Date(2025, 2, 14, 8, 0));
    expect(groups.map(({ year, posts }) => [year, posts.map((one) => one.id)])).toEqual([
      [2023, ['2023a', '2023b']],
      [2021, ['2021']],
    ]);
    expect(memoryCount(POSTS, new Date(2025, 2, 14))).toBe(3);
  });

  it('shows the leap day on 28 February of a year without one, and on its own day in a leap year', () => {
    // 1 March follows 28 February 2025, so 02-28 and 02-29 are both searched. In 2028 the next day
    // is 29 February, so each day finds just its own post.
    expect(memoriesOf(POSTS, new Date(2025, 1, 28)).map(({ posts }) => posts.map((one) => one.id))).toEqual([['leap'], ['feb 28']]);
    expect(memoryCount(POSTS, new Date(2028, 1, 28))).toBe(1);
    expect(memoryCount(POSTS, new Date(2028, 1, 29))).toBe(1);
  });
});
