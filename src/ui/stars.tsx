// A rating drawn as five stars, whole or half filled, with the words a screen
// reader says for it ("3.5 of 5 stars").
import { MAX_RATING } from '../model/extras';
import { tr } from '../static_data';
import styles from './stars.module.css';

/** "3.5 of 5 stars" / "별 5개 중 3.5개"; "No rating" when there is none. */
export function ratingWords(rating: number | undefined): string {
  if (rating === undefined) return tr('No rating', '별점 없음');
  return tr(`${rating} of ${MAX_RATING} stars`, `별 ${MAX_RATING}개 중 ${rating}개`);
}

const STAR_PATH = 'M12 2.5l2.94 6.1 6.56.9-4.8 4.6 1.2 6.6L12 17.5l-5.9 3.2 1.2-6.6-4.8-4.6 6.56-.9z';

/** One star filled `fill` of the way (0, 0.5 or 1), drawn `size` pixels square. */
export function Star({ fill, size }: { fill: number; size: number }) {
  return (
    <span className={styles.star} style={{ width: size, height: size }} aria-hidden="true">
      <svg viewBox="0 0 24 24" width={size} height={size} className={styles.empty}>
        <path d={STAR_PATH} />
      </svg>
      {fill > 0 && (
        <span className={styles.fill} style={{ width: `${fill * 100}%` }}>
          <svg viewBox="0 0 24 24" width={size} height={size} className={styles.full}>
            <path d={STAR_PATH} />
          </svg>
        </span>
      )}
    </span>
  );
}

/** How full star `index` (0 for the first) is at `rating`. */
export function starFill(rating: number | undefined, index: number): number {
  return Math.max(0, Math.min(1, (rating ?? 0) - index));
}

/** The five stars of a rating, read as its words. */
export function Stars({ rating, size = 16 }: { rating: number; size?: number }) {
  return (
    <span className={styles.row} role="img" aria-label={ratingWords(rating)}>
      {Array.from({ length: MAX_RATING }, (_, index) => (
        <Star key={index} fill={starFill(rating, index)} size={size} />
      ))}
    </span>
  );
}
