/*
 * Checks how a box's posts are ordered and filtered, using six posts whose dates and ratings are
 * chosen to collide. Each view runs twice, once normally and once with a limit of 2 that forces
 * the other sorting path, and both must agree.
 */
import { describe, expect, it } from 'vitest';
import type { PostExtras } from '../model/extras';
import { Post } from '../model/post';
import { calendarDay } from '../model/day';
import { dayNumber, orderedPosts, type ListView } from './list_order';

const post = (id: string, date: string | undefined) => new Post({ id, date, category: 'movie', title: id });
// Stored order: a, b, c, d, e, f.
const POSTS = [post('a', '2024-03-01'), post('b', '2023-12-31'), post('c', 'someday'), post('d', '2024-03-01 22:00'), post('e', '2024-05-05'), post('f', '2022-01-01')];
/**
 * Post e has no entry and f has no rating, so both count as unrated. Posts a and d share a rating
 * of 4 and a day, so by rating the later-stored d comes first.
 */
const EXTRAS = new Map<string, PostExtras>([
  ['a', { rating: 4, tags: ['War'] }],
  ['b', { rating: 4.5 }],
  ['c', { rating: 5, tags: ['war', 'epic'] }],
  ['d', { rating: 4, tags: ['epic'] }],
  ['f', { tags: ['WAR'] }],
]);
const ids = (view: ListView) => orderedPosts(POSTS, view, EXTRAS).map((one) => one.id);

describe('the list screen order and filters', () => {
  it.each<[string, ListView, string[]]>([
    ['stored order', { sort: 'stored' }, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['newest first: a later-stored post first on one day; a date that is no day last', { sort: 'newest' }, ['e', 'd', 'a', 'b', 'f', 'c']],
    ['oldest first: the stored order on one day; a date that is no day last', { sort: 'oldest' }, ['f', 'b', 'a', 'd', 'e', 'c']],
    ['highest rated, equal ratings newest first, unrated after', { sort: 'rating' }, ['c', 'b', 'd', 'a', 'e', 'f']],
    ['a tag whatever its case', { sort: 'stored', tag: 'wAr' }, ['a', 'c', 'f']],
    ['a minimum rating', { sort: 'stored', minRating: 4.5 }, ['b', 'c']],
    ['all at once', { sort: 'oldest', tag: 'epic', minRating: 4 }, ['d', 'c']],
    ['a tag no post has', { sort: 'rating', tag: 'none' }, []],
  ])('%s', (_what, view, expected) => {
    expect(ids(view)).toEqual(expected);
    // The same order where there are more posts than the packed sort takes.
    expect(orderedPosts(POSTS, view, EXTRAS, 2).map((one) => one.id)).toEqual(expected);
  });

  it("reads a date's day exactly as the rest of the app does", () => {
    for (const date of ['2024-02-29', '2023-02-29', '2024-02-29 10:00', '2024-02-29x', '2024-2-29', '2024-13-01', '2024-04-31', '2024-12-31', '0000-01-01', '1900-02-29', '2000-02-29', '', 'someday', '２０２４-01-01', undefined]) {
      const day = calendarDay(date);
      // A valid day becomes its digits as one number, so 2024-02-29 gives 20240229, and anything
      // else gives 0. The date is in the compared pair so that a failure names it.
      expect([date, dayNumber(date)]).toEqual([date, day === undefined ? 0 : Number(day.replaceAll('-', ''))]);
    }
  });

  it('leaves the stored list as it stands', () => {
    const before = [...POSTS];
    orderedPosts(POSTS, { sort: 'rating', tag: 'war' }, EXTRAS);
    expect(POSTS).toEqual(before);
    // Compared by identity: the stored order without filters returns the same array, not a copy.
    expect(orderedPosts(POSTS, { sort: 'stored' })).toBe(POSTS);
  });
});
