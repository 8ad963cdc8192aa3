import { describe, expect, it } from 'vitest';
import { dayOf, memoOf, starsOf } from './draft';

describe('the texts a post is made of', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024/3/5', '2024-03-05'],
    ['2024.03.05', '2024-03-05'],
    ['2019-06-03 20:15:30', '2019-06-03'],
    ['2019-06-03T23:30:00Z', '2019-06-03'],
    [' 2024-01-09 ', '2024-01-09'],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['0999-01-01', undefined],
    ['2024-03-051', undefined],
    ['03/05/2024', undefined],
    ['2024-02-29', '2024-02-29'],
    ['1900-02-29', undefined],
    ['2000-02-29', '2000-02-29'],
    ['2024/03-5', '2024-03-05'],
    ['2024-123-05', undefined],
    ['2024-01-00', undefined],
    ['', undefined],
  ])('the day of %j is %j', (text, day) => {
    expect(dayOf(text)).toBe(day);
  });

  it.each([
    ['5', '★★★★★'],
    ['0.5', '½'],
    ['3.5', '★★★½'],
    ['4.0', '★★★★'],
    ['4.25', '★★★★ (4.25)'],
    ['7', '★★★★★ (7)'],
    ['0', undefined],
    ['', undefined],
    ['n/a', undefined],
  ])('a rating of %j shows as %j', (text, stars) => {
    expect(starsOf(text)).toBe(stars);
  });

  it('puts the texts first, the marks together on a line of their own, and never leaves a memo empty', () => {
    expect(memoOf(['Review', 'Notes'], ['★★', 'Rewatch'], 'fallback')).toBe('Review\n\nNotes\n★★ · Rewatch');
    expect(memoOf(['  ', ''], [undefined, ''], 'Watched (Letterboxd)')).toBe('Watched (Letterboxd)');
  });
});
