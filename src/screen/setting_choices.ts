// The setting screen's three choices: each shows at once on the screen and in
// StaticData, and is written to the store without waiting for it.
import { useState } from 'react';
import { debug } from '../platform/current';
import { openDefaultStore, removeAllPosts, saveSettingCode, storedPosts } from '../journal';
import { openTrash, recentlyDeleted, removeFromTrash } from '../journal/trash';
import { COLOR_SET_CODE, ColorSet, LANGUAGE_SET_CODE, LanguageSet, STYLE_SET_CODE, StaticData, StyleSet, tr } from '../static_data';

export const saveColorSet = (code: number) => saveSettingCode('colorSet', code);
export const saveStyleSet = (code: number) => saveSettingCode('styleSet', code);
export const saveLanguageSet = (code: number) => saveSettingCode('languageSet', code);

/**
 * Drops "posts" from the store and, once the store's file no longer holds
 * them, empties the lists in memory; settings and pictures stay. When the
 * write fails this throws and the lists stay as they are.
 */
export async function clearWholeData(): Promise<void> {
  debug('box posts remove!');
  await openDefaultStore();
  await removeAllPosts();
  // Emptying a journal empties what was deleted from it too.
  await removeFromTrash('all');
  StaticData.clearPosts();
  StaticData.changed();
}

/** What Remove All Data would remove now: the posts of the list and those in recently deleted. */
export async function removalCounts(): Promise<{ posts: number; deleted: number }> {
  await openDefaultStore();
  await openTrash().catch((error: unknown) => debug(`recently deleted not read: ${String(error)}`));
  return { posts: storedPosts().filter((post) => post !== undefined).length, deleted: recentlyDeleted.get().length };
}

/** The question of Remove All Data: its fixed question first, then what goes and the offer of a backup. */
export function removalQuestion({ posts, deleted }: { posts: number; deleted: number }): string {
  if (posts === 0 && deleted === 0) return tr('Are you sure? There are no posts on this device.', '모든 데이터를 초기화하시겠어요? 이 기기에는 기록이 없어요.');
  const english = posts === 1 ? 'The 1 post on this device goes' : `All ${posts} posts on this device go`;
  const alsoEnglish = deleted > 0 ? `, and ${deleted === 1 ? 'the 1 post' : `the ${deleted} posts`} in Recently deleted` : '';
  const alsoKorean = deleted > 0 ? `와 최근 삭제한 기록 ${deleted}개` : '';
  return tr(
    `Are you sure? ${english}${alsoEnglish}. To keep a copy, make a backup first.`,
    `모든 데이터를 초기화하시겠어요? 이 기기의 기록 ${posts}개${alsoKorean}가 지워져요. 사본을 남기려면 먼저 백업하세요.`,
  );
}

/** Said once the posts are gone: how many, and that their photos stay until Free up space. */
export function removalDone(posts: number): string {
  return tr(
    `Removed ${posts === 1 ? '1 post' : `${posts} posts`}. Their photos stay on this device until Free up space (below) removes them.`,
    `기록 ${posts}개를 지웠어요. 사진은 아래의 공간 확보하기로 지울 때까지 기기에 남아 있어요.`,
  );
}

/** The four colours of a scheme's sample box, row by row. */
export function sampleColors(colorSet: ColorSet): number[] {
  const list = StaticData.getColorSet(colorSet);
  const picks = colorSet === ColorSet.pastel ? [1, 3, 4, 5] : [0, 1, 2, 3];
  return picks.map((index) => list[index]!);
}

function started(save: Promise<void>): void {
  save.catch((error: unknown) => debug(`setting save failed: ${String(error)}`));
}

export type SettingChoices = ReturnType<typeof useSettingChoices>;

/** The screen's chosen values, copied from StaticData when it opens and changed together with it. */
export function useSettingChoices() {
  const [colorSet, setColorSet] = useState(StaticData.currentColorSet);
  const [styleSet, setStyleSet] = useState(StaticData.currentStyleSet);
  const [languageSet, setLanguageSet] = useState(StaticData.currentLanguageSet);
  return {
    colorSet,
    styleSet,
    languageSet,
    chooseColor(value: ColorSet) {
      setColorSet(value);
      StaticData.currentColorSet = value;
      started(saveColorSet(COLOR_SET_CODE[value]));
    },
    chooseStyle(value: StyleSet) {
      setStyleSet(value);
      StaticData.currentStyleSet = value;
      started(saveStyleSet(STYLE_SET_CODE[value]));
    },
    chooseLanguage(value: LanguageSet) {
      setLanguageSet(value);
      StaticData.currentLanguageSet = value;
      // Tells the page and the screens below that the language changed.
      StaticData.changed();
      started(saveLanguageSet(LANGUAGE_SET_CODE[value]));
    },
  };
}
