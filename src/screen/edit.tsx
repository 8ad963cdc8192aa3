// The form for a new post or a changed one.
import { useId, useRef } from 'react';
import { dayText } from '../model/day';
import { debugContent } from '../platform/current';
import { cssColor, POST_CATEGORIES, StaticData, tr } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { PictureFile } from '../ui/picture';
import { useStaticDataRedraw } from '../ui/use_redraw';
import { useEditorBack } from './edit_back';
import { useEditForm, type EditScreenProps } from './edit_form';
import { ExtrasRows, RatingRow } from './edit_extras';
import styles from './edit.module.css';

export { dateRange, type EditScreenProps } from './edit_form';

/**
 * The codes the category select offers, in the order of POST_CATEGORIES. The select also checks
 * the current code against this list, and gives a code that is not in it an option of its own.
 */
export const categoryList: readonly string[] = POST_CATEGORIES;

/**
 * Draws the editor and wires its fields to the state that useEditForm holds; the component keeps
 * no field values itself. A new post and an edit share this layout, and isEdit changes only the
 * heading here. The selected category drives three things at once: the colour of the picture
 * square, the select, and the wording of the extras rows.
 */
export function EditScreen(props: EditScreenProps) {
  // The labels, category names and colours below are read from static_data during render, not from
  // React state, so a change there reaches the screen only with another render.
  useStaticDataRedraw();
  const { isEdit } = props;
  const form = useEditForm(props);
  // Despite their names, titleController and memoController are plain strings, the values of the
  // controlled fields. The _focusNode pair are refs to the two elements, and typedTitle and
  // typedMemo are refs holding the latest text.
  const { openedAt, titleController, setTitleController, memoController, setMemoController, _focusNodeTitle, _focusNodeMeme, typedTitle, typedMemo } = form;
  const { dateText, selectedCategory, setSelectedCategory, shownFile, isPicking, getImage, focusListener, _selectDate, save, extrasForm } = form;
  // The date id marks the label, and the same id with "-value" marks the day shown, so the date
  // button is announced as both together, for example "Date 2024-03-01".
  const ids = { title: useId(), memo: useId(), category: useId(), date: useId() };
  const screen = useRef<HTMLDivElement>(null);
  // The hook also takes the system back action and Escape, so the arrow is the only way back wired
  // here. It uses the screen ref to ignore Escape while this page is inert, hidden or detached.
  const back = useEditorBack(form.isChanged, screen);

  const categoryColor = cssColor(StaticData.getColor(selectedCategory));
  // An empty dateText means that no date is set. The day the screen opened then stands in, in
  // grey, without being written to the form.
  const shownDate = dateText === '' ? dayText(openedAt) : dateText;

  // While a picture is being picked, the spinner replaces the placeholder icon but is drawn along
  // with a picture that is already there.
  return (
    <div ref={screen} className={styles.screen}>
      <AppBar
        leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={back} />}
        title={isEdit ? tr('Edit', '수정하기') : tr('Add', '작성하기')}
        spacerWidth={30}
        trailing={<IconButton icon="check" tooltip="Save!" onClick={() => void save()} />}
      />
      <main className={styles.body}>
        <button
          type="button"
          className={`${styles.square} focus-inset`}
          style={{ background: categoryColor }}
          aria-label={tr('Choose a picture', '사진 고르기')}
          onClick={() => void getImage()}
        >
          {shownFile ? (
            <PictureFile file={shownFile} fit="contain" label={tr('Picture', '사진')} />
          ) : (
            !isPicking && <img src="/assets/photo.svg" alt="" width={80} height={80} />
          )}
          {isPicking && <span className={styles.spinner} role="progressbar" aria-label={tr('Loading the picture', '사진을 불러오는 중')} />}
        </button>
        <div className={styles.row}>
          <label htmlFor={ids.title} className={styles.label}>
            {tr('Title', '제목')}
          </label>
          <input
            id={ids.title}
            ref={_focusNodeTitle}
            className={styles.titleField}
            type="text"
            value={titleController}
            placeholder={tr('Write the title here', '제목을 입력해주세요')}
            onChange={(event) => {
              // The ref holds the new text at once, while the state shows it only from the next
              // render, so code that runs in between must read the ref.
              typedTitle.current = event.target.value;
              // The closure below captures this string, not the input, so it yields this
              // keystroke's text even if it is called later.
              const typed = event.target.value;
              debugContent(() => typed);
              // The input is controlled: without this call React would put the old text back.
              setTitleController(event.target.value);
            }}
            onFocus={() => focusListener('_focusNodeTitle', true)}
            onBlur={() => focusListener('_focusNodeTitle', false)}
          />
        </div>
        <div className={styles.row}>
          <span id={ids.date} className={styles.label}>
            {tr('Date', '날짜')}
          </span>
          <button
            type="button"
            className={styles.date}
            aria-labelledby={`${ids.date} ${ids.date}-value`}
            style={{ color: dateText === '' ? '#9e9e9e' : '#000000' }}
            onClick={() => void _selectDate()}
          >
            <span id={`${ids.date}-value`}>{shownDate}</span>
          </button>
        </div>
        <RatingRow form={extrasForm} />
        <div className={styles.row}>
          <label htmlFor={ids.category} className={styles.label}>
            {tr('Category', '카테고리')}
          </label>
          <select
            id={ids.category}
            className={styles.category}
            value={selectedCategory}
            onChange={(event) => setSelectedCategory(event.target.value)}
          >
            {/* A code outside the list (an odd stored category) stays selectable as it is. */}
            {!categoryList.includes(selectedCategory) && <option value={selectedCategory}>{StaticData.getCategoryName(selectedCategory)}</option>}
            {categoryList.map((code) => (
              <option key={code} value={code}>
                {StaticData.getCategoryName(code)}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.memoBlock}>
          <label htmlFor={ids.memo} className={`${styles.label} ${styles.memoLabel}`}>
            {tr('Memo', '메모')}
          </label>
          <div className={styles.memoArea}>
            <textarea
              id={ids.memo}
              ref={_focusNodeMeme}
              className={styles.memoField}
              value={memoController}
              placeholder={tr('Write the memo here', '내용을 입력해주세요')}
              onChange={(event) => {
                // As with the title, the ref is written before the state, so the newest memo can
                // be read before the next render.
                typedMemo.current = event.target.value;
                setMemoController(event.target.value);
              }}
              onFocus={() => focusListener('_focusNodeMeme', true)}
              onBlur={() => focusListener('_focusNodeMeme', false)}
            />
          </div>
        </div>
        <ExtrasRows form={extrasForm} category={selectedCategory} />
        <div className={styles.gap} />
      </main>
    </div>
  );
}
