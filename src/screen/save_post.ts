// The Save action of the edit screen: check, copy the picture, store the post,
// then leave for a fresh home screen (after the full-screen ad when ads are on).
import { dayText } from '../model/day';
import { Post } from '../model/post';
import { debug, debugContent, platform } from '../platform/current';
import { _localPath, isPlainFileName, type FileRef } from '../platform/images';
import { readList } from '../platform/store';
import { rebuildThumbnail } from '../platform/thumbnails';
import { markPictureChanged } from '../sync';
import { openDefaultStore } from '../platform/store_access';
import { decodeStoredPosts } from './home_data';
import { printList, rememberDecoded } from './stored_posts';
import { showOops } from './oops';

export interface SaveForm {
  isEdit: boolean;
  /** The id of the post being changed; only when `isEdit`. */
  editedId?: string;
  title: string;
  memo: string;
  dateText: string;
  imageFile?: FileRef;
  selectedCategory: string;
  openedAt: Date;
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
  if (!form.imageFile) {
    await showOops('Please upload the image', '이미지를 추가해주세요');
    return { isSaved: false, dateText };
  }
  const fileName = `image-${id}.png`;
  // An id with a separator or ".." would put the picture outside the documents directory.
  if (!isPlainFileName(fileName)) {
    debug(`save refused: not a plain file name: ${fileName}`);
    await showOops(SAVE_FAILURES.badId[0], SAVE_FAILURES.badId[1]);
    return { isSaved: false, dateText };
  }
  debug('자꾸어디서 0');
  const failed = async (why: keyof typeof SAVE_FAILURES, error: unknown): Promise<SaveOutcome> => {
    debug(`save failed: ${String(error)}`);
    const [english, korean] = SAVE_FAILURES[why];
    await showOops(english, korean);
    return { isSaved: false, dateText };
  };

  let post: Post;
  try {
    const dir = await _localPath();
    debug('자꾸어디서 1');
    const target = `${dir}/${fileName}`;
    // An edited post's own picture is source and target at once: copying it onto itself could empty it.
    if (form.imageFile.path !== target) await platform().fs.copy(form.imageFile.path, target);
    debug('자꾸어디서 2');
    post = new Post({ id, category: form.selectedCategory, fileName, title: form.title, date: dateText, memo: form.memo });
  } catch (error) {
    return failed('picture', error);
  }

  try {
    const text = post.toJsonText();
    debugContent(() => `post to save: ${text}`);
    const store = await openDefaultStore();
    const stored = readList(store, 'posts') ?? [];
    debugContent(() => `prevPosts: ${printList(stored)}`);
    const decoded = decodeStoredPosts(stored);
    debug('자꾸어디서 3');
    // Copies: a failed write must leave the stored list as it was. Entries that
    // cannot be decoded stay as they are; ids are matched among the others only.
    const list = [...stored];
    const posts = [...decoded];
    if (form.isEdit) {
      decoded.forEach((storedPost, index) => {
        if (storedPost?.id !== undefined && storedPost.id === id) {
          list[index] = text;
          posts[index] = post;
        }
      });
    } else {
      list.push(text);
      posts.push(post);
    }
    await store.commit('posts', list);
    rememberDecoded(list, posts);
    // In the background: the save neither waits for the grid's small copy nor fails for it.
    rebuildThumbnail(fileName);
    markPictureChanged(fileName);
    debugContent(() => `savedPosts: ${printList(list)}`);
    debug('자꾸어디서 4');
    return { isSaved: true, dateText };
  } catch (error) {
    return failed('store', error);
  }
}
