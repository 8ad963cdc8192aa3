// The hub: eight counted boxes, one per category and one for all posts.
import { useLayoutEffect, useRef } from 'react';
import type { Post } from '../model/post';
import { lazyScreen, navigation } from '../platform/navigation';
import { CategoryCode, cssColor, listOfCategory, StaticData, StyleSet, tr } from '../static_data';
import { AppBar, APP_ICON } from '../ui/app_bar';
import { categoryDrawing } from '../ui/category_drawings';
import { textColorOn } from '../ui/contrast';
import { IconButton } from '../ui/icon';
import { getDummyCount, homeSetup } from './home_data';

const ListScreen = lazyScreen(() => import('./list').then((module) => module.ListScreen));
const SettingScreen = lazyScreen(() => import('./setting').then((module) => module.SettingScreen));
const SearchScreen = lazyScreen(() => import('../search').then((module) => module.SearchScreen));
const ReviewScreen = lazyScreen(() => import('../review').then((module) => module.ReviewScreen));

/** The code of every screen the home screen opens, fetched ahead of the first tap. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([ListScreen, SettingScreen, SearchScreen, ReviewScreen].map((screen) => screen.preload()));
}
import { useStaticDataRedraw } from '../ui/use_redraw';
import styles from './home.module.css';

const LEFT_COLUMN: CategoryCode[] = ['movie', 'tv', 'exhibition', 'game'];
const RIGHT_COLUMN: CategoryCode[] = ['performance', 'book', 'song', 'all'];

export function HomeBoxEx({ code, posts, isAll }: { code: CategoryCode; posts: Post[]; isAll: boolean }) {
  const count = StaticData.isDummy ? getDummyCount(code) : posts.length;
  const name = StaticData.getCategoryName(code);
  const isText = StaticData.currentStyleSet === StyleSet.text;
  const fileName = isAll ? undefined : StaticData.getCategoryImg(code);
  const drawing = fileName === undefined ? undefined : categoryDrawing(fileName);
  return (
    <button
      type="button"
      className={styles.box}
      style={{ background: cssColor(StaticData.getColor(code)), color: textColorOn(StaticData.getColor(code)) }}
      aria-label={`${name} ${count}`}
      onClick={() => void navigation.push(<ListScreen category={code} posts={posts} />)}
    >
      <span className={styles.count} style={{ paddingTop: isText ? 16 : 28 }}>
        {count}
      </span>
      {isText ? (
        <span className={styles.name}>{name}</span>
      ) : drawing !== undefined ? (
        // The asset's own markup, drawn in place: no request, and in the first frame.
        <span className={styles.picture} aria-hidden="true" dangerouslySetInnerHTML={{ __html: drawing }} />
      ) : (
        <img className={styles.picture} src={fileName === undefined ? APP_ICON : `/assets/${fileName}`} alt="" width={50} height={50} />
      )}
    </button>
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
        trailing={<IconButton icon="year" tooltip={tr('Year in review', '한 해 돌아보기')} color="#9e9e9e" onClick={() => void navigation.push(<ReviewScreen />)} />}
      />
      <main className={styles.body}>
        {column(LEFT_COLUMN)}
        {column(RIGHT_COLUMN)}
      </main>
    </div>
  );
}
