// One post in full: its picture, title, date and memo, framed in its category's colour.
import { useEffect, useMemo, useState } from 'react';
import { dayPart } from '../model/day';
import type { Post } from '../model/post';
import { debug } from '../platform/current';
import { showOkCancelAlertDialog } from '../platform/dialogs';
import { readImageFile, type FileRef } from '../platform/pictures/images';
import { navigation } from '../platform/navigation';
import { cssColor, StaticData, tr } from '../static_data';
import { textColorOn } from '../ui/contrast';
import { IconButton } from '../ui/icon';
import { PictureAsset, PictureFile } from '../ui/picture';
import { storedExtras } from '../journal';
import { deletePost } from './delete_post';
import { ReadExtras } from './read_extras';
import { EditScreen } from './edit';
import { useStaticDataRedraw } from '../ui/use_redraw';
import styles from './read.module.css';

export function ReadScreen({ post }: { post: Post }) {
  useStaticDataRedraw();
  const [file, setFile] = useState<FileRef | undefined>();
  const extras = useMemo(() => (post.id === undefined || StaticData.isDummy ? undefined : storedExtras().get(post.id)), [post]);

  useEffect(() => {
    // Sample posts name app assets, which are drawn as they are, never looked up in the documents directory.
    if (StaticData.isDummy) return;
    let isCurrent = true;
    void readImageFile(post.fileName ?? '').then((found) => isCurrent && setFile(found));
    return () => {
      isCurrent = false;
    };
  }, [post]);

  const askToDelete = async () => {
    const answer = await showOkCancelAlertDialog({ title: '삭제', message: '삭제하시겠어요?', okLabel: '삭제', cancelLabel: '취소' });
    if (answer === 'ok') {
      void deletePost(post).catch((error: unknown) => debug(`delete failed: ${String(error)}`));
      debug('삭제');
    } else {
      debug('취소');
    }
  };

  let picture = null;
  if (StaticData.isDummy) {
    if (post.fileName) picture = <PictureAsset name={post.fileName} fit="cover" />;
  } else if (file) {
    picture = <PictureFile file={file} fit="cover" />;
  }

  return (
    <div className={styles.screen}>
      {/* The column scrolls when it is taller than the screen; the shade and the header, placed by the screen, stay over its top. */}
      <div className={styles.column}>
        <div className={styles.picture}>{picture}</div>
        <div className={styles.titleBar} style={{ background: cssColor(StaticData.getColor(post.category)), color: textColorOn(StaticData.getColor(post.category)) }}>
          <h1 className={styles.title}>{post.title}</h1>
          <span className={styles.date}>{dayPart(post.date ?? '')}</span>
        </div>
        <div className={styles.shade} aria-hidden="true" />
        {/* Laid over the picture, but first in the text: Tab reaches the header's buttons before the memo. */}
        <header className={styles.header}>
          <IconButton icon="arrowLeft" tooltip="Back" color="#ffffff" onClick={() => navigation.pop()} />
          <span className={styles.actions}>
            <IconButton
              icon="pencil"
              tooltip="Edit"
              color="#ffffff"
              onClick={() => void navigation.push(<EditScreen category={post.category ?? ''} isEdit post={post} />)}
            />
            <IconButton icon="trash" tooltip="Delete" color="#ffffff" onClick={() => void askToDelete()} />
          </span>
        </header>
        {extras && <ReadExtras extras={extras} category={post.category ?? ''} />}
        {/* Focusable so that a long memo can be scrolled from the keyboard too. */}
        <div className={styles.memo} tabIndex={0} role="region" aria-label={tr('Memo', '메모')}>
          {post.memo}
        </div>
      </div>
    </div>
  );
}
