import { describe, expect, it } from 'vitest';
import { rowWindow } from './list_window';

describe('rows near the visible part', () => {
  // A 390-pixel-wide grid: rows of 173.33 pixels, 788 pixels of them visible below the bar.
  it.each([
    ['the top', 0, 100, { first: 0, last: 6 }],
    ['part-way, overscan on both sides', 17_334, 1000, { first: 98, last: 106 }],
    ['the end: nothing past the last row', 173_333 - 788, 1000, { first: 993, last: 999 }],
    ['a list shorter than the screen', 0, 4, { first: 0, last: 3 }],
    ['no rows at all', 0, 0, { first: 0, last: -1 }],
    ['a scroll position past the end (an overscroll bounce)', 200_000, 1000, { first: 999, last: 999 }],
    ['a scroll position above the top (an overscroll bounce)', -300, 1000, { first: 0, last: 4 }],
  ])('%s', (_what, top, rowCount, expected) => {
    expect(rowWindow(top, 390, 788, rowCount, 2)).toMatchObject(expected);
  });

  it('a wider grid has taller rows, so fewer of them fit', () => {
    expect(rowWindow(0, 390, 788, 100, 0)).toMatchObject({ first: 0, last: 4 });
    expect(rowWindow(0, 390, 788, 100, 0).rowHeight).toBeCloseTo(173.33, 2);
    expect(rowWindow(0, 780, 788, 100, 0)).toMatchObject({ first: 0, last: 2 });
  });
});
