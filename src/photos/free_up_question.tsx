// The question before Free up space removes anything: how many pictures, how
// much space, that no post uses them, and small previews of a few, in place
// of the files' own names, which say nothing to the user.
import { useEffect, useRef } from 'react';
import { THUMBNAIL_DIR, thumbnailName } from '../platform/pictures/thumbnails';
import { tr } from '../static_data';
import { formatBytes } from '../ui/format_bytes';
import { PictureFile } from '../ui/picture';
import type { Orphan } from './storage';
import styles from './section.module.css';

/** Previews shown: enough to recognise what goes, few enough to read at once. */
export const PREVIEWS = 4;

const isThumbnail = (orphan: Orphan) => orphan.name.startsWith(`${THUMBNAIL_DIR}/`);

/** What the removal frees, in the user's words. */
export function freeUpWords(orphans: readonly Orphan[]): string {
  const size = formatBytes(orphans.reduce((sum, orphan) => sum + orphan.size, 0));
  const pictures = orphans.filter((orphan) => !isThumbnail(orphan)).length;
  const copies = orphans.length - pictures;
  if (pictures === 0) {
    return tr(
      `${copies === 1 ? '1 small copy' : `${copies} small copies`} of pictures that are gone take ${size}. Remove them?`,
      `지워진 사진의 작은 사본 ${copies}개가 ${size}를 차지해요. 지울까요?`,
    );
  }
  const withCopies = copies > 0 ? tr(`, with the small copies made of them for the grids`, ' (격자에 쓰던 작은 사본 포함)') : '';
  return tr(
    `${pictures === 1 ? '1 picture that no post uses takes' : `${pictures} pictures that no post uses take`} ${size}${withCopies}. Remove them to free the space?`,
    `기록에 쓰이지 않는 사진 ${pictures}장이 ${size}를 차지해요${withCopies}. 지워서 공간을 확보할까요?`,
  );
}

/** A few of the pictures, each drawn from its small copy where there is one. */
function previewPaths(orphans: readonly Orphan[]): string[] {
  const byName = new Map(orphans.map((orphan) => [orphan.name, orphan.path]));
  const pictures = orphans.filter((orphan) => !isThumbnail(orphan));
  const shown = pictures.length > 0 ? pictures.map((orphan) => byName.get(`${THUMBNAIL_DIR}/${thumbnailName(orphan.name)}`) ?? orphan.path) : orphans.map((orphan) => orphan.path);
  return shown.slice(0, PREVIEWS);
}

export function FreeUpQuestion({ orphans, onRemove, onCancel }: { orphans: readonly Orphan[]; onRemove: () => void; onCancel: () => void }) {
  const words = useRef<HTMLParagraphElement>(null);
  // Said at once: the question stands where the user's eyes (and screen reader) go next.
  useEffect(() => words.current?.focus(), []);
  const previews = previewPaths(orphans);
  const pictures = orphans.filter((orphan) => !isThumbnail(orphan)).length || orphans.length;
  const more = pictures - previews.length;
  return (
    <section className={styles.question} aria-label={tr('Free up space', '공간 확보하기')}>
      <p ref={words} className={styles.line} tabIndex={-1}>
        {freeUpWords(orphans)}
      </p>
      <ul className={styles.previews} aria-label={tr('Some of them', '그중 일부')}>
        {previews.map((path) => (
          <li key={path} className={styles.preview}>
            <PictureFile file={{ path }} fit="cover" label={tr('A picture no post uses', '기록에 쓰이지 않는 사진')} />
          </li>
        ))}
        {more > 0 && <li className={styles.more}>{tr(`and ${more} more`, `외 ${more}장`)}</li>}
      </ul>
      <div className={styles.choices}>
        <button type="button" className={styles.freeUp} onClick={onRemove}>
          {tr('Remove', '삭제')}
        </button>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {tr('Cancel', '취소')}
        </button>
      </div>
    </section>
  );
}
