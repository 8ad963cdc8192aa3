// The year's pictures as a mosaic of small squares, in day order; a tap opens the post.
import { useRef, type RefObject } from 'react';
import type { Post } from '../model/post';
import { StaticData } from '../static_data';
import { PictureAsset } from '../ui/picture';
import { Thumbnail } from '../ui/thumbnail';
import { useGrowingCount } from '../ui/use_growing_count';
import { useNearViewport } from '../ui/use_near_viewport';
import { categoryColor } from './charts';
import type { DatedPost } from './figures';
import { shortDay } from './words';
import styles from './review.module.css';

/** Squares drawn at first and per step: a few screenfuls of four columns. */
const PAGE = 80;

/** A square's picture: its thumbnail; a missing file leaves the square in its category's colour. */
function MosaicPicture({ fileName, isNear }: { fileName: string; isNear: boolean }) {
  if (!isNear) return null;
  if (StaticData.isDummy) return <PictureAsset name={fileName} fit="cover" />;
  return <Thumbnail fileName={fileName} />;
}

function Square({ dated, scroller, onOpen }: { dated: DatedPost; scroller: RefObject<HTMLElement | null>; onOpen: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // The mosaic does not scroll on its own: nearness is to the screen's scrolling body.
  const isNear = useNearViewport(ref, scroller);
  const { post } = dated;
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.square} focus-inset`}
      // The category's colour stands in while the picture loads, or when its file is gone.
      style={{ background: categoryColor(dated.category) }}
      aria-label={[post.title, shortDay(dated.day)].filter(Boolean).join(', ')}
      onClick={onOpen}
    >
      <MosaicPicture fileName={post.fileName ?? ''} isNear={isNear} />
    </button>
  );
}

/** Give it a `key` per year: squares keep no picture of another year's post. */
export function Mosaic({ pictures, scroller, onOpen }: { pictures: readonly DatedPost[]; scroller: RefObject<HTMLElement | null>; onOpen: (post: Post) => void }) {
  const [shown, marker] = useGrowingCount(pictures.length, PAGE, pictures, scroller);
  return (
    <div className={styles.mosaic}>
      {pictures.slice(0, shown).map((dated, index) => (
        <Square key={index} dated={dated} scroller={scroller} onOpen={() => onOpen(dated.post)} />
      ))}
      {shown < pictures.length && <div ref={marker} className={styles.marker} aria-hidden="true" />}
    </div>
  );
}
