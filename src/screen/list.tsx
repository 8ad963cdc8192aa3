// The posts of one box as a grid of picture tiles. Only the rows near the
// visible part are drawn, so a box of 50,000 posts opens as fast as one of 50.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { tagCounts } from '../model/extras';
import type { Post } from '../model/post';
import { navigation, useSystemBack } from '../platform/navigation';
import { cssColor, opaque, StaticData, tr } from '../static_data';
import { AppBar, APP_ICON } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { PictureAsset } from '../ui/picture';
import { TextCover } from '../ui/text_cover';
import { Thumbnail } from '../ui/thumbnail';
import { useBanner } from './banner';
import { categoryWord } from './home_data';
import { EditScreen } from './edit';
import { ReadScreen } from './read';
import { usePictureSlots, type PictureSlot } from './list_slots';
import { useRowWindow } from './list_window';
import { isStoredView, keepView, needsExtras, orderedPosts, STORED_VIEW, viewOf, type ListView } from './list_order';
import { ListViewPanel, ViewLine } from './list_view_panel';
import { storedExtras } from '../journal';
import { useStaticDataRedraw } from '../ui/use_redraw';
import styles from './list.module.css';

export type { PictureSlot } from './list_slots';

/** Rows drawn beyond each edge of the visible part, so a fling does not show empty rows. */
const OVERSCAN_ROWS = 2;
/**
 * The first screenful opens with the rows in sight only, so that their files
 * are read first; the rows beyond the edges join after this long, or as soon
 * as the grid moves.
 */
const FIRST_SCREEN_MS = 250;

const Tile = memo(function Tile({ post, index, slot, onOpen }: { post: Post; index: number; slot: PictureSlot; onOpen: (index: number) => void }) {
  const name = StaticData.getCategoryName(post.category);
  const color = StaticData.getColor(categoryWord(post.category));
  // A post without a picture to show (imported, or its file gone) is told apart by its words.
  const cover = <TextCover title={post.title} by={post.id === undefined ? undefined : storedExtras().get(post.id)?.by} color={color} />;
  let picture = null;
  if (StaticData.isDummy) {
    if (post.fileName) picture = <PictureAsset name={post.fileName} fit="cover" />;
  } else if (slot === 'none') {
    picture = cover;
  } else if (slot === 'file') {
    picture = <Thumbnail fileName={post.fileName} missing="placeholder" fallback={cover} />;
  }
  return (
    <button type="button" className={`${styles.tile} focus-inset`} aria-label={post.title ? `${name}: ${post.title}` : name} onClick={() => onOpen(index)}>
      {picture}
      <span className={styles.label} style={{ background: cssColor(opaque(color)) }}>
        {name}
      </span>
    </button>
  );
});

function Grid({ posts, onOpen }: { posts: readonly Post[]; onOpen: (index: number) => void }) {
  const scroller = useRef<HTMLElement>(null);
  const { slotOf, lookUp } = usePictureSlots(posts);
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setOverscan(OVERSCAN_ROWS), FIRST_SCREEN_MS);
    return () => clearTimeout(timer);
  }, []);
  const { first, last, rowHeight, columns } = useRowWindow(scroller, posts.length, overscan);
  const rowCount = Math.ceil(posts.length / columns);
  useEffect(() => lookUp(first * columns, last * columns + columns - 1), [lookUp, first, last, columns]);

  const rows = [];
  for (let row = first; row <= last; row++) {
    rows.push(
      <div key={row} className={styles.row} style={{ height: rowHeight, transform: `translateY(${row * rowHeight}px)`, gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {posts.slice(row * columns, row * columns + columns).map((post, column) => {
          const index = row * columns + column;
          return <Tile key={index} post={post} index={index} slot={slotOf(index)} onOpen={onOpen} />;
        })}
      </div>,
    );
  }
  return (
    <main ref={scroller} className={`${styles.grid} ${StaticData.isAdOn ? styles.roomForBanner : ''}`} onScroll={() => setOverscan(OVERSCAN_ROWS)}>
      <div className={styles.rows} style={{ height: rowCount * rowHeight }}>
        {rows}
      </div>
    </main>
  );
}

export function ListScreen({ category, posts }: { category: string; posts: Post[] }) {
  useStaticDataRedraw();
  const banner = useBanner();

  const back = useCallback(() => {
    banner.dispose();
    navigation.pop();
  }, [banner]);
  // The platform's back action does what the back arrow does, banner included.
  useSystemBack(back);

  const add = () => {
    banner.dispose();
    void navigation.push(<EditScreen category={category} isEdit={false} />);
  };

  // The order and filters chosen for this box, kept for the rest of the session.
  const [view, setView] = useState<ListView>(() => viewOf(category));
  const [isPanelOpen, setIsPanelOpen] = useState(false);
  const panelId = useId();
  const choose = (next: ListView) => {
    keepView(category, next);
    setView(next);
  };
  // The stored order needs no extras: a box opens without reading them.
  const extras = needsExtras(view) || isPanelOpen ? storedExtras() : undefined;
  const shown = useMemo(() => orderedPosts(posts, view, extras), [posts, view, extras]);
  const boxTags = useMemo(() => (isPanelOpen && extras ? tagCounts(posts.map((post) => (post.id === undefined ? undefined : extras.get(post.id)))) : []), [isPanelOpen, extras, posts]);

  const open = useCallback(
    (index: number) => {
      const post = shown[index];
      if (!post) return;
      banner.dispose();
      void navigation.push(<ReadScreen post={post} />);
    },
    [banner, shown],
  );

  return (
    <div className={styles.screen}>
      <AppBar
        leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={back} />}
        title={StaticData.getCategoryName(category)}
        spacerWidth={30}
        trailing={
          <>
            {posts.length > 0 && (
              <IconButton
                icon="sort"
                tooltip={tr('Sort and filter', '정렬과 거르기')}
                expanded={isPanelOpen}
                controls={panelId}
                badge={isStoredView(view) ? undefined : '•'}
                onClick={() => setIsPanelOpen(!isPanelOpen)}
              />
            )}
            <IconButton icon="plus" tooltip="Add new!" onClick={add} />
          </>
        }
      />
      {isPanelOpen && <ListViewPanel id={panelId} view={view} tags={boxTags} onChange={choose} />}
      {posts.length > 0 && !isStoredView(view) && <ViewLine view={view} shown={shown.length} total={posts.length} onReset={() => choose(STORED_VIEW)} />}
      {posts.length > 0 && shown.length === 0 ? (
        <main className={styles.empty}>
          <p className={styles.invitation}>{tr('No post of this box fits these filters.', '이 조건에 맞는 기록이 없어요.')}</p>
        </main>
      ) : posts.length === 0 ? (
        <main className={styles.empty}>
          <img src={category === 'all' ? APP_ICON : `/assets/${StaticData.getCategoryImg(category)}`} alt="" width={80} height={80} />
          <p className={styles.invitation}>{tr('Record your experience.', '기록을 남겨볼까요?')}</p>
        </main>
      ) : (
        // A new order is a new grid: its picture slots follow the positions of the posts.
        <Grid key={JSON.stringify(view)} posts={shown} onOpen={open} />
      )}
    </div>
  );
}
