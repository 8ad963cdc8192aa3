// The Save action of the edit screen: check, copy the picture, store the post,
// then leave for a fresh home screen (after the full-screen ad when ads are on).
import { dayText } from '../model/day';
import { Post } from '../model/post';
import { showOkAlertDialog } from '../platform/dialogs';
import { debug, platform } from '../platform/current';
import { _localPath, type FileRef } from '../platform/images';
import { readStringList } from '../platform/store';
import { openDefaultStore } from '../platform/store_access';
import { tr } from '../static_data';
import { storedIds } from './delete_post';
import { printList } from './home_data';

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

function alert(english: string, korean: string): Promise<unknown> {
  return showOkAlertDialog({ title: tr('Oops!', '앗!'), message: tr(english, korean), okLabel: tr('Confirm', '확인') });
}

/** Runs the checks and, when they pass, stores the post. Steps after the checks that fail end the save, logged. */
export async function savePost(form: SaveForm): Promise<SaveOutcome> {
  const id = form.isEdit ? form.editedId : platform().uuid.v1();
  let { dateText } = form;
  if (form.title === '') {
    await alert('Please fill the title', '제목을 입력해주세요');
    return { isSaved: false, dateText };
  }
  if (form.memo === '') {
    await alert('Please fill the memo', '내용을 읿력해주세요');
    return { isSaved: false, dateText };
  }
  // Kept even when the save stops at the picture check.
  if (dateText === '') dateText = dayText(form.openedAt);
  if (!form.imageFile) {
    await alert('Please upload the image', '이미지를 추가해주세요');
    return { isSaved: false, dateText };
  }
  debug('자꾸어디서 0');
  try {
    const dir = await _localPath();
    debug('자꾸어디서 1');
    const fileName = `image-${id}.png`;
    const target = `${dir}/${fileName}`;
    // An edited post's own picture is source and target at once: copying it onto itself could empty it.
    if (form.imageFile.path !== target) await platform().fs.copy(form.imageFile.path, target);
    debug('자꾸어디서 2');

    const post = new Post({ id, category: form.selectedCategory, fileName, title: form.title, date: dateText, memo: form.memo });
    const text = post.toJsonText();
    debug(`post to save: ${text}`);

    const store = await openDefaultStore();
    const list = readStringList(store, 'posts') ?? [];
    debug(`prevPosts: ${printList(list)}`);
    // Entries that cannot be decoded stay as they are; ids are matched among the others only.
    const ids = storedIds(list);
    debug('자꾸어디서 3');
    if (form.isEdit) {
      ids.forEach((storedId, index) => {
        if (storedId !== undefined && storedId === id) list[index] = text;
      });
    } else {
      list.push(text);
    }
    await store.write('posts', list);
    debug(`savedPosts: ${printList(list)}`);
    debug('자꾸어디서 4');
    return { isSaved: true, dateText };
  } catch (error) {
    debug(`save failed: ${String(error)}`);
    return { isSaved: false, dateText };
  }
}
