/*
 * Pins formatBytes at its unit boundaries, where rounding decides the unit: 999,499 stays in KB,
 * 999,999 moves to MB.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './format_bytes';

describe('sizes', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [48_400, '48 KB'],
    [999_499, '999 KB'],
    [999_999, '1.0 MB'],
    [12_345_678, '12.3 MB'],
    [3_210_000_000, '3.2 GB'],
  ])('%i bytes → %s', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });
});
