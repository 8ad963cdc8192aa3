/*
 * Checks the year's figures, the extras figures and the wording of ties against answers worked out
 * by hand. Posts go through `readJournal`, which sorts them into years, and `yearFigures` or
 * `extrasFigures` then works on one of those years. The first and last groups share `POSTS`, so
 * adding a post there shifts totals, streaks, averages and rankings in both. The wording cases
 * take plain names and counts instead, and set a global language that stays set after them.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import type { PostExtras } from '../model/extras';
import { extrasFigures } from './extras_figures';
import { LanguageSet, StaticData } from '../static_data';
import { readJournal, yearFigures } from './figures';
import { winnersCount, winnersText } from './words';

/**
 * The id doubles as the title. For the picture, leaving the argument out gives a name made from
 * the id, `null` gives no name and an empty string is kept as it is; both of the latter must stay
 * out of `pictures`.
 */
const post = (id: string, date: string | undefined, category = 'movie', fileName: string | null = `image-${id}.png`) =>
  new Post({ id, date, category, fileName: fileName ?? undefined, title: id });

// 2024: a run of four days over the end of January, a leap day, two posts on one day.
const POSTS = [
  post('jan30', '2024-01-30', 'book'),
  post('feb01', '2024-02-01 09:15', 'book', null),
  post('jan31', '2024-01-31', 'tv'),
  post('feb02', '2024-02-02', 'book'),
  post('feb02b', '2024-02-02', 'my tv', ''),
  post('leap', '2024-02-29', 'tv'),
  post('dec', '2024-12-31', 'cooking'),
  post('mar', '2024-03-10', 'tv'),
  post('old1', '2023-06-01', 'book'),
  post('old2', '2023-06-02', 'game'),
  post('noLeap', '2023-02-29'),
  post('month13', '2024-13-01'),
  post('words', 'last summer'),
  post('unset', undefined),
  post('next', '2025-01-01'),
];

describe('year figures', () => {
  it('lists the years with posts, the current one first, and counts the posts without a real day', () => {
    const journal = readJournal(POSTS, 2024);
    // 2024 is pinned to the front as the current year; the others follow, latest first.
    expect(journal.years).toEqual([2024, 2025, 2023]);
    // These are `noLeap`, `month13`, `words` and `unset`: 2023 had no 29 February, and there is no
    // month 13.
    expect(journal.undated).toBe(4);
    // No post falls in 2030, so nothing is pinned and the order is simply latest first.
    expect(readJournal(POSTS, 2030).years).toEqual([2025, 2024, 2023]);
  });

  it('computes every figure of a year from a fixture with known answers', () => {
    const figures = yearFigures(readJournal(POSTS, 2024), 2024);
    // `toMatchObject` compares only the keys listed, so the previous year's categories are checked
    // in part. The four tv posts include `feb02b`, whose category "my tv" counts by its last word,
    // while "cooking" matches no category and becomes `other`. Tuesday, Thursday and Friday tie at
    // 2, so the busiest weekday is the earliest, index 1. The streak spans five posts but four
    // days, as 2 February counts once.
    expect(figures).toMatchObject({
      total: 8,
      previousTotal: 2,
      perCategory: { movie: 0, tv: 4, exhibition: 0, performance: 0, book: 3, song: 0, game: 0, other: 1 },
      previousPerCategory: { book: 1, game: 1, tv: 0 },
      perMonth: [2, 4, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1],
      busiestMonth: 1,
      // Jan 30 Tue, Jan 31 Wed, Feb 1 Thu, Feb 2 Fri (twice), Feb 29 Thu, Mar 10 Sun, Dec 31 Tue.
      perWeekday: [0, 2, 1, 2, 2, 0, 1],
      busiestWeekday: 1,
      streak: { days: 4, from: '2024-01-30', to: '2024-02-02' },
      mostKept: 'tv',
    });
    expect(figures.first.post.id).toBe('jan30');
    // `dec` is not last in the stored list, so this holds only because the journal sorts by day.
    expect(figures.last.post.id).toBe('dec');
    // Day order, stored order within a day; no picture, no tile.
    expect(figures.pictures.map((one) => one.post.id)).toEqual(['jan30', 'jan31', 'feb02', 'leap', 'mar', 'dec']);
  });

  // Each row gives a name, the days posted and the expected run. In the last row the second 1 June
  // is skipped and 3 June starts a new run of 1, which does not replace the first because only a
  // longer run does.
  it.each([
    ['a single post', ['2024-05-05'], { days: 1, from: '2024-05-05', to: '2024-05-05' }],
    ['the earliest of two equal runs', ['2024-03-01', '2024-03-02', '2024-04-01', '2024-04-02'], { days: 2, from: '2024-03-01', to: '2024-03-02' }],
    ['over the leap day', ['2024-02-28', '2024-02-29', '2024-03-01'], { days: 3, from: '2024-02-28', to: '2024-03-01' }],
    ['over the end of a February without a leap day', ['2023-02-28', '2023-03-01'], { days: 2, from: '2023-02-28', to: '2023-03-01' }],
    ['broken by a day without a post, two posts on one day counted once', ['2024-06-01', '2024-06-01', '2024-06-03'], { days: 1, from: '2024-06-01', to: '2024-06-01' }],
  ])('the longest run: %s', (_what, days, streak) => {
    const posts = days.map((day, i) => post(String(i), day));
    // The year comes from the first day alone, so the days of a row must all lie in one year;
    // others would drop out of the count.
    const year = Number(days[0]!.slice(0, 4));
    expect(yearFigures(readJournal(posts, year), year).streak).toEqual(streak);
  });

  it('keeps every one of a tie, in order, the first of them as the one whose colour is drawn', () => {
    // Monday 2024-01-01 and Tuesday 2024-02-06, one book and one movie; a second movie on Monday 2024-03-04.
    const figures = yearFigures(readJournal([post('b', '2024-02-06', 'book'), post('m', '2024-01-01', 'movie'), post('n', '2024-03-04', 'movie')], 2024), 2024);
    // January, February and March hold one post each, so the month is a three-way tie and the
    // first, index 0, wins. Monday leads with two posts to Tuesday's one, and movie with two to
    // book's one.
    expect([figures.busiestMonth, figures.busiestWeekday, figures.mostKept]).toEqual([0, 0, 'movie']);
    // The plural lists hold the winner too, so a single entry means there was no tie.
    expect([figures.busiestMonths, figures.busiestWeekdays, figures.mostKeptTies]).toEqual([[0, 1, 2], [0], ['movie']]);
  });
});

describe('a tie in words', () => {
  // The columns are the case's name, the language, the tied names, the count each of them has and
  // the full text expected. Up to three names are written out; with five, three are named and the
  // rest become "2 more".
  it.each<[string, LanguageSet, string[], number, string]>([
    ['one winner', LanguageSet.english, ['January'], 3, 'January (3 posts)'],
    ['two', LanguageSet.english, ['January', 'March'], 1, 'January and March tied (1 post each)'],
    ['three', LanguageSet.english, ['MOVIE', 'TV', 'BOOK'], 2, 'MOVIE, TV and BOOK tied (2 posts each)'],
    ['more than three, the rest counted', LanguageSet.english, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'], 1, 'Monday, Tuesday, Wednesday and 2 more tied (1 post each)'],
    ['one winner in Korean', LanguageSet.korean, ['1월'], 3, '1월 (기록 3개)'],
    ['a tie in Korean', LanguageSet.korean, ['1월', '3월', '5월'], 1, '1월, 3월, 5월 공동 (각각 기록 1개)'],
    ['a long tie in Korean', LanguageSet.korean, ['1월', '2월', '3월', '4월'], 1, '1월, 2월, 3월 외 1개 공동 (각각 기록 1개)'],
  ])('%s', (_what, language, names, count, shown) => {
    // The language is global, so each row sets its own before asking for any words.
    StaticData.currentLanguageSet = language;
    expect(`${winnersText(names)} ${winnersCount(count, names.length)}`).toBe(shown);
  });
});

describe('the year figures of ratings, tags and again', () => {
  // Keyed by post id. `feb02b` has no entry and is passed over, `mar` has tags but no rating, and
  // `old1` belongs to 2023, so its rating, tag and again must not show up in 2024.
  const EXTRAS = new Map<string, PostExtras>([
    ['jan30', { rating: 4, tags: ['Classic'] }],
    ['feb01', { rating: 5, tags: ['classic', 'loved'] }],
    ['jan31', { rating: 3.5, again: true }],
    ['feb02', { rating: 5, again: true }],
    ['leap', { rating: 2 }],
    ['dec', { rating: 4.5, tags: ['loved'] }],
    ['mar', { tags: ['Classic'] }],
    ['old1', { rating: 1, tags: ['last year'], again: true }],
  ]);
  const year = (extras: ReadonlyMap<string, PostExtras>) => extrasFigures(readJournal(POSTS, 2024).byYear.get(2024)!, extras);

  it('averages per category, the five highest rated (the earlier day first of equals), the tags used most and the again count', () => {
    const figures = year(EXTRAS)!;
    expect(figures.rated).toBe(6);
    // 4 + 5 + 3.5 + 5 + 2 + 4.5 = 24 over six rated posts.
    expect(figures.average).toBeCloseTo(24 / 6);
    // Table order, not order of rating: tv is (3.5 + 2) / 2 and book (4 + 5 + 5) / 3. Categories
    // without a rated post are left out.
    expect(figures.averages).toEqual([
      { category: 'tv', average: 2.75, rated: 2 },
      { category: 'book', average: 14 / 3, rated: 3 },
      { category: 'other', average: 4.5, rated: 1 },
    ]);
    // Six posts are rated and five fit, so `leap` with its 2 drops off.
    expect(figures.topRated.map((one) => [one.post.id, one.rating])).toEqual([
      ['feb01', 5],
      ['feb02', 5],
      ['dec', 4.5],
      ['jan30', 4],
      ['jan31', 3.5],
    ]);
    // "classic" on `feb01` counts together with "Classic" on `jan30` and `mar`, giving 3 under the
    // capitalised spelling.
    expect(figures.topTags).toEqual([
      { tag: 'Classic', count: 3 },
      { tag: 'loved', count: 2 },
    ]);
    // The year before keeps its own.
    expect(figures.again).toBe(2);
  });

  it('is none for a year without extras, and has no average when nothing is rated', () => {
    // The only entry belongs to a 2023 post, so 2024 finds no extras at all.
    expect(year(new Map([['old1', { rating: 5 }]]))).toBeUndefined();
    // One again mark is enough for a result. The average must be undefined here, because a mean
    // over no ratings would be 0 / 0, which is NaN.
    expect(year(new Map([['mar', { again: true }]]))).toMatchObject({ rated: 0, average: undefined, averages: [], topRated: [], again: 1 });
  });
});
