/*
 * Checks the grid's row arithmetic with plain numbers and no rendering: which rows are drawn for a
 * scroll position, and how many columns a width gets.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './list_window';

describe('rows near the visible part', () => {
  // A 390-pixel-wide grid: three columns, rows of 173.33 pixels, 788 pixels of them visible below the bar.
  it.each([
    ['the top', 0, 100, { first: 0, last: 6 }],
    ['part-way, overscan on both sides', 17_334, 1000, { first: 98, last: 106 }],
    ['the end: nothing past the last row', 173_333 - 788, 1000, { first: 993, last: 999 }],
    ['a list shorter than the screen', 0, 4, { first: 0, last: 3 }],
    ['no rows at all', 0, 0, { first: 0, last: -1 }],
    ['a scroll position past the end (an overscroll bounce)', 200_000, 1000, { first: 999, last: 999 }],
    ['a scroll position above the top (an overscroll bounce)', -300, 1000, { first: 0, last: 4 }],
  ])('%s', (_what, top, rowCount, expected) => {
    // Three tiles per row turn the row count into a tile count. Part-way, 17,334 / 173.33 gives
    // row 100 and 18,122 / 173.33 row 104; two rows of overscan make 98 to 106.
    expect(rowWindow(top, 390, 788, rowCount * 3, 2)).toMatchObject({ ...expected, columns: 3 });
  });

  it.each([
    ['a narrow phone', 360, 3, 160],
    ['a phone', 390, 3, 173.33],
    ['a phone on its side', 844, 4, 281.33],
    ['a tablet', 768, 4, 256],
    ['a wide tablet', 1180, 6, 262.22],
  ])('%s: as many columns of about a phone tile’s size as fit, three at least', (_what, width, columns, rowHeight) => {
    const shown = rowWindow(0, width, 788, 300, 0);
    expect(shown.columns).toBe(columns);
    expect(shown.rowHeight).toBeCloseTo(rowHeight, 2);
  });

  it('the last row of a wider grid holds what is left', () => {
    // 13 tiles in 6 columns need 3 rows, so the tall view stops at row 2.
    expect(rowWindow(0, 1180, 10_000, 13, 0)).toMatchObject({ first: 0, last: 2, columns: 6 });
  });
});
