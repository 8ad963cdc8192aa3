// Draws a picture file. A file that cannot be read or decoded draws nothing,
// with no message: the box keeps its background.
import { useEffect, useState } from 'react';
import { platform } from '../platform/current';
import type { FileRef } from '../platform/pictures/images';
import styles from './ui.module.css';

export function PictureFile({ file, fit, label = '' }: { file: FileRef; fit: 'cover' | 'contain'; label?: string }) {
  const [url, setUrl] = useState<string>();
  const [isBroken, setIsBroken] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    let release: (() => void) | undefined;
    setUrl(undefined);
    setIsBroken(false);
    platform()
      .pictures.open(file.path)
      .then(
        (picture) => {
          if (isCurrent) {
            release = picture.release;
            setUrl(picture.url);
          } else picture.release();
        },
        () => isCurrent && setIsBroken(true),
      );
    // The address goes with the view, so that the picture's memory can go too.
    return () => {
      isCurrent = false;
      release?.();
    };
  }, [file.path]);

  if (!url || isBroken) return null;
  return (
    <img
      className={fit === 'cover' ? styles.pictureCover : styles.pictureContain}
      src={url}
      alt={label}
      decoding="async"
      draggable={false}
      onError={() => setIsBroken(true)}
    />
  );
}

/** An asset of the app (demo mode's sample pictures). */
export function PictureAsset({ name, fit, label = '' }: { name: string; fit: 'cover' | 'contain'; label?: string }) {
  return (
    <img
      className={fit === 'cover' ? styles.pictureCover : styles.pictureContain}
      src={`/${name.split('/').map(encodeURIComponent).join('/')}`}
      alt={label}
      decoding="async"
      loading="lazy"
      draggable={false}
    />
  );
}
