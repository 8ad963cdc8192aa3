// The form for a new post or a changed one.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AdManager } from '../ad_manager';
import { dayPart, dayText } from '../model/day';
import type { Post } from '../model/post';
import { debug, debugContent, platform } from '../platform/current';
import { readImageFile, type FileRef } from '../platform/pictures/images';
import { navigation } from '../platform/navigation';
import type { AdEvent, InterstitialAd } from '../platform/types';
import { cssColor, POST_CATEGORIES, StaticData, tr } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { PictureFile } from '../ui/picture';
import { useUnsavedWork } from '../ui/unsaved_work';
import { hasChanges, openedFields, openingCategory } from './edit_changes';
import { adExit } from './leave_after_save';
import { usePickedPicture } from './picked_picture';
import { savePost, showStorageNotAnswering } from './save_post';
import { useStaticDataRedraw } from '../ui/use_redraw';
import styles from './edit.module.css';

export interface EditScreenProps {
  category: string;
  isEdit: boolean;
  post?: Post;
}

export const categoryList: readonly string[] = POST_CATEGORIES;

/** The date picker's range: 1 January thirty years back to 1 January of next year, opened on now. */
export function dateRange(now: Date) {
  return { first: new Date(now.getFullYear() - 30, 0, 1), last: new Date(now.getFullYear() + 1, 0, 1), initial: now };
}

export function EditScreen({ category, isEdit, post }: EditScreenProps) {
  useStaticDataRedraw();
  const [openedAt] = useState(() => platform().clock.now());
  // The texts the two fields show; the fields' focus handles are their elements.
  const [titleController, setTitleController] = useState('');
  const [memoController, setMemoController] = useState('');
  const _focusNodeTitle = useRef<HTMLInputElement>(null);
  const _focusNodeMeme = useRef<HTMLTextAreaElement>(null);
  const typedTitle = useRef<string | undefined>(undefined);
  const typedMemo = useRef<string | undefined>(undefined);
  const [dateText, setDateText] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(() => openingCategory(category));
  const interstitialAd = useRef<InterstitialAd | undefined>(undefined);
  const exit = useRef(adExit());
  const isSaving = useRef(false);
  const isStorageSlow = useRef(false);
  const isGone = useRef(false);
  const { imageFile, shownFile, isPicking, showStored, getImage } = usePickedPicture(isGone);
  const isSetUp = useRef(false);
  const [storedImage, setStoredImage] = useState<FileRef | undefined>();
  // A new version of the app waits rather than reload over anything typed, picked or changed here.
  const now = { title: titleController, memo: memoController, dateText, category: selectedCategory, image: imageFile };
  useUnsavedWork(isSetUp.current && hasChanges(openedFields(isEdit ? post : undefined, category, storedImage), now));
  const ids = { title: useId(), memo: useId(), category: useId(), date: useId() };

  useEffect(() => {
    isGone.current = false;
    if (!isSetUp.current) {
      isSetUp.current = true;
      if (isEdit && post) {
        setDateText(dayPart(post.date ?? ''));
        setTitleController(post.title ?? '');
        setMemoController(post.memo ?? '');
        void readImageFile(post.fileName ?? '').then((file) => {
          if (isGone.current) return;
          setStoredImage(file);
          showStored(file);
        });
      }
      if (StaticData.isAdOn && !interstitialAd.current) interstitialAd.current = createInterstitialAd();
    }
    return () => {
      isGone.current = true;
    };
  }, [isEdit, post]);

  /** The ad service's own test full-screen ad, loaded and shown only after a save. */
  // The ad's listeners go with the editor: a later ad of another screen must not lead from here.
  useEffect(() => () => interstitialAd.current?.dispose(), []);

  const createInterstitialAd = (): InterstitialAd =>
    platform().ads.createInterstitial(AdManager.testInterstitialAdUnitId, (event) => _onInterstitialAdEvent(event));

  // Closed: a fresh home screen. A failure, or no opening in time, leaves too (see adExit).
  const _onInterstitialAdEvent = (event: AdEvent) => exit.current.onEvent(event);

  const focusListener = (name: '_focusNodeTitle' | '_focusNodeMeme', hasFocus: boolean) => {
    debug(`${name} Has focus: ${hasFocus}`);
    if (hasFocus) return;
    // Leaving a field puts back what was typed; an untouched field keeps its text.
    if (name === '_focusNodeTitle' && typedTitle.current !== undefined) setTitleController(typedTitle.current);
    if (name === '_focusNodeMeme' && typedMemo.current !== undefined) setMemoController(typedMemo.current);
  };

  const _selectDate = async () => {
    try {
      const labels = { title: tr('Pick a date', '날짜 고르기'), field: tr('Date', '날짜'), ok: tr('OK', '확인'), cancel: tr('Cancel', '취소') };
      const picked = await platform().datePicker.pickDate({ ...dateRange(platform().clock.now()), labels });
      if (isGone.current || !picked) return;
      if (typedTitle.current !== undefined) setTitleController(typedTitle.current);
      if (typedMemo.current !== undefined) setMemoController(typedMemo.current);
      setDateText(dayText(picked));
    } catch (error) {
      debug(`date picker failed: ${String(error)}`);
    }
  };

  const save = useCallback(async () => {
    // A second press while a save runs (or after it stored the post) would store it twice.
    if (isSaving.current) {
      if (isStorageSlow.current) void showStorageNotAnswering();
      return;
    }
    isSaving.current = true;
    isStorageSlow.current = false;
    typedTitle.current = titleController;
    typedMemo.current = memoController;
    const outcome = await savePost({
      isEdit,
      editedId: post?.id,
      title: titleController,
      memo: memoController,
      dateText,
      imageFile,
      selectedCategory,
      openedAt,
      onSlow: () => (isStorageSlow.current = true),
    });
    if (!isGone.current) setDateText(outcome.dateText);
    if (!outcome.isSaved) {
      isSaving.current = false;
      return;
    }
    const ad = interstitialAd.current;
    if (StaticData.isAdOn && ad) exit.current.showThenLeave(ad);
    else exit.current.leave();
  }, [titleController, memoController, dateText, imageFile, selectedCategory, openedAt, isEdit, post]);

  const categoryColor = cssColor(StaticData.getColor(selectedCategory));
  const shownDate = dateText === '' ? dayText(openedAt) : dateText;

  return (
    <div className={styles.screen}>
      <AppBar
        leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={() => navigation.pop()} />}
        title={isEdit ? tr('Edit', '수정하기') : tr('Add', '작성하기')}
        spacerWidth={30}
        trailing={<IconButton icon="check" tooltip="Save!" onClick={() => void save()} />}
      />
      <main className={styles.body}>
        <button
          type="button"
          className={styles.square}
          style={{ background: categoryColor }}
          aria-label={tr('Picture', '사진')}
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
              typedTitle.current = event.target.value;
              const typed = event.target.value;
              debugContent(() => typed);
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
                typedMemo.current = event.target.value;
                setMemoController(event.target.value);
              }}
              onFocus={() => focusListener('_focusNodeMeme', true)}
              onBlur={() => focusListener('_focusNodeMeme', false)}
            />
          </div>
        </div>
        <div className={styles.gap} />
      </main>
    </div>
  );
}
