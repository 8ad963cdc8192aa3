// The setting screen's row for recently deleted: how many posts wait there,
// and the way in.
import { useEffect, useId } from 'react';
import { openTrash, recentlyDeleted, TRASH_DAYS } from '../journal/trash';
import { useCell } from '../lib/cell';
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { StaticData, tr } from '../static_data';
import { DeletedScreen } from './deleted_screen';
import styles from './deleted.module.css';

/**
 * The choice is made before any hook runs: in demo mode Section is never mounted, so its effect
 * never calls openTrash and no count is shown.
 */
export function DeletedSection() {
  // Demo mode shows sample posts, not the store: nothing it deletes is kept.
  return StaticData.isDummy ? null : <Section />;
}

function Section() {
  const headingId = useId();
  // Read from the cell at render, so the first render shows whatever the cell holds before the
  // effect below has asked for the trash to be opened.
  const count = useCell(recentlyDeleted).length;

  // The empty dependency list ties this to mounting, not to each change of the count. A failed
  // read is only logged: the row and its button stay usable.
  useEffect(() => {
    void openTrash().catch((error: unknown) => debug(`recently deleted not read: ${String(error)}`));
  }, []);

  return (
    <section aria-labelledby={headingId}>
      <hr className={styles.divider} />
      <h2 id={headingId} className={styles.heading}>
        {tr('Recently deleted', '최근 삭제한 기록')}
      </h2>
      <p className={styles.line}>
        {tr(
          `A deleted post waits here for ${TRASH_DAYS} days, with its picture, before it goes for good.`,
          `삭제한 기록은 사진과 함께 ${TRASH_DAYS}일 동안 여기에 있다가 완전히 삭제돼요.`,
        )}
      </p>
      <div className={styles.sectionActions}>
        <button type="button" className={styles.open} onClick={() => void navigation.push(<DeletedScreen />)}>
          {tr(`Open Recently deleted (${count})`, `최근 삭제한 기록 열기 (${count})`)}
        </button>
      </div>
    </section>
  );
}
