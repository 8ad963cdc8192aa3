// Colour scheme, box style, language, and removing all posts.
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AdManager } from '../ad_manager';
import { debug, platform } from '../platform/current';
import { showChoiceDialog } from '../platform/dialogs';
import { navigation, useSystemBack } from '../platform/navigation';
import type { InterstitialAd } from '../platform/types';
import { ColorSet, cssColor, LanguageSet, StaticData, StyleSet, tr } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { useBanner } from './banner';
import { clearWholeData, removalCounts, removalDone, removalQuestion, sampleColors, useSettingChoices, type SettingChoices } from './setting_choices';
import { showOops } from '../ui/oops';
import { BackupSection, startBackup } from '../backup';
import { DeletedSection } from '../deleted';
import { ImportSection } from '../import';
import { StorageSection } from '../photos';
import { LockSection } from '../lock';
import { SyncSection } from '../sync';
import styles from './setting.module.css';

/**
 * Creates the ad without loading it and sends its events to the debug log. The caller owns the
 * result: it has to call `load` and `show`, and `dispose` when done.
 */
export function createInterstitialAd(): InterstitialAd {
  return platform().ads.createInterstitial(AdManager.interstitialAdUnitId, (event) => debug(`InterstitialAd event ${event}`));
}

/**
 * Numeric colours, turned into CSS text by `option` below. This one backs both STYLE samples, the
 * next both LANGUAGE samples.
 */
const STYLE_GREEN = 0xff4caf50;
const LANGUAGE_INDIGO = 0xff3f51b5;

/**
 * Value, English name, Korean name. The order here is the order on screen, not that of the stored
 * codes: Neon stands first but is stored as 1, Pastel as 0.
 */
const SCHEMES: [ColorSet, string, string][] = [
  [ColorSet.neon, 'Neon', '네온'],
  [ColorSet.pastel, 'Pastel', '파스텔'],
  [ColorSet.rainbow, 'Rainbow', '무지개'],
];

/**
 * What `Option` needs to draw one choice. It holds no state of its own: `isChosen` is worked out
 * again from the current choices at each draw.
 */
interface OptionRow {
  label: string;
  isChosen: boolean;
  onChoose: () => void;
  /** Undefined: the box has no tap action of its own. */
  onBoxTap?: () => void;
  /**
   * CSS text by this point. Unset for the colour schemes, whose samples paint their own swatches.
   */
  background?: string;
  children: ReactNode;
}

/** The three sections, top to bottom, each with its options left to right. */
function optionSections({ colorSet, styleSet, languageSet, chooseColor, chooseStyle, chooseLanguage }: SettingChoices) {
  // Gives the radio and the sample box the same action, so either one makes the choice. `label`
  // also serves as the React key in its row, so labels within a section must differ.
  const option = (label: string, isChosen: boolean, choose: () => void, sample: ReactNode, background?: number): OptionRow => ({
    label,
    isChosen,
    onChoose: choose,
    onBoxTap: choose,
    background: background === undefined ? undefined : cssColor(background),
    children: sample,
  });
  // Headings are kept as English and Korean pairs and resolved when drawn, while option labels go
  // through `tr` here. The two language names are the exception: they stay as they are, so a
  // reader can find their own language whichever one is set.
  return [
    {
      group: 'color',
      heading: ['COLOR', '색'] as const,
      options: SCHEMES.map(([value, english, korean]) =>
        option(
          tr(english, korean),
          colorSet === value,
          () => chooseColor(value),
          <>
            <span className={styles.swatches} aria-hidden="true">
              {sampleColors(value).map((color, index) => (
                <span key={index} style={{ background: cssColor(color) }} />
              ))}
            </span>
            <span className={styles.schemeName}>{tr(english, korean)}</span>
          </>,
        ),
      ),
    },
    {
      group: 'style',
      heading: ['STYLE', '스타일'] as const,
      options: [
        option(tr('Icon', '아이콘'), styleSet === StyleSet.icon, () => chooseStyle(StyleSet.icon), <img src="/assets/movie.svg" alt="" width={36} height={36} />, STYLE_GREEN),
        option(tr('Text', '글자'), styleSet === StyleSet.text, () => chooseStyle(StyleSet.text), <span className={styles.boxText}>{StaticData.getCategoryName('movie')}</span>, STYLE_GREEN),
      ],
    },
    {
      group: 'language',
      heading: ['LANGUAGE', '언어'] as const,
      options: [
        option('한국어', languageSet === LanguageSet.korean, () => chooseLanguage(LanguageSet.korean), <span className={styles.boxText}>한국어</span>, LANGUAGE_INDIGO),
        option('English', languageSet === LanguageSet.english, () => chooseLanguage(LanguageSet.english), <span className={styles.boxText}>English</span>, LANGUAGE_INDIGO),
      ],
    },
  ];
}

/**
 * `group` becomes the radio's name, which makes the options of a section exclude one another and
 * lets the arrow keys move between them. The radio is controlled, so its mark moves when the
 * choices change, not by the click itself. Clicking a radio that is already checked sends no
 * change event; the box has a plain click and does call its action again.
 */
function Option({ group, label, isChosen, onChoose, onBoxTap, children, background }: OptionRow & { group: string }) {
  return (
    <div className={styles.option}>
      {/* For a finger or a pointer: the keyboard and screen readers have the radio, one stop per option. */}
      <button type="button" className={styles.sample} style={{ background }} aria-label={label} aria-hidden="true" onClick={onBoxTap} tabIndex={-1}>
        {children}
      </button>
      <label className={styles.radioTarget}>
        <input className={styles.radio} type="radio" name={group} aria-label={label} checked={isChosen} onChange={onChoose} />
      </label>
    </div>
  );
}

/**
 * Choices come from `useSettingChoices` and are written by its own functions; this component adds
 * the removal of posts and the leaving steps. The arrow and the platform's back action share
 * `back`, so a new step for leaving belongs there.
 */
export function SettingScreen() {
  const choices = useSettingChoices();
  const banner = useBanner();
  // A ref and not state: creating the ad needs no redraw, and `back` reads whatever it holds at
  // the moment of leaving.
  const interstitial = useRef<InterstitialAd | undefined>(undefined);

  // Runs after mounting, not on redraws. With ads off the ref stays undefined, and both the
  // cleanup and `back` then pass over it.
  useEffect(() => {
    if (StaticData.isAdOn && !interstitial.current) interstitial.current = createInterstitialAd();
    // Shown over the home screen when leaving; its listener goes with this screen.
    return () => interstitial.current?.dispose();
  }, []);

  // The number of posts last removed, or undefined when there is nothing to report. 0 is a real
  // result ("Removed 0 posts."), so test it against undefined, not for truth.
  const [removed, setRemoved] = useState<number>();
  const backupArea = useRef<HTMLDivElement>(null);

  /** "Back up first": the backup starts, and its section comes into view (and takes the focus) with its progress and then its file. */
  const showBackup = () => {
    const area = backupArea.current;
    // The method itself is called optionally too, since a DOM such as jsdom's does not have it.
    area?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    // A plain `focus` would scroll at once and cut across the smooth scroll just started. The
    // element can take focus because it carries `tabIndex` -1.
    area?.focus({ preventScroll: true });
    void startBackup();
  };

  // Counts, asks, then clears or starts a backup. The status line is set once the clearing has
  // resolved; when it is rejected, an alert appears instead and the line stays empty.
  const removeAll = async () => {
    // Takes away the line of an earlier removal, so that it does not stand behind the new question
    // or survive a cancel.
    setRemoved(undefined);
    // Counted before asking and used again for the done line, because after the clearing there is
    // nothing left to count.
    const counts = await removalCounts();
    // Looks at the posts alone: with 0 posts and some in Recently deleted, the dialog offers just
    // Cancel and DELETE. Sample posts get no backup choice either.
    const canBackUp = counts.posts > 0 && !StaticData.isDummy;
    const answer = await showChoiceDialog({
      title: tr('Remove All Data', '모든 데이터 초기화'),
      message: removalQuestion(counts),
      cancelLabel: tr('Cancel', '취소'),
      choices: [...(canBackUp ? [{ key: 'backup' as const, label: tr('Back up first', '먼저 백업') }] : []), { key: 'ok' as const, label: tr('DELETE', '삭제'), isDestructive: true }],
    });
    if (answer === 'ok') {
      debug('모든 posts 삭제');
      // The error handler is the second argument of `then`, so it answers for a failed clearing
      // and not for an error thrown while reporting success.
      clearWholeData().then(
        () => setRemoved(counts.posts),
        (error: unknown) => {
          debug(`removal failed: ${String(error)}`);
          void showOops("The posts could not be removed: the device's storage refused the write.", '기록을 지우지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
        },
      );
    } else {
      // Logged for "Back up first" as well, since that answer also leaves the posts in place.
      debug('취소');
      if (answer === 'backup') showBackup();
    }
  };

  // The order matters. The banner goes first, so it does not stay over the home screen; the
  // interstitial is loaded and shown before the pop, because the pop unmounts this screen and the
  // effect's cleanup then disposes the ad.
  const back = useCallback(() => {
    banner.dispose();
    const ad = interstitial.current;
    if (StaticData.isAdOn && ad) {
      ad.load();
      ad.show();
    }
    // Outside the condition: with ads off, or no ad created, leaving is just this pop.
    navigation.pop();
  }, [banner]);
  // The platform's back action leaves the same way as the arrow, ad included.
  useSystemBack(back);

  return (
    <div className={styles.screen}>
      <AppBar leading={<IconButton icon="chevronLeft" tooltip="Back" onClick={back} />} title={tr('Setting', '설정')} spacerWidth={60} />
      <main className={`${styles.body} ${StaticData.isAdOn ? styles.roomForBanner : ''}`}>
        {optionSections(choices).map((section, index) => (
          <Fragment key={section.group}>
            {index > 0 && <hr className={styles.divider} />}
            <h2 className={styles.heading}>{tr(section.heading[0], section.heading[1])}</h2>
            <div className={styles.options}>
              {section.options.map((option) => (
                <Option key={option.label} group={section.group} {...option} />
              ))}
            </div>
          </Fragment>
        ))}
        <hr className={styles.divider} />
        <div className={styles.removeRow}>
          <button type="button" className={styles.remove} onClick={() => void removeAll()}>
            {tr('Remove All Data', '모든 데이터 초기화')}
          </button>
        </div>
        <p className={styles.removed} role="status">
          {removed !== undefined && removalDone(removed)}
        </p>
        {/* Features beyond the original settings, each from its own room. */}
        <DeletedSection />
        <div ref={backupArea} className={styles.backupArea} tabIndex={-1}>
          <BackupSection />
        </div>
        <ImportSection />
        <StorageSection />
        <LockSection />
        <SyncSection />
        <p className={styles.credit}>
          Icons: Tabler Icons, MIT · Fonts: Gaegu, Black Han Sans, OFL
        </p>
      </main>
    </div>
  );
}
