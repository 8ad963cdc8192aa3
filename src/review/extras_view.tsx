// The year's ratings and tags on the review screen: the average per
// category, the five highest rated, the tags used most and how many were again.
import type { Post } from '../model/post';
import { tr } from '../static_data';
import { Stars } from '../ui/stars';
import type { ExtrasFigures, RatedPost } from './extras_figures';
import { averageText, categoryName, postCount, ratedCount, shortDay, tagsText } from './words';
import styles from './review.module.css';

/**
 * Renders one rated post as a button whose click hands the whole post to `onOpen`. The title falls
 * back through `||`, so an empty title, as well as a missing one, shows the category's name
 * instead of leaving the link without text.
 */
function RatedLink({ rated, onOpen }: { rated: RatedPost; onOpen: (post: Post) => void }) {
  return (
    <button type="button" className={styles.postLink} onClick={() => onOpen(rated.post)}>
      <Stars rating={rated.rating} size={14} /> <span className={styles.postTitle}>{rated.post.title || categoryName(rated.category)}</span>{' '}
      <span className={styles.soft}>{shortDay(rated.day)}</span>
    </button>
  );
}

/**
 * One check on `average` governs two rows: `extrasFigures` leaves it undefined exactly when no
 * post is rated, so past that check `averages` and `topRated` both have entries. Ratings 4 and 5,
 * both in MOVIE, give 4.5 overall and again for that category. The tag row goes when there are no
 * tags, but the last row stays even at a count of 0. List keys can use the post's id, since extras
 * are looked up by id and a post without one is never rated.
 */
export function ExtrasFacts({ extras, onOpen }: { extras: ExtrasFigures; onOpen: (post: Post) => void }) {
  return (
    <dl className={styles.facts}>
      {extras.average !== undefined && (
        <>
          <dt>{tr('Average rating', '평균 별점')}</dt>
          <dd>
            {averageText(extras.average)} ({ratedCount(extras.rated)})
            <ul className={styles.averages} aria-label={tr('Average rating per category', '카테고리별 평균 별점')}>
              {extras.averages.map(({ category, average, rated }) => (
                <li key={category}>
                  {categoryName(category)} {averageText(average)} ({ratedCount(rated)})
                </li>
              ))}
            </ul>
          </dd>
          <dt>{tr('Highest rated', '별점이 가장 높은 기록')}</dt>
          <dd>
            <ol className={styles.topRated}>
              {extras.topRated.map((rated) => (
                <li key={rated.post.id ?? rated.day}>
                  <RatedLink rated={rated} onOpen={onOpen} />
                </li>
              ))}
            </ol>
          </dd>
        </>
      )}
      {extras.topTags.length > 0 && (
        <>
          <dt>{tr('Tags used most', '가장 많이 쓴 태그')}</dt>
          <dd>{tagsText(extras.topTags)}</dd>
        </>
      )}
      <dt>{tr('Seen, read or played again', '다시 보고 읽고 즐긴 기록')}</dt>
      <dd>{postCount(extras.again)}</dd>
    </dl>
  );
}
