// The white header of the screens: a control on the left, the app icon and a
// title in "Kotra" centred on the screen, and an optional action on the right.
// The title is the screen's heading: the navigation host puts the focus on it
// when the screen opens, and a screen reader says it.
import type { ReactNode } from 'react';
import appIcon from './app_icon.webp?inline';
import styles from './ui.module.css';

/**
 * The app icon, assets/icon.png, built into the code: the first screen shows
 * it in its first frame, with no request. Its very pixels in lossless WebP
 * (ImageMagick: -define webp:lossless=true -define webp:exact=true
 * -define webp:method=6), half the bytes of the PNG in the module that the
 * first frame waits for; a browser test holds the two to the same pixels.
 */
export const APP_ICON = appIcon;

export function AppBar({
  leading,
  title,
  trailing,
  spacerWidth,
  height = 56,
}: {
  leading?: ReactNode;
  title: string;
  trailing?: ReactNode;
  /** The empty box after the title that balances the leading control; 0 centres the icon and title themselves. */
  spacerWidth: number;
  height?: number;
}) {
  return (
    // At least its height: with large text a long title takes a second line rather than being cut off.
    <header className={styles.appBar} style={{ minHeight: height }}>
      <div className={styles.appBarSide}>{leading}</div>
      <h1 className={styles.appBarTitle} tabIndex={-1}>
        <img src={APP_ICON} alt="" width={30} height={30} />
        <span className={styles.kotra}>{title}</span>
        {spacerWidth > 0 && <span className={styles.appBarSpacer} style={{ width: spacerWidth, height: 25 }} />}
      </h1>
      <div className={`${styles.appBarSide} ${styles.appBarTrailing}`}>{trailing}</div>
    </header>
  );
}
