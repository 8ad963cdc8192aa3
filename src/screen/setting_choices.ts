// The setting screen's three choices: each shows at once on the screen and in
// StaticData, and is written to the store without waiting for it.
import { useState } from 'react';
import { debug } from '../platform/current';
import { openDefaultStore, removeAllPosts, removeFromTrash, saveSettingCode } from '../journal';
import { COLOR_SET_CODE, ColorSet, LANGUAGE_SET_CODE, LanguageSet, STYLE_SET_CODE, StaticData, StyleSet } from '../static_data';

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
