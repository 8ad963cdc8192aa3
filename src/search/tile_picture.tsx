// A result tile's picture, in one place so that it can turn into a thumbnail.
import { useEffect, useState } from 'react';
import type { Post } from '../model/post';
import { readImageFile, type FileRef } from '../platform/images';
import { StaticData } from '../static_data';
import { PictureAsset, PictureFile } from '../ui/picture';
import styles from './search.module.css';

/** Draws only while `isNear`, so memory follows the screen, not the number of results. */
export function TilePicture({ post, isNear }: { post: Post; isNear: boolean }) {
  const [file, setFile] = useState<FileRef | 'none'>();
  const { fileName } = post;
  useEffect(() => {
    if (StaticData.isDummy || !isNear) return;
    let isCurrent = true;
    void readImageFile(fileName ?? '').then((found) => isCurrent && setFile(found ?? 'none'));
    return () => {
      isCurrent = false;
    };
  }, [fileName, isNear]);

  // As on the list screen: no picture, or a name that cannot be looked up, shows the placeholder.
  if (!fileName || file === 'none') return <img className={styles.placeholder} src="/assets/gallery.svg" alt="" width={40} height={40} />;
  if (!isNear) return null;
  if (StaticData.isDummy) return <PictureAsset name={fileName} fit="cover" />;
  return file ? <PictureFile file={file} fit="cover" /> : null;
}
