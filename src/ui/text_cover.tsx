// A cover drawn from a post's words, for a post that has no picture to show
// (an imported one, or one restored without its picture): the category's
// colour, the title in the app's title face, and who made it where known.
// Drawn anew each time; it is never stored as a picture file.
import { cssColor, opaque, type Argb } from '../static_data';
import { textColorOn } from './contrast';
import styles from './text_cover.module.css';

/**
 * Fills its positioned parent, on `color` (the tile label's category colour)
 * made fully opaque, with black or white text, whichever reads at 4.5:1. The
 * words are already the tile's accessible name, so the cover is hidden from
 * screen readers.
 */
export function TextCover({ title, by, color }: { title: string | undefined; by?: string; color: Argb }) {
  const background = opaque(color);
  return (
    <span className={styles.cover} style={{ background: cssColor(background), color: textColorOn(background) }} aria-hidden="true">
      <span className={styles.words}>
        <span className={styles.title}>{title}</span>
        {by && <span className={styles.by}>{by}</span>}
      </span>
    </span>
  );
}
