/*
 * Checks textColorOn on three picked colours, then on each colour of three schemes, measuring its
 * choice with contrastRatio.
 */
import { describe, expect, it } from 'vitest';
import { ColorSet, StaticData } from '../static_data';
import { contrastRatio, textColorOn } from './contrast';

describe('text on category colours', () => {
  it('keeps the near-black where it reads well and turns white on the dark ones', () => {
    expect(textColorOn(0xff6eceda)).toBe('#000000de'); // pastel movie
    expect(textColorOn(0xff3f51b5)).toBe('#ffffff'); // rainbow indigo
    expect(textColorOn(0x8a000000)).toBe('#ffffff'); // the "all" box, black at 54 % on white
  });

  it.each([ColorSet.neon, ColorSet.pastel, ColorSet.rainbow])('every colour of %s gets a text of 4.5:1 or the best there is', (scheme) => {
    for (const color of StaticData.getColorSet(scheme)) {
      // contrastRatio takes ARGB numbers, so the CSS answer is turned back into one.
      const chosen = textColorOn(color) === '#ffffff' ? 0xffffffff : 0xde000000;
      const best = Math.max(contrastRatio(0xffffffff, color), contrastRatio(0xde000000, color));
      // Where neither text reaches 4.5:1, the bar drops to the better of the two, so the worse
      // pick still fails.
      expect(contrastRatio(chosen, color)).toBeGreaterThanOrEqual(Math.min(4.5, best));
    }
  });
});
