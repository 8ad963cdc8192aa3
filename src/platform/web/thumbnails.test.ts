import { describe, expect, it } from 'vitest';
import { fitWithin } from './thumbnails';

describe('thumbnail size', () => {
  it.each([
    ['a landscape photo', 4000, 3000, { width: 480, height: 360 }],
    ['a portrait photo', 3000, 4000, { width: 360, height: 480 }],
    ['a square', 6000, 6000, { width: 480, height: 480 }],
    ['a picture already small is never enlarged', 300, 200, { width: 300, height: 200 }],
    ['exactly the longest side', 480, 100, { width: 480, height: 100 }],
    ['a sliver keeps at least one pixel', 20000, 10, { width: 480, height: 1 }],
  ])('%s', (_what, width, height, expected) => {
    expect(fitWithin(width, height, 480)).toEqual(expected);
  });
});
