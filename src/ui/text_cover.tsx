// A cover drawn from a post's words, for a post that has no picture to show
// (an imported one, or one restored without its picture): the category's
// colour, the title in the app's title face, and who made it where known.
// Drawn anew each time; it is never stored as a picture file.
import { cssColor, opaque, type Argb } from '../static_data';
import { textColorOn } from './contrast';
import styles from './text_cover.module.css';

/**
 * Fills its positioned parent, on `color` (the tile label's category colour)
 * made fully opaque, with black or white text, whichever reads at 4.5:1.
 *
 * It is a picture made of words: hidden from screen readers, and its words
 * are drawn by the style sheet rather than written in the page, so that the
 * tile's name (its category and title, as for a tile with a photo) stays the
 * one text a voice command or a screen reader finds in it.
 */
export function TextCover({ title, by, color }: { title: string | undefined; by?: string; color: Argb }) {
  const background = opaque(color);
  return (
    <span className={styles.cover} style={{ background: cssColor(background), color: textColorOn(background) }} aria-hidden="true">
      <span className={styles.words}>
        <span className={styles.title} data-words={title ?? ''} />
        {by && <span className={styles.by} data-words={by} />}
      </span>
    </span>
  );
}
