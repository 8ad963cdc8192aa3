// The posts of one box as a grid of picture tiles.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Post } from '../model/post';
import { debug } from '../platform/current';
import { readImageFile, type FileRef } from '../platform/images';
import { navigation, useSystemBack } from '../platform/navigation';
import { cssColor, opaque, StaticData, tr } from '../static_data';
import { AppBar, APP_ICON } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { PictureAsset, PictureFile } from '../ui/picture';
import { useNearViewport } from '../ui/use_near_viewport';
import { useBanner } from './banner';
import { categoryWord } from './home_data';
import { EditScreen } from './edit';
import { ReadScreen } from './read';
import { useStaticDataRedraw } from './use_redraw';
import styles from './list.module.css';

/** A tile's picture: still being located, none, or the located file. */
export type PictureSlot = { state: 'waiting' } | { state: 'none' } | { state: 'file'; file: FileRef };

const WAITING: PictureSlot = { state: 'waiting' };
const NONE: PictureSlot = { state: 'none' };

function Tile({ post, slot, onOpen }: { post: Post; slot: PictureSlot; onOpen: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Only tiles near the visible area draw their picture, so memory follows the screen, not the list.
  const isNear = useNearViewport(ref);
  const name = StaticData.getCategoryName(post.category);
  let picture = null;
  if (StaticData.isDummy) {
    if (isNear && post.fileName) picture = <PictureAsset name={post.fileName} fit="cover" />;
  } else if (slot.state === 'none') {
    picture = <img className={styles.placeholder} src="/assets/gallery.svg" alt="" width={40} height={40} />;
  } else if (slot.state === 'file' && isNear) {
    picture = <PictureFile file={slot.file} fit="cover" />;
  }
  return (
    <button ref={ref} type="button" className={styles.tile} aria-label={post.title ? `${name}: ${post.title}` : name} onClick={onOpen}>
      {picture}
      <span className={styles.label} style={{ background: cssColor(opaque(StaticData.getColor(categoryWord(post.category)))) }}>
        {name}
      </span>
    </button>
  );
}

export function ListScreen({ category, posts }: { category: string; posts: Post[] }) {
  useStaticDataRedraw();
  const [imageFiles, setImageFiles] = useState<PictureSlot[]>(() => posts.map(() => WAITING));
  const isSetUp = useRef(false);
  const banner = useBanner();

  useEffect(() => {
    if (isSetUp.current) return;
    isSetUp.current = true;
    let isCurrent = true;
    const settle = (index: number, slot: PictureSlot) => {
      if (isCurrent) setImageFiles((before) => before.map((one, i) => (i === index ? slot : one)));
    };
    let settled = 0;
    posts.forEach((post, index) => {
      if (!post.fileName) {
        settle(index, NONE);
        settled++;
      } else if (!StaticData.isDummy) {
        void readImageFile(post.fileName, 'list').then((file) => settle(index, file ? { state: 'file', file } : NONE));
      }
    });
    debug(`imageFiles.length: ${settled}`);
    return () => {
      isCurrent = false;
    };
  }, [posts]);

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

  const open = (post: Post) => {
    banner.dispose();
    void navigation.push(<ReadScreen post={post} />);
  };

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
        <main className={`${styles.grid} ${StaticData.isAdOn ? styles.roomForBanner : ''}`}>
          {posts.map((post, index) => (
            <Tile key={index} post={post} slot={imageFiles[index] ?? WAITING} onOpen={() => open(post)} />
          ))}
        </main>
      )}
    </div>
  );
}
