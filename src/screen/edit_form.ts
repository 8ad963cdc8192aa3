// The edit screen's state and steps, apart from its drawing: what the form
// holds, its setup, the two pickers and the save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdManager } from '../ad_manager';
import { dayPart, dayText } from '../model/day';
import type { Post } from '../model/post';
import { debug, platform } from '../platform/current';
import { readImageFile, type FileRef } from '../platform/pictures/images';
import type { AdEvent, InterstitialAd } from '../platform/types';
import { StaticData, tr } from '../static_data';
import { useUnsavedWork } from '../ui/unsaved_work';
import { sameExtras } from '../model/extras';
import { hasChanges, openedFields, openingCategory } from './edit_changes';
import { useExtrasForm } from './edit_extras_form';
import { adExit } from './leave_after_save';
import { usePickedPicture } from './picked_picture';
import { savePost, showStorageNotAnswering } from './save_post';

export interface EditScreenProps {
  category: string;
  isEdit: boolean;
  post?: Post;
}

/** The date picker's range: 1 January thirty years back to 1 January of next year, opened on now. */
export function dateRange(now: Date) {
  return { first: new Date(now.getFullYear() - 30, 0, 1), last: new Date(now.getFullYear() + 1, 0, 1), initial: now };
}

export function useEditForm({ category, isEdit, post }: EditScreenProps) {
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
  const extrasForm = useExtrasForm(isEdit ? post : undefined);
  const isExtrasChanged = !sameExtras(extrasForm.opened, extrasForm.extras);
  // Once stored, nothing is left to lose while the full-screen ad is shown.
  const [isStored, setStored] = useState(false);
  const isChanged = isSetUp.current && !isStored && (hasChanges(openedFields(isEdit ? post : undefined, category, storedImage), now) || isExtrasChanged);
  useUnsavedWork(isChanged);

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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- setup runs once, on the screen's first showing; the guard keeps it so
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
      editedFileName: post?.fileName,
      isStoredPicture: imageFile !== undefined && imageFile === storedImage,
      selectedCategory,
      openedAt,
      extras: extrasForm.extras,
      isExtrasChanged,
      onSlow: () => (isStorageSlow.current = true),
    });
    if (!isGone.current) setDateText(outcome.dateText);
    if (!outcome.isSaved) {
      isSaving.current = false;
      return;
    }
    if (!isGone.current) setStored(true);
    const ad = interstitialAd.current;
    if (StaticData.isAdOn && ad) exit.current.showThenLeave(ad);
    else exit.current.leave();
  }, [titleController, memoController, dateText, imageFile, storedImage, selectedCategory, openedAt, isEdit, post, extrasForm.extras, isExtrasChanged]);

  return {
    isChanged,
    extrasForm,
    openedAt,
    titleController,
    setTitleController,
    memoController,
    setMemoController,
    _focusNodeTitle,
    _focusNodeMeme,
    typedTitle,
    typedMemo,
    dateText,
    selectedCategory,
    setSelectedCategory,
    shownFile,
    isPicking,
    getImage,
    focusListener,
    _selectDate,
    save,
  };
}
