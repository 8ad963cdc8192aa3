// The Save action of the edit screen: check, copy the picture, store the post,
// then leave for a fresh home screen (after the full-screen ad when ads are on).
import { dayText } from '../model/day';
import type { PostExtras } from '../model/extras';
import { Post } from '../model/post';
import { debug, debugContent, platform } from '../platform/current';
import { _localPath, isPlainFileName, type FileRef } from '../platform/pictures/images';
import { rebuildThumbnail } from '../platform/pictures/thumbnails';
import { appendPosts, logListRead, openDefaultStore, printList, replacePost, storedEntries, type OnRead } from '../journal';
import { markPictureChanged } from '../sync';
import { showOops } from '../ui/oops';

export interface SaveForm {
  isEdit: boolean;
  /** The id of the post being changed; only when `isEdit`. */
  editedId?: string;
  title: string;
  memo: string;
  dateText: string;
  imageFile?: FileRef;
  /** An edited post's stored picture name, unset when it has none (an imported post). */
  editedFileName?: string;
  /** `imageFile` is the edited post's own stored picture, not one picked here. */
  isStoredPicture?: boolean;
  selectedCategory: string;
  openedAt: Date;
  /** The rating, tags, again and by as the form holds them; undefined when it holds none. */
  extras?: PostExtras;
  /** Whether they differ from the post's stored ones; untouched extras are not written (an odd stored value stays as it stands). */
  isExtrasChanged?: boolean;
  /** Told when storage has not answered for `STORAGE_PATIENCE_MS`; the save goes on waiting. */
  onSlow?: () => void;
}

export interface SaveOutcome {
  isSaved: boolean;
  /** Today's date when none was chosen, kept by the form even when the save stopped. */
  dateText: string;
}

/** Why a save that passed the form's checks did not store the post; each is told to the user. */
export const SAVE_FAILURES = {
  badId: ['This post cannot be stored: its id does not make a plain file name.', '이 기록은 저장할 수 없어요: 기록의 id로 파일 이름을 만들 수 없어요.'],
  picture: [
    'The picture could not be copied, so the post was not stored. Pick the picture again and retry.',
    '사진을 복사하지 못해서 기록을 저장하지 않았어요. 사진을 다시 골라 주세요.',
  ],
  store: ["The post could not be stored: the device's storage refused the write.", '기록을 저장하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.'],
} as const satisfies Record<string, readonly [string, string]>;

/** Storage that has not answered a save by then is told to the user; the save goes on waiting for it. */
export const STORAGE_PATIENCE_MS = 10_000;

export function showStorageNotAnswering(): Promise<unknown> {
  return showOops(
    "The device's storage is not answering. Everything you wrote stays here, and the post is stored as soon as the storage answers.",
    '기기의 저장 공간이 응답하지 않아요. 쓴 내용은 그대로 있고, 저장 공간이 응답하면 바로 저장돼요.',
  );
}

/**
 * Runs the checks and, when they pass, stores the post. A step after the
 * checks that fails ends the save with an alert: the form stays as it is, and
 * nothing reports the post as saved unless the store's file holds it.
 */
export async function savePost(form: SaveForm): Promise<SaveOutcome> {
  const id = form.isEdit ? form.editedId : platform().uuid.v1();
  let { dateText } = form;
  if (form.title === '') {
    await showOops('Please fill the title', '제목을 입력해주세요');
    return { isSaved: false, dateText };
  }
  if (form.memo === '') {
    await showOops('Please fill the memo', '내용을 읿력해주세요');
    return { isSaved: false, dateText };
  }
  // Kept even when the save stops at the picture check.
  if (dateText === '') dateText = dayText(form.openedAt);
  // A new post needs its picture; a post stored without one (imported, restored without it) may stay so.
  if (!form.imageFile && !form.isEdit) {
    await showOops('Please upload the image', '이미지를 추가해주세요');
    return { isSaved: false, dateText };
  }
  const fileName = `image-${id}.png`;
  // An id with a separator or ".." would put the picture outside the documents directory.
  if (form.imageFile && !isPlainFileName(fileName)) {
    debug(`save refused: not a plain file name: ${fileName}`);
    await showOops(SAVE_FAILURES.badId[0], SAVE_FAILURES.badId[1]);
    return { isSaved: false, dateText };
  }
  debug('자꾸어디서 0');
  const slow = setTimeout(() => {
    form.onSlow?.();
    void showStorageNotAnswering();
  }, STORAGE_PATIENCE_MS);
  try {
    const picture = await pictureToCopy(form);
    return await storeChecked(form, picture, id, picture ? fileName : form.editedFileName, dateText);
  } finally {
    clearTimeout(slow);
  }
}

/**
 * The file the save copies: a picked one, or an edited post's own. None when
 * the edited post has no picture to copy (none stored, or its file gone): its
 * picture name is then kept as it stood, and nothing is copied.
 */
async function pictureToCopy(form: SaveForm): Promise<FileRef | undefined> {
  const { imageFile } = form;
  if (!imageFile || !form.isEdit || !form.isStoredPicture) return imageFile;
  return (await platform().fs.exists(imageFile.path).catch(() => true)) ? imageFile : undefined;
}

/** The steps after the checks: the picture (when there is one to copy), then the list. */
async function storeChecked(form: SaveForm, imageFile: FileRef | undefined, id: string | undefined, fileName: string | undefined, dateText: string): Promise<SaveOutcome> {
  const failed = async (why: keyof typeof SAVE_FAILURES, error: unknown): Promise<SaveOutcome> => {
    debug(`save failed: ${String(error)}`);
    const [english, korean] = SAVE_FAILURES[why];
    await showOops(english, korean);
    return { isSaved: false, dateText };
  };

  const post = new Post({ id, category: form.selectedCategory, fileName, title: form.title, date: dateText, memo: form.memo });
  if (imageFile && fileName !== undefined) {
    try {
      const dir = await _localPath();
      debug('자꾸어디서 1');
      const target = `${dir}/${fileName}`;
      // An edited post's own picture is source and target at once: copying it onto itself could empty it.
      if (imageFile.path !== target) await platform().fs.copy(imageFile.path, target);
      debug('자꾸어디서 2');
    } catch (error) {
      return failed('picture', error);
    }
  }

  try {
    const text = post.toJsonText();
    debugContent(() => `post to save: ${text}`);
    const onRead: OnRead = (entries, posts) => {
      logListRead(entries, posts);
      debug('자꾸어디서 3');
    };
    await openDefaultStore();
    // In the same commit as the post: the file never holds one without the other.
    const extras = form.isExtrasChanged && id !== undefined ? new Map([[id, form.extras]]) : undefined;
    if (form.isEdit) await replacePost(post, { onRead, extras });
    else await appendPosts([post], { texts: [text], onRead, extras });
    // In the background: the save neither waits for the grid's small copy nor fails for it.
    if (imageFile && fileName !== undefined) {
      rebuildThumbnail(fileName);
      markPictureChanged(fileName);
    }
    debugContent(() => `savedPosts: ${printList(storedEntries())}`);
    debug('자꾸어디서 4');
    return { isSaved: true, dateText };
  } catch (error) {
    return failed('store', error);
  }
}
