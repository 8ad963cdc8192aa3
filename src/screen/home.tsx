// The hub: eight counted boxes, one per category and one for all posts.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { memoryCount } from '../model/memories';
import type { Post } from '../model/post';
import { platform } from '../platform/current';
import { lazyScreen, navigation } from '../platform/navigation';
import { CategoryCode, cssColor, listOfCategory, StaticData, StyleSet, tr } from '../static_data';
import { AppBar, APP_ICON } from '../ui/app_bar';
import { categoryDrawing } from '../ui/category_drawings';
import { isLight, textColorOn } from '../ui/contrast';
import { IconButton } from '../ui/icon';
import { getDummyCount, homeSetup, isJournalNewer, reloadPosts } from './home_data';
import { debug } from '../platform/current';

const ListScreen = lazyScreen(() => import('./list').then((module) => module.ListScreen));
const SettingScreen = lazyScreen(() => import('./setting').then((module) => module.SettingScreen));
const SearchScreen = lazyScreen(() => import('../search').then((module) => module.SearchScreen));
const ReviewScreen = lazyScreen(() => import('../review').then((module) => module.ReviewScreen));
const OnThisDayScreen = lazyScreen(() => import('../on_this_day').then((module) => module.OnThisDayScreen));

/** The code of every screen the home screen opens, fetched ahead of the first tap. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([ListScreen, SettingScreen, SearchScreen, ReviewScreen, OnThisDayScreen].map((screen) => screen.preload()));
}
import { useStaticDataRedraw, useStaticDataVersion } from '../ui/use_redraw';
import styles from './home.module.css';

const LEFT_COLUMN: CategoryCode[] = ['movie', 'tv', 'exhibition', 'game'];
const RIGHT_COLUMN: CategoryCode[] = ['performance', 'book', 'song', 'all'];

export function HomeBoxEx({ code, posts, isAll }: { code: CategoryCode; posts: Post[]; isAll: boolean }) {
  const count = StaticData.isDummy ? getDummyCount(code) : posts.length;
  const name = StaticData.getCategoryName(code);
  const isText = StaticData.currentStyleSet === StyleSet.text;
  const textColor = textColorOn(StaticData.getColor(code));
  const fileName = isAll ? undefined : StaticData.getCategoryImg(code);
  const drawing = fileName === undefined ? undefined : categoryDrawing(fileName);
  const iconClass = `${styles.picture} ${!isAll && isLight(textColor) ? styles.lightIcon : ''}`;
  return (
    <button
      type="button"
      className={`${styles.box} focus-inset`}
      style={{ background: cssColor(StaticData.getColor(code)), color: textColor }}
      aria-label={`${name} ${count}`}
      onClick={() => void navigation.push(<ListScreen category={code} posts={posts} />)}
    >
      {/* The name comes first in the text, as the box is named ("MOVIE 2"); the count is drawn above it. */}
      <span className={styles.inner}>
        {isText ? (
          <span className={styles.name}>{name}</span>
        ) : drawing !== undefined ? (
          // The asset's own markup, drawn in place: no request, and in the first frame.
          <span className={iconClass} aria-hidden="true" dangerouslySetInnerHTML={{ __html: drawing }} />
        ) : (
          <img className={iconClass} src={fileName === undefined ? APP_ICON : `/assets/${fileName}`} alt="" width={50} height={50} />
        )}{' '}
        <span className={`${styles.count} ${isText ? styles.countOverName : styles.countOverIcon}`}>{count}</span>
      </span>
    </button>
  );
}

/** "On this day" in the app bar's free space, with the number of the day's memories when it has some. */
function MemoriesButton() {
  const version = useStaticDataVersion();
  // Dates only: the home screen reads no extras.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the lists are filled in place: `version` says when they changed
  const count = useMemo(() => (StaticData.isDummy ? 0 : memoryCount(StaticData.posts, platform().clock.now())), [version]);
  return (
    <IconButton
      icon="memories"
      tooltip={tr('On this day', '과거의 오늘')}
      label={count > 0 ? tr(`On this day: ${count === 1 ? '1 memory' : `${count} memories`}`, `과거의 오늘: 기록 ${count}개`) : undefined}
      badge={count > 0 ? String(Math.min(count, 99)) : undefined}
      color="#9e9e9e"
      onClick={() => void navigation.push(<OnThisDayScreen />)}
    />
  );
}

export function HomeScreen() {
  const redraw = useStaticDataRedraw();
  const isSetUp = useRef(false);
  // Before the first paint, so a fresh home screen never shows the lists of the one before.
  useLayoutEffect(() => {
    if (isSetUp.current) return;
    isSetUp.current = true;
    homeSetup();
  }, []);

  const openSettings = async () => {
    await navigation.push(<SettingScreen />);
    // Posts may have come back from recently deleted meanwhile: the boxes count them.
    if (isJournalNewer()) void reloadPosts().catch((error: unknown) => debug(`posts not read again: ${String(error)}`));
    redraw();
  };

  const column = (codes: CategoryCode[]) => (
    <div className={styles.column}>
      {codes.map((code) => (
        <HomeBoxEx key={code} code={code} posts={listOfCategory(code)} isAll={code === 'all'} />
      ))}
    </div>
  );

  return (
    <div className={styles.screen}>
      <AppBar
        height={50}
        leading={
          <>
            <IconButton icon="settings" tooltip="setting screen" color="#9e9e9e" onClick={() => void openSettings()} />
            <IconButton icon="search" tooltip={tr('Search', '검색')} color="#9e9e9e" onClick={() => void navigation.push(<SearchScreen />)} />
          </>
        }
        title={tr('FOLIVO', '폴리보')}
        spacerWidth={60}
        trailing={
          <>
            <MemoriesButton />
            <IconButton icon="year" tooltip={tr('Year in review', '한 해 돌아보기')} color="#9e9e9e" onClick={() => void navigation.push(<ReviewScreen />)} />
          </>
        }
      />
      <main className={styles.body}>
        {column(LEFT_COLUMN)}
        {column(RIGHT_COLUMN)}
      </main>
    </div>
  );
}
