/*
 * Checks how StaticData turns a category code into a colour, name and icon under each setting, and
 * how it empties its post lists. The tests write to the one shared StaticData object, so it is
 * reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Category, categoryCode, ColorSet, LanguageSet, StaticData } from './static_data';
import { resetStaticData } from './test/app';
import { Post } from './model/post';

beforeEach(() => resetStaticData());

/**
 * In table order, which the expected lists below follow: "book" is index 4, so neon gives
 * 0xff535eeb. "all" is not a post category, so its look-up falls through to index 7, the last row.
 */
const CODES = ['movie', 'tv', 'exhibition', 'performance', 'book', 'song', 'game', 'all'];

describe('category look-ups', () => {
  it.each([
    [ColorSet.neon, [0xff03dddc, 0xffff4081, 0xffffaa01, 0xffffd600, 0xff535eeb, 0xff69f0ae, 0xffc24cf6, 0x8a000000]],
    [ColorSet.pastel, [0xff6eceda, 0xfff06292, 0xfff5ddad, 0xffffee58, 0xff66bb6a, 0xff7986cb, 0xff9575cd, 0x8a000000]],
    [ColorSet.rainbow, [0xfff44336, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff3f51b5, 0xff9c27b0, 0x8a000000]],
  ])('%s colours by category code, in index order', (set, colors) => {
    expect(StaticData.getColorSet(set)).toEqual(colors);
    StaticData.currentColorSet = set;
    expect(CODES.map((code) => StaticData.getColor(code))).toEqual(colors);
  });

  it('gives a new colour list on every call, and pastel when unset', () => {
    // The write below would spoil the shared pastel table if the call returned the table itself
    // and not a copy.
    const list = StaticData.getColorSet(undefined);
    list[0] = 0;
    expect(StaticData.getColorSet(undefined)[0]).toBe(0xff6eceda);
  });

  // An unset language gives the Korean names here, although languageSetOf turns a missing stored
  // code into English.
  it.each([
    [LanguageSet.english, ['MOVIE', 'TV', 'EXHIBITION', 'PERFORMANCE', 'BOOK', 'MUSIC', 'GAME', 'ALL']],
    [LanguageSet.korean, ['영화', 'TV', '전시', '공연', '책', '음악', '게임', '전체']],
    [undefined, ['영화', 'TV', '전시', '공연', '책', '음악', '게임', '전체']],
  ])('names in %s', (language, names) => {
    StaticData.currentLanguageSet = language;
    expect(CODES.map((code) => StaticData.getCategoryName(code))).toEqual(names);
  });

  it('icons, with the app icon for "all" and for anything unknown', () => {
    expect(CODES.map((code) => StaticData.getCategoryImg(code))).toEqual([
      'movie.svg',
      'tv.svg',
      'exhibition.svg',
      'concert.svg',
      'book.svg',
      'music.svg',
      'game.svg',
      'icon.png',
    ]);
  });

  // Codes are neither trimmed nor case-folded, so "Movie" and "movie " are not found. No language
  // is set in this test, hence the Korean name.
  it.each([['all'], [''], [undefined], ['Movie'], ['movie ']])('matches exactly: %j takes the last row', (code) => {
    StaticData.currentColorSet = ColorSet.neon;
    expect(StaticData.getColor(code)).toBe(0x8a000000);
    expect(StaticData.getCategoryName(code)).toBe('전체');
  });

  it('follows a change of scheme at once', () => {
    StaticData.currentColorSet = ColorSet.rainbow;
    expect(StaticData.getColor('movie')).toBe(0xfff44336);
    StaticData.currentColorSet = ColorSet.neon;
    expect(StaticData.getColor('movie')).toBe(0xff03dddc);
  });

  // Follows the declaration order of Category, where game comes fourth, unlike CODES.
  it('category codes are the member names after "."', () => {
    expect(Object.values(Category).map(categoryCode)).toEqual(['movie', 'tv', 'exhibition', 'game', 'performance', 'book', 'song', 'all']);
  });

  it('emptying the posts empties every category list in place', () => {
    // Taken before the clearing: a replaced array would leave this reference full and fail the
    // identity check at the end.
    const movies = StaticData.moviePosts;
    StaticData.posts.push(new Post());
    movies.push(new Post());
    StaticData.clearPosts();
    expect(StaticData.posts).toHaveLength(0);
    expect(movies).toHaveLength(0);
    expect(StaticData.moviePosts).toBe(movies);
  });
});
