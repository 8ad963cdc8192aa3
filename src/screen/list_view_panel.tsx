// The list screen's sort and filter panel, opened from the app bar, and the
// line that says what the grid shows while a view other than the stored order holds.
import { useId } from 'react';
import { MAX_RATING, tagKey, type TagCount } from '../model/extras';
import { tr } from '../static_data';
import { LIST_SORTS, type ListSort, type ListView } from './list_order';
import styles from './list.module.css';

/** Tags offered in the panel: the box's most used. */
const PANEL_TAGS = 24;

/**
 * English first, Korean second, the order in which `tr` takes them. The `Record` type makes a sort
 * added to `ListSort` without a name here a type error.
 */
const SORT_NAMES: Record<ListSort, readonly [string, string]> = {
  stored: ['In saved order', '저장한 순서'],
  newest: ['Newest first', '최신순'],
  oldest: ['Oldest first', '오래된 순'],
  rating: ['Highest rated', '별점 높은 순'],
};

/**
 * Looks the name up at each call rather than once at load, so it follows the language in use when
 * the component renders.
 */
export const sortName = (sort: ListSort) => tr(...SORT_NAMES[sort]);

/**
 * Half-star steps starting at 0.5, not 0, since a minimum of 0 would still drop unrated posts;
 * "any rating" is the separate empty option. With a maximum of 5 this gives ten values, 0.5 to 5.
 */
const MIN_RATINGS = Array.from({ length: MAX_RATING * 2 }, (_, i) => (i + 1) / 2);

/**
 * Shared by the select's options and the view line, so both word a minimum the same way.
 */
export function minRatingName(rating: number): string {
  return tr(`★ ${rating} or more`, `★ ${rating} 이상`);
}

/**
 * Keeps no state of its own: what is checked, selected or pressed is read from `view`, and each
 * control hands `onChange` a copy with one field replaced, so the other choices survive. The
 * parent must pass the new view back in, or the controls stay as they were. A cleared filter is
 * passed as undefined, which is what `isStoredView` tests for.
 */
export function ListViewPanel({ id, view, tags, onChange }: { id: string; view: ListView; tags: readonly TagCount[]; onChange: (view: ListView) => void }) {
  // Ties the rating label to its select, and stays unique if more than one panel is in the
  // document.
  const minId = useId();
  // Takes the first tags as they come, so `tags` has to arrive with the most used first.
  const shownTags = tags.slice(0, PANEL_TAGS);
  // A tag chosen earlier that is not among the box's most used stays shown, so it can be turned off.
  const chosenKey = view.tag === undefined ? undefined : tagKey(view.tag);
  // Compared by key, so a view holding "kurosawa" finds an offered "Kurosawa" and adds no second
  // chip. When the tag is not offered, it is put in front with a count of 0, which draws no
  // number.
  const chosenTag = chosenKey !== undefined && !shownTags.some(({ tag }) => tagKey(tag) === chosenKey) ? view.tag : undefined;
  return (
    <section id={id} className={styles.panel} aria-label={tr('Sort and filter', '정렬과 거르기')}>
      <fieldset className={styles.panelGroup}>
        <legend className={styles.panelHeading}>{tr('Order', '순서')}</legend>
        <div className={styles.sorts}>
          {LIST_SORTS.map((sort) => (
            <label key={sort} className={styles.sortOption}>
              <input type="radio" name={`${id}-sort`} checked={view.sort === sort} onChange={() => onChange({ ...view, sort })} />
              {sortName(sort)}
            </label>
          ))}
        </div>
      </fieldset>
      <div className={styles.panelGroup}>
        <label htmlFor={minId} className={styles.panelHeading}>
          {tr('Rating', '별점')}
        </label>
        <select
          id={minId}
          className={styles.minRating}
          value={view.minRating ?? ''}
          onChange={(event) => onChange({ ...view, minRating: event.target.value === '' ? undefined : Number(event.target.value) })}
        >
          <option value="">{tr('Any rating', '별점 상관없이')}</option>
          {MIN_RATINGS.map((rating) => (
            <option key={rating} value={rating}>
              {minRatingName(rating)}
            </option>
          ))}
        </select>
      </div>
      <fieldset className={styles.panelGroup}>
        <legend className={styles.panelHeading}>{tr('Tag', '태그')}</legend>
        {shownTags.length === 0 && chosenTag === undefined ? (
          <p className={styles.panelNote}>{tr('No post here has tags yet.', '이 칸의 기록에는 아직 태그가 없어요.')}</p>
        ) : (
          <div className={styles.tagChoices}>
            {[...(chosenTag !== undefined ? [{ tag: chosenTag, count: 0 }] : []), ...shownTags].map(({ tag, count }) => {
              // Pressing the chip that is on clears the tag, and pressing another replaces it, so
              // at most one tag filters at a time.
              const isOn = chosenKey === tagKey(tag);
              return (
                <button
                  key={tagKey(tag)}
                  type="button"
                  className={styles.tagChoice}
                  aria-pressed={isOn}
                  onClick={() => onChange({ ...view, tag: isOn ? undefined : tag })}
                >
                  #{tag}
                  {count > 0 && <span className={styles.tagCount}> {count}</span>}
                </button>
              );
            })}
          </div>
        )}
      </fieldset>
    </section>
  );
}

/** "Highest rated · #war · ★ 3 or more: 4 of 12", with the way back to the stored order. */
export function ViewLine({ view, shown, total, onReset }: { view: ListView; shown: number; total: number; onReset: () => void }) {
  // Only what differs from the stored view is named, in the fixed order sort, tag, minimum rating.
  const parts = [
    ...(view.sort !== 'stored' ? [sortName(view.sort)] : []),
    ...(view.tag !== undefined ? [`#${view.tag}`] : []),
    ...(view.minRating !== undefined ? [minRatingName(view.minRating)] : []),
  ];
  // The count is left out when every post is shown: sorting 12 posts by rating alone reads
  // "Highest rated", while a filter that leaves 4 adds ": 4 of 12".
  return (
    <div className={styles.viewLine}>
      <p className={styles.viewText} role="status">
        {parts.join(' · ')}
        {shown !== total && `: ${tr(`${shown} of ${total}`, `${total}개 중 ${shown}개`)}`}
      </p>
      <button type="button" className={styles.reset} onClick={onReset}>
        {tr('Show all in saved order', '처음 순서로 모두 보기')}
      </button>
    </div>
  );
}
