// A picture drawn small, for grids of posts (the list, search results, the
// year mosaic). The read and edit screens draw the picture itself instead.
import { useEffect, useState, type ReactNode } from 'react';
import { openThumbnail, rebuildThumbnail, type OpenedThumbnail } from '../platform/pictures/thumbnails';
import styles from './thumbnail.module.css';

type Shown = { kind: 'nothing' } | { kind: 'placeholder' } | { kind: 'picture'; url: string; isThumbnail: boolean };

const NOTHING: Shown = { kind: 'nothing' };
const PLACEHOLDER: Shown = { kind: 'placeholder' };

/**
 * Draws the picture file `fileName` of the documents directory from its
 * thumbnail, made in the background the first time it is needed, covering
 * its positioned parent (give the parent `position: relative` and a size).
 *
 * - no `fileName`, or a file that is no picture: the gallery placeholder;
 * - a file that is not there: nothing, so the parent keeps its background
 *   (the placeholder with `missing="placeholder"`);
 * - while the thumbnail is being made: nothing yet.
 *
 * `label` is the picture's accessible name; empty (the default) for a picture
 * that only decorates a control that has a name of its own. `fallback` is
 * drawn wherever the placeholder would be (a cover made from the post's words).
 */
export function Thumbnail({
  fileName,
  label = '',
  missing = 'nothing',
  fallback,
}: {
  fileName: string | undefined;
  label?: string;
  missing?: 'nothing' | 'placeholder';
  fallback?: ReactNode;
}) {
  const [shown, setShown] = useState<Shown>(NOTHING);
  // Bumped when a drawn thumbnail turns out broken, to make it once more.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (fileName === undefined || fileName === '') {
      setShown(PLACEHOLDER);
      return;
    }
    const abort = new AbortController();
    let release: (() => void) | undefined;
    setShown(NOTHING);
    const draw = (opened: OpenedThumbnail) => {
      if (abort.signal.aborted) {
        if (opened.kind === 'picture') opened.picture.release();
        return;
      }
      if (opened.kind !== 'picture') return setShown(opened.kind === 'undecodable' || missing === 'placeholder' ? PLACEHOLDER : NOTHING);
      release = opened.picture.release;
      setShown({ kind: 'picture', url: opened.picture.url, isThumbnail: opened.isThumbnail });
    };
    openThumbnail(fileName, abort.signal)
      .then(draw)
      .catch(() => !abort.signal.aborted && setShown(NOTHING));
    // The address goes with the view, so that the picture's memory can go too.
    return () => {
      abort.abort();
      release?.();
    };
  }, [fileName, attempt, missing]);

  if (shown.kind === 'placeholder' && fallback) return fallback;
  if (shown.kind === 'placeholder') return <img className={styles.placeholder} src="/assets/gallery.svg" alt={label} width={40} height={40} />;
  if (shown.kind === 'nothing') return null;
  return (
    <img
      className={styles.picture}
      src={shown.url}
      alt={label}
      decoding="async"
      draggable={false}
      onError={() => {
        setShown(NOTHING);
        // A thumbnail that does not draw is made again once; a picture that does not draw stays blank.
        if (shown.isThumbnail && attempt === 0 && fileName) {
          rebuildThumbnail(fileName);
          setAttempt(1);
        }
      }}
    />
  );
}
