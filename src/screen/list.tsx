// The posts of one box as a grid of picture tiles. Only the rows near the
// visible part are drawn, so a box of 50,000 posts opens as fast as one of 50.
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { observeElementOffset, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import type { Post } from '../model/post';
import { navigation, useSystemBack } from '../platform/navigation';
import { cssColor, opaque, StaticData, tr } from '../static_data';
import { AppBar, APP_ICON } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { PictureAsset } from '../ui/picture';
import { Thumbnail } from '../ui/thumbnail';
import { useBanner } from './banner';
import { categoryWord } from './home_data';
import { EditScreen } from './edit';
import { ReadScreen } from './read';
import { usePictureSlots, type PictureSlot } from './list_slots';
import { useStaticDataRedraw } from './use_redraw';
import styles from './list.module.css';

export type { PictureSlot } from './list_slots';

const COLUMNS = 3;
/** Rows drawn beyond each edge of the visible part, so a fling does not show empty rows. */
const OVERSCAN_ROWS = 2;
/** A row's height before the grid has a width (a 390-pixel-wide phone). */
const FIRST_ROW_HEIGHT = 173;

/** Tiles are 3:4, a third of the grid's width each, without gaps. */
function rowHeight(gridWidth: number): number {
  return gridWidth > 0 ? ((gridWidth / COLUMNS) * 4) / 3 : FIRST_ROW_HEIGHT;
}

/**
 * The grid's size as the virtualiser sees it. A page under another one is not
 * laid out and measures 0 × 0: it keeps the size it had, so that its rows stay
 * and are there at once on the way back. One never laid out yet takes the
 * window's size.
 */
function observeShownRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  let last: Rect | undefined;
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) last = rect;
    report(last ?? { width: window.innerWidth, height: window.innerHeight });
  });
}

/**
 * The grid's scroll position as the virtualiser sees it. While the page is
 * hidden under another one the position reads 0, and browsers differ in what
 * they put back when it shows again: the grid returns to where it was itself.
 */
function observeShownOffset(instance: Virtualizer<HTMLElement, Element>, report: (offset: number, isScrolling: boolean) => void) {
  const element = instance.scrollElement;
  let last = 0;
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (element && element.clientHeight === 0) return;
    last = offset;
    report(offset, isScrolling);
  });
  if (!element || typeof ResizeObserver === 'undefined') return stop;
  // A tap can open the next page before the scroll event of the last move arrives.
  const onTap = () => (last = element.scrollTop);
  element.addEventListener('click', onTap, { capture: true });
  let isHidden = false;
  const shown = new ResizeObserver(() => {
    if (element.clientHeight === 0) {
      isHidden = true;
      return;
    }
    if (!isHidden) return;
    isHidden = false;
    if (Math.abs(element.scrollTop - last) >= 1) element.scrollTop = last;
    report(last, false);
  });
  shown.observe(element);
  return () => {
    stop?.();
    shown.disconnect();
    element.removeEventListener('click', onTap, { capture: true });
  };
}

const Tile = memo(function Tile({ post, index, slot, onOpen }: { post: Post; index: number; slot: PictureSlot; onOpen: (index: number) => void }) {
  const name = StaticData.getCategoryName(post.category);
  let picture = null;
  if (StaticData.isDummy) {
    if (post.fileName) picture = <PictureAsset name={post.fileName} fit="cover" />;
  } else if (slot === 'none') {
    picture = <Thumbnail fileName={undefined} />;
  } else if (slot === 'file') {
    picture = <Thumbnail fileName={post.fileName} />;
  }
  return (
    <button type="button" className={styles.tile} aria-label={post.title ? `${name}: ${post.title}` : name} onClick={() => onOpen(index)}>
      {picture}
      <span className={styles.label} style={{ background: cssColor(opaque(StaticData.getColor(categoryWord(post.category)))) }}>
        {name}
      </span>
    </button>
  );
});

function Grid({ posts, onOpen }: { posts: Post[]; onOpen: (index: number) => void }) {
  const scroller = useRef<HTMLElement>(null);
  const gridWidth = useRef(0);
  const { slotOf, lookUp } = usePictureSlots(posts);
  const virtualizer = useVirtualizer({
    count: Math.ceil(posts.length / COLUMNS),
    getScrollElement: () => scroller.current,
    observeElementRect: observeShownRect,
    observeElementOffset: observeShownOffset,
    estimateSize: () => rowHeight(gridWidth.current),
    overscan: OVERSCAN_ROWS,
  });
  const width = virtualizer.scrollRect?.width ?? 0;
  gridWidth.current = width;
  // A new width (a turned phone) changes every row's height.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, width]);

  const rows = virtualizer.getVirtualItems();
  const first = rows[0]?.index ?? 0;
  const last = rows.at(-1)?.index ?? -1;
  useEffect(() => lookUp(first * COLUMNS, last * COLUMNS + COLUMNS - 1), [lookUp, first, last]);

  return (
    <main ref={scroller} className={`${styles.grid} ${StaticData.isAdOn ? styles.roomForBanner : ''}`}>
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div key={row.key} className={styles.row} style={{ height: row.size, transform: `translateY(${row.start}px)` }}>
            {posts.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((post, column) => {
              const index = row.index * COLUMNS + column;
              return <Tile key={index} post={post} index={index} slot={slotOf(index)} onOpen={onOpen} />;
            })}
          </div>
        ))}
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

  const open = useCallback(
    (index: number) => {
      const post = posts[index];
      if (!post) return;
      banner.dispose();
      void navigation.push(<ReadScreen post={post} />);
    },
    [banner, posts],
  );

  return (
    <div className={styles.screen}>
      <AppBar
        leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={back} />}
        title={StaticData.getCategoryName(category)}
        spacerWidth={30}
        trailing={<IconButton icon="plus" tooltip="Add new!" onClick={add} />}
      />
      {posts.length === 0 ? (
        <main className={styles.empty}>
          <img src={category === 'all' ? APP_ICON : `/assets/${StaticData.getCategoryImg(category)}`} alt="" width={80} height={80} />
          <p className={styles.invitation}>{tr('Record your experience.', '기록을 남겨볼까요?')}</p>
        </main>
      ) : (
        <Grid posts={posts} onOpen={open} />
      )}
    </div>
  );
}
