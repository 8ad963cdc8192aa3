import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ColorSet, StaticData, type Argb } from '../static_data';
import { contrastRatio } from './contrast';
import { coverWords } from '../test/app';
import { TextCover } from './text_cover';

/** A drawn CSS colour ("rgb(…)", "rgba(…)") as 0xAARRGGBB. */
function argbOf(css: string): Argb {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  return ((Math.round(a * 255) << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
}

describe('the cover of a post without a picture', () => {
  it.each([ColorSet.neon, ColorSet.pastel, ColorSet.rainbow])('reads at 4.5:1 or more on every colour of %s, the "all" black included', (scheme) => {
    for (const color of StaticData.getColorSet(scheme)) {
      const { container, unmount } = render(<TextCover title="제목 Title" by="Someone" color={color} />);
      const cover = container.firstElementChild as HTMLElement;
      expect(contrastRatio(argbOf(cover.style.color), argbOf(cover.style.background))).toBeGreaterThanOrEqual(4.5);
      // The background is the colour itself, never see-through (the "all" black is drawn at 54 % elsewhere).
      expect(argbOf(cover.style.background) >>> 24).toBe(0xff);
      unmount();
    }
  });

  it('shows the title and, where known, who made it; hidden from screen readers, whose tile names it already', () => {
    const { container, rerender } = render(<TextCover title="Paterson" by="Jim Jarmusch" color={0xff6eceda} />);
    expect(coverWords(container)).toEqual(['Paterson', 'Jim Jarmusch']);
    // Drawn, not written: the page's text (and so the tile's name) is untouched by it.
    expect(container).toHaveTextContent(/^$/);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    rerender(<TextCover title="Paterson" color={0xff6eceda} />);
    expect(coverWords(container)).toEqual(['Paterson']);
  });
});
