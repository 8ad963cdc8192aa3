// Text on a category colour: the screens' near-black where it reaches 4.5:1,
// else white (the rainbow scheme's indigo, the neon blue, the "all" box).
import { type Argb } from '../static_data';

type Rgb = [number, number, number];

/** A colour as seen over another: its alpha mixes it with what is below. */
function over(argb: Argb, below: Rgb): Rgb {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return [16, 8, 0].map((shift, i) => ((argb >>> shift) & 0xff) * alpha + below[i]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of `text` on `background`, both as drawn on the white page. */
export function contrastRatio(text: Argb, background: Argb): number {
  const ground = over(background, [255, 255, 255]);
  const [a, b] = [luminance(over(text, ground)), luminance(ground)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const NEAR_BLACK = 0xde000000;
const WHITE = 0xffffffff;

/** The CSS colour for text on `background`. */
export function textColorOn(background: Argb): string {
  if (contrastRatio(NEAR_BLACK, background) >= 4.5) return '#000000de';
  return contrastRatio(WHITE, background) > contrastRatio(NEAR_BLACK, background) ? '#ffffff' : '#000000de';
}

/** True for the white that `textColorOn` picks on dark colours: icons drawn in black are shown in white there too. */
export function isLight(cssText: string): boolean {
  return cssText === '#ffffff';
}
