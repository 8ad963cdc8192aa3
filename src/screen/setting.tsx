// Colour scheme, box style, language, and removing all posts.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AdManager } from '../ad_manager';
import { debug, platform } from '../platform/current';
import { showOkCancelAlertDialog } from '../platform/dialogs';
import { navigation, useSystemBack } from '../platform/navigation';
import { openDefaultStore } from '../platform/store_access';
import type { InterstitialAd } from '../platform/types';
import {
  COLOR_SET_CODE,
  ColorSet,
  cssColor,
  LANGUAGE_SET_CODE,
  LanguageSet,
  STYLE_SET_CODE,
  StaticData,
  StyleSet,
  tr,
} from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { useBanner } from './banner';
import { showOops } from './oops';
import { BackupSection } from '../backup';
import { ImportSection } from '../import';
import { StorageSection } from '../photos';
import { SyncSection } from '../sync';
import styles from './setting.module.css';

const STYLE_GREEN = 0xff4caf50;
const LANGUAGE_INDIGO = 0xff3f51b5;

function saveCode(key: 'colorSet' | 'styleSet' | 'languageSet', code: number): Promise<void> {
  return openDefaultStore().then((store) => store.write(key, code));
}
export const saveColorSet = (code: number) => saveCode('colorSet', code);
export const saveStyleSet = (code: number) => saveCode('styleSet', code);
export const saveLanguageSet = (code: number) => saveCode('languageSet', code);

/**
 * Drops "posts" from the store and, once the store's file no longer holds
 * them, empties the lists in memory; settings and pictures stay. When the
 * write fails this throws and the lists stay as they are.
 */
export async function clearWholeData(): Promise<void> {
  debug('box posts remove!');
  const store = await openDefaultStore();
  await store.commit('posts', undefined);
  StaticData.clearPosts();
  StaticData.changed();
}

/** The four colours of a scheme's sample box, row by row. */
export function sampleColors(colorSet: ColorSet): number[] {
  const list = StaticData.getColorSet(colorSet);
  const picks = colorSet === ColorSet.pastel ? [1, 3, 4, 5] : [0, 1, 2, 3];
  return picks.map((index) => list[index]!);
}

export function createInterstitialAd(): InterstitialAd {
  return platform().ads.createInterstitial(AdManager.interstitialAdUnitId, (event) => debug(`InterstitialAd event ${event}`));
}

function started(save: Promise<void>): void {
  save.catch((error: unknown) => debug(`setting save failed: ${String(error)}`));
}

function Option({
  group,
  label,
  isChosen,
  onChoose,
  onBoxTap,
  children,
  background,
}: {
  group: string;
  label: string;
  isChosen: boolean;
  onChoose: () => void;
  /** Undefined: the box has no tap action of its own. */
  onBoxTap?: () => void;
  children: ReactNode;
  background?: string;
}) {
  return (
    <div className={styles.option}>
      <button type="button" className={styles.sample} style={{ background }} aria-label={label} onClick={onBoxTap} tabIndex={onBoxTap ? 0 : -1}>
        {children}
      </button>
      <label className={styles.radioTarget}>
        <input className={styles.radio} type="radio" name={group} aria-label={label} checked={isChosen} onChange={onChoose} />
      </label>
    </div>
  );
}

export function SettingScreen() {
  const [colorSet, setColorSet] = useState(StaticData.currentColorSet);
  const [styleSet, setStyleSet] = useState(StaticData.currentStyleSet);
  const [languageSet, setLanguageSet] = useState(StaticData.currentLanguageSet);
  const banner = useBanner();
  const interstitial = useRef<InterstitialAd | undefined>(undefined);

  useEffect(() => {
    if (StaticData.isAdOn && !interstitial.current) interstitial.current = createInterstitialAd();
    // Shown over the home screen when leaving; its listener goes with this screen.
    return () => interstitial.current?.dispose();
  }, []);

  const chooseColor = (value: ColorSet) => {
    setColorSet(value);
    StaticData.currentColorSet = value;
    started(saveColorSet(COLOR_SET_CODE[value]));
  };
  const chooseStyle = (value: StyleSet) => {
    setStyleSet(value);
    StaticData.currentStyleSet = value;
    started(saveStyleSet(STYLE_SET_CODE[value]));
  };
  const chooseLanguage = (value: LanguageSet) => {
    setLanguageSet(value);
    StaticData.currentLanguageSet = value;
    // Tells the page and the screens below that the language changed.
    StaticData.changed();
    started(saveLanguageSet(LANGUAGE_SET_CODE[value]));
  };

  const removeAll = async () => {
    const answer = await showOkCancelAlertDialog({
      title: tr('Remove All Data', '모든 데이터 초기화'),
      message: tr('Are you sure?', '모든 데이터를 초기화하시겠어요?'),
      okLabel: tr('DELETE', '삭제'),
      cancelLabel: tr('Cancel', '취소'),
    });
    if (answer === 'ok') {
      debug('모든 posts 삭제');
      void clearWholeData().catch((error: unknown) => {
        debug(`removal failed: ${String(error)}`);
        void showOops("The posts could not be removed: the device's storage refused the write.", '기록을 지우지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
      });
    } else {
      debug('취소');
    }
  };

  const back = useCallback(() => {
    banner.dispose();
    const ad = interstitial.current;
    if (StaticData.isAdOn && ad) {
      ad.load();
      ad.show();
    }
    navigation.pop();
  }, [banner]);
  // The platform's back action leaves the same way as the arrow, ad included.
  useSystemBack(back);

  const schemes: [ColorSet, string, string][] = [
    [ColorSet.neon, 'Neon', '네온'],
    [ColorSet.pastel, 'Pastel', '파스텔'],
    [ColorSet.rainbow, 'Rainbow', '무지개'],
  ];

  return (
    <div className={styles.screen}>
      <AppBar leading={<IconButton icon="chevronLeft" tooltip="Back" onClick={back} />} title={tr('Setting', '설정')} spacerWidth={60} />
      <main className={`${styles.body} ${StaticData.isAdOn ? styles.roomForBanner : ''}`}>
        <h2 className={styles.heading}>{tr('COLOR', '색')}</h2>
        <div className={styles.options}>
          {schemes.map(([value, english, korean]) => (
            <Option
              key={value}
              group="color"
              label={tr(english, korean)}
              isChosen={colorSet === value}
              onChoose={() => chooseColor(value)}
              onBoxTap={() => chooseColor(value)}
            >
              <span className={styles.swatches} aria-hidden="true">
                {sampleColors(value).map((color, index) => (
                  <span key={index} style={{ background: cssColor(color) }} />
                ))}
              </span>
              <span className={styles.schemeName}>{tr(english, korean)}</span>
            </Option>
          ))}
        </div>
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{tr('STYLE', '스타일')}</h2>
        <div className={styles.options}>
          <Option
            group="style"
            label={tr('Icon', '아이콘')}
            isChosen={styleSet === StyleSet.icon}
            onChoose={() => chooseStyle(StyleSet.icon)}
            onBoxTap={() => chooseStyle(StyleSet.icon)}
            background={cssColor(STYLE_GREEN)}
          >
            <img src="/assets/movie.svg" alt="" width={36} height={36} />
          </Option>
          <Option
            group="style"
            label={tr('Text', '글자')}
            isChosen={styleSet === StyleSet.text}
            onChoose={() => chooseStyle(StyleSet.text)}
            onBoxTap={() => chooseStyle(StyleSet.text)}
            background={cssColor(STYLE_GREEN)}
          >
            <span className={styles.boxText}>{StaticData.getCategoryName('movie')}</span>
          </Option>
        </div>
        <hr className={styles.divider} />
        <h2 className={styles.heading}>{tr('LANGUAGE', '언어')}</h2>
        <div className={styles.options}>
          <Option
            group="language"
            label="한국어"
            isChosen={languageSet === LanguageSet.korean}
            onChoose={() => chooseLanguage(LanguageSet.korean)}
            onBoxTap={() => chooseLanguage(LanguageSet.korean)}
            background={cssColor(LANGUAGE_INDIGO)}
          >
            <span className={styles.boxText}>한국어</span>
          </Option>
          <Option
            group="language"
            label="English"
            isChosen={languageSet === LanguageSet.english}
            onChoose={() => chooseLanguage(LanguageSet.english)}
            onBoxTap={() => chooseLanguage(LanguageSet.english)}
            background={cssColor(LANGUAGE_INDIGO)}
          >
            <span className={styles.boxText}>English</span>
          </Option>
        </div>
        <hr className={styles.divider} />
        <div className={styles.removeRow}>
          <button type="button" className={styles.remove} onClick={() => void removeAll()}>
            {tr('Remove All Data', '모든 데이터 초기화')}
          </button>
        </div>
        {/* Features beyond the original settings, each from its own room. */}
        <BackupSection />
        <ImportSection />
        <StorageSection />
        <SyncSection />
        <p className={styles.credit}>
          Icons: Tabler Icons, MIT · Fonts: Gaegu, Black Han Sans, OFL
        </p>
      </main>
    </div>
  );
}
