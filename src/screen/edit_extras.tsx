// The editor's rows for a post's extras: the five stars below the date, and
// who made it, the tags and "again" below the memo.
import { useId, useRef, type PointerEvent } from 'react';
import { BY_MAX_LENGTH, MAX_RATING, TAG_MAX_LENGTH } from '../model/extras';
import { tr } from '../static_data';
import { Icon } from '../ui/icon';
import { ratingWords, Star, starFill } from '../ui/stars';
import type { ExtrasForm } from './edit_extras_form';
import styles from './edit.module.css';

/** A pointer that moves this far is dragging, not tapping. */
const DRAG_PX = 8;

/** The rating under a pointer at `x` across stars `width` wide: up to the half star it is on. */
export function ratingAt(x: number, width: number): number {
  // The pointer's share of the width is counted in half stars and rounded up, so touching any part
  // of a half gives that half. With five stars 150 wide, x = 70 gives 70 / 150 * 10 = 4.67,
  // rounded up to 5 halves, which the next line turns into 2.5.
  const halves = Math.ceil((x / width) * MAX_RATING * 2);
  // A captured pointer can be left of the first star or right of the last, so the count is held
  // between one half and the full row. The lower bound also means that a drag to the far left
  // stops at 0.5 and never clears the rating.
  return Math.min(MAX_RATING * 2, Math.max(1, halves)) / 2;
}

/** A tap on star `star` (1 to 5): the whole star, or its half when it is already whole. */
export function tappedRating(current: number | undefined, star: number): number {
  // With 4 stars set, a tap on the fourth star gives 3.5; the next tap on it finds 3.5, not 4, and
  // gives 4 again. An undefined rating equals no star, so a first tap gives the whole star.
  return current === star ? star - 0.5 : star;
}

/**
 * Five stars: a tap gives a whole star, a second tap on it or a drag the half.
 * Keyboards and screen readers adjust a range control laid over the stars,
 * which reads as "3.5 of 5 stars".
 */
export function RatingRow({ form }: { form: ExtrasForm }) {
  const labelId = useId();
  const range = useRef<HTMLInputElement>(null);
  // Undefined means no press is under way. A ref lets the next pointer event see the change at
  // once, with no redraw in between.
  const press = useRef<{ x: number; isDragging: boolean } | undefined>(undefined);
  const { rating, setRating } = form;

  const across = (event: PointerEvent<HTMLDivElement>) => {
    // `currentTarget` is the element that holds the handlers, the whole row of stars, even when
    // the event began on a single star. The box is measured at each event, so scrolling or a new
    // layout does not shift the result.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, width: box.width };
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the main button, a touch or a pen contact starts a press; other mouse buttons leave the
    // rating alone.
    if (event.button !== 0) return;
    // Capture keeps the moves and the release coming here after the pointer leaves the stars. The
    // optional call lets this run where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { x: event.clientX, isDragging: false };
    // The range control takes the focus, so arrow keys go on from the rating just tapped.
    range.current?.focus({ preventScroll: true });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const pressed = press.current;
    // Moves also arrive from a mouse that is merely hovering; without a press they change nothing.
    if (!pressed) return;
    // The distance counts only until the drag begins. After that, coming back to the starting
    // point still updates the rating.
    if (!pressed.isDragging && Math.abs(event.clientX - pressed.x) < DRAG_PX) return;
    pressed.isDragging = true;
    const { x, width } = across(event);
    setRating(ratingAt(x, width));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const pressed = press.current;
    // The press ends before any early return, so later hovering cannot go on dragging.
    press.current = undefined;
    // A drag has already set its rating in the last move; treating its release as a tap would
    // overwrite a half star.
    if (!pressed || pressed.isDragging) return;
    const { x, width } = across(event);
    // Rounding up turns the half under the pointer into its star's number: 2.5 becomes star 3,
    // which gives 3, or 2.5 when the rating is already 3.
    setRating(tappedRating(rating, Math.ceil(ratingAt(x, width))));
  };

  // The clear button is hidden by visibility, so it keeps its place and the stars do not move when
  // a rating appears. The range control has no undefined, so 0 stands for no rating both ways: it
  // shows 0 for undefined, and its 0 is stored as undefined.
  return (
    <div className={styles.row}>
      <span id={labelId} className={styles.label}>
        {tr('Rating', '별점')}
      </span>
      <span className={styles.ratingControls}>
        <button
          type="button"
          className={styles.clearRating}
          style={{ visibility: rating === undefined ? 'hidden' : 'visible' }}
          aria-label={tr('Clear rating', '별점 지우기')}
          title={tr('Clear rating', '별점 지우기')}
          onClick={() => setRating(undefined)}
        >
          <Icon name="x" size={18} />
        </button>
        <div
          className={styles.stars}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (press.current = undefined)}
        >
          {Array.from({ length: MAX_RATING }, (_, index) => (
            <span key={index} className={styles.starTarget}>
              <Star fill={starFill(rating, index)} size={30} />
            </span>
          ))}
          <input
            ref={range}
            className={styles.starRange}
            type="range"
            min={0}
            max={MAX_RATING}
            step={0.5}
            value={rating ?? 0}
            aria-labelledby={labelId}
            aria-valuetext={ratingWords(rating)}
            onChange={(event) => setRating(Number(event.target.value) || undefined)}
          />
        </div>
      </span>
    </div>
  );
}

/** "Seen again", "Read again"…: what again means for the category. */
export function againLabel(category: string): string {
  if (category === 'book') return tr('Read again', '다시 읽음');
  if (category === 'song') return tr('Listened again', '다시 들음');
  if (category === 'game') return tr('Played again', '다시 플레이함');
  if (category === 'exhibition') return tr('Visited again', '다시 감');
  // Every other category, an unknown one included, ends here.
  return tr('Seen again', '다시 봄');
}

function TagsBlock({ form }: { form: ExtrasForm }) {
  const fieldId = useId();
  const { tags, tagDraft, typeTag, commitDraft, removeTag, addTags, suggestions } = form;
  // Chips and suggestions use the tag's text as their key, so neither list may hold the same text
  // twice. The field's limit is four tags long, which leaves room for several tags pasted with
  // commas between them.
  return (
    <div className={styles.tagsBlock}>
      <label htmlFor={fieldId} className={`${styles.label} ${styles.tagsLabel}`}>
        {tr('Tags', '태그')}
      </label>
      {tags.length > 0 && (
        <ul className={styles.chips} aria-label={tr('Tags of this post', '이 기록의 태그')}>
          {tags.map((tag) => (
            <li key={tag} className={styles.chip}>
              <span>{tag}</span>
              <button type="button" className={styles.chipRemove} aria-label={tr(`Remove tag ${tag}`, `태그 ${tag} 빼기`)} onClick={() => removeTag(tag)}>
                <Icon name="x" size={14} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <input
        id={fieldId}
        className={styles.tagsField}
        type="text"
        value={tagDraft}
        maxLength={TAG_MAX_LENGTH * 4}
        placeholder={tr('Add a tag, then Enter or a comma', '태그를 쓰고 Enter나 쉼표')}
        enterKeyHint="done"
        onChange={(event) => typeTag(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Enter's default action could submit a surrounding form; here it only ends the tag.
            event.preventDefault();
            commitDraft();
          } else if (event.key === 'Backspace' && tagDraft === '' && tags.length > 0) {
            // The length check above guarantees a last tag. A draft of spaces is not empty, so
            // Backspace edits it first.
            removeTag(tags.at(-1)!);
          }
        }}
      />
      {suggestions.length > 0 && (
        <div className={styles.suggestions} role="group" aria-label={tr('Tags you used before', '전에 쓴 태그')}>
          {suggestions.map((tag) => (
            <button
              key={tag}
              type="button"
              className={styles.suggestion}
              aria-label={tr(`Add tag ${tag}`, `태그 ${tag} 넣기`)}
              // The field keeps the focus, and the keyboard stays up for the next tag.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                addTags([tag]);
                // Clears what was typed to find the suggestion. Left in the field, "dr" would be
                // saved as a tag of its own beside the chosen "drama", since the form counts an
                // unfinished draft.
                typeTag('');
              }}
            >
              + {tag}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Who made it, the tags and "again", below the memo. */
export function ExtrasRows({ form, category }: { form: ExtrasForm; category: string }) {
  const byId = useId();
  const againId = useId();
  // The inputs keep nothing themselves: each shows the form's value and hands changes back to it.
  // A change of category rewords the switch but leaves it on or off as it was.
  return (
    <>
      <div className={styles.row}>
        <label htmlFor={byId} className={styles.label}>
          {tr('By', '만든 이')}
        </label>
        <input
          id={byId}
          className={styles.titleField}
          type="text"
          value={form.by}
          maxLength={BY_MAX_LENGTH}
          placeholder={tr('Director, author, artist…', '감독, 작가, 아티스트…')}
          onChange={(event) => form.setBy(event.target.value)}
        />
      </div>
      <TagsBlock form={form} />
      <div className={styles.row}>
        <label htmlFor={againId} className={styles.label}>
          {againLabel(category)}
        </label>
        <input
          id={againId}
          className={styles.switch}
          type="checkbox"
          role="switch"
          checked={form.again}
          onChange={(event) => form.setAgain(event.target.checked)}
        />
      </div>
    </>
  );
}
