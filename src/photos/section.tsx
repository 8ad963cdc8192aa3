// The Storage section of the setting screen: what the journal takes, the free
// space where the device says it, and removing the files no post needs.
import { useEffect, useId, useState } from 'react';
import { showOkAlertDialog } from '../platform/dialogs';
import { showOops } from '../ui/oops';
import { tr } from '../static_data';
import { formatBytes } from '../ui/format_bytes';
import { runningJob } from '../ui/unsaved_work';
import { FreeUpQuestion } from './free_up_question';
import { findOrphans, freeBytes, measureJournal, removeOrphans, type JournalSize, type Orphan } from './storage';
import styles from './section.module.css';

/**
 * Moves one way: a click leads from idle to looking, then asking, removing and freed; an empty
 * search or a thrown error leads back to idle. The button takes clicks only in idle and freed, so
 * no second search starts while one runs or its question is open.
 */
type Status =
  | { kind: 'idle' }
  | { kind: 'looking' }
  | { kind: 'asking'; orphans: Orphan[] }
  | { kind: 'removing'; done: number; total: number }
  | { kind: 'freed'; bytes: number; kept: number };

const files = (count: number) => tr(count === 1 ? '1 file' : `${count.toLocaleString('en')} files`, `파일 ${count.toLocaleString('ko')}개`);

/**
 * Undefined stands for a count still running and 'failed' for one that was rejected; both are
 * answered first, so the code below them can rely on real numbers.
 */
function sizeLine(size: JournalSize | undefined | 'failed'): string {
  if (size === undefined) return tr('Journal: counting…', '기록: 계산하는 중…');
  if (size === 'failed') return tr('Journal: the sizes could not be read.', '기록: 크기를 읽지 못했어요.');
  // The total is formatted from the sum of the raw bytes, not from the three formatted parts, so
  // rounding in the parts does not add up in it.
  const total = formatBytes(size.posts + size.pictures + size.thumbnails);
  const [posts, pictures, thumbnails] = [size.posts, size.pictures, size.thumbnails].map(formatBytes);
  return tr(
    `Journal: ${total} (posts ${posts}, pictures ${pictures}, thumbnails ${thumbnails})`,
    `기록: ${total} (글 ${posts}, 사진 ${pictures}, 썸네일 ${thumbnails})`,
  );
}

export function StorageSection() {
  const headingId = useId();
  const [size, setSize] = useState<JournalSize | 'failed'>();
  const [free, setFree] = useState<number>();
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  // Counted anew after files were removed.
  const [count, setCount] = useState(0);

  // Runs on mount and again whenever `count` changes. The cleanup turns `isCurrent` off, so a slow
  // answer from an earlier run cannot overwrite a newer one or reach a section that is gone.
  useEffect(() => {
    let isCurrent = true;
    // Puts the line back to "counting" for a new run. The free space keeps its old number until
    // the new one arrives.
    setSize(undefined);
    measureJournal().then(
      (measured) => isCurrent && setSize(measured),
      () => isCurrent && setSize('failed'),
    );
    // A device call that rejects comes back as undefined, which hides the line instead of showing
    // an error.
    void freeBytes().then((bytes) => isCurrent && setFree(bytes));
    return () => {
      isCurrent = false;
    };
  }, [count]);

  const freeUp = async () => {
    setStatus({ kind: 'looking' });
    try {
      const orphans = await findOrphans();
      if (orphans.length === 0) {
        // Set before the alert is awaited; otherwise the section would say it is still looking
        // until the user closes the alert.
        setStatus({ kind: 'idle' });
        await showOkAlertDialog({
          title: tr('Free up space', '공간 확보하기'),
          message: tr('Nothing to free: every picture belongs to a post.', '확보할 공간이 없어요: 모든 사진이 기록에 쓰이고 있어요.'),
          okLabel: tr('Confirm', '확인'),
        });
        return;
      }
      // Asked in the section, where a few of the pictures can be shown.
      setStatus({ kind: 'asking', orphans });
    } catch {
      await cannotRead();
    }
  };

  // Takes the list the user was asked about, which may be out of date by now: removeOrphans checks
  // every file again and sorts it into removed, kept or failed.
  const remove = async (orphans: readonly Orphan[]) => {
    try {
      const removal = await runningJob(removeOrphans(orphans, (done, total) => setStatus({ kind: 'removing', done, total })));
      // Only removed files count as freed. With files of 300 and 200 bytes removed and one kept,
      // this gives bytes 500 and kept 1.
      setStatus({ kind: 'freed', bytes: removal.removed.reduce((sum, orphan) => sum + orphan.size, 0), kept: removal.kept.length });
      // A new `count` reruns the effect above, which measures the journal and the free space
      // again.
      setCount((before) => before + 1);
      // A single file that cannot be deleted does not throw; it lands in `failed`. The freed
      // status is already set, so it stays readable behind this message.
      if (removal.failed.length > 0) {
        await showOops(
          `Could not remove ${files(removal.failed.length)}; ${removal.failed.length === 1 ? 'it stays' : 'they stay'} as before.`,
          `${files(removal.failed.length)}는 지우지 못해서 그대로 있어요.`,
        );
      }
    } catch {
      await cannotRead();
    }
  };

  // Goes back to idle before the message opens, so the question or the progress text is gone and
  // the button works again.
  const cannotRead = async () => {
    setStatus({ kind: 'idle' });
    await showOops('The files could not be read, so nothing was removed.', '파일을 읽지 못해서 아무것도 지우지 않았어요.');
  };

  // Stays undefined in idle and asking. The status paragraph is rendered even then, because screen
  // readers announce changes to a live region that is already on the page.
  let statusText: string | undefined;
  if (status.kind === 'looking') statusText = tr('Looking for files no post uses…', '기록에 쓰이지 않는 파일을 찾는 중…');
  if (status.kind === 'removing') statusText = tr(`Removing… ${status.done} of ${status.total}`, `삭제하는 중… ${status.total}개 중 ${status.done}개`);
  if (status.kind === 'freed') {
    statusText = tr(`Freed ${formatBytes(status.bytes)}.`, `${formatBytes(status.bytes)}를 확보했어요.`);
    // Files that a post, a restore or an import took up while the removal ran.
    if (status.kept > 0) statusText += tr(` Kept ${files(status.kept)} in use since.`, ` 그사이 쓰이게 된 ${files(status.kept)}는 남겨 두었어요.`);
  }

  return (
    <section aria-labelledby={headingId}>
      <hr className={styles.divider} />
      <h2 id={headingId} className={styles.heading}>
        {tr('Storage', '저장 공간')}
      </h2>
      <p className={styles.line}>{sizeLine(size)}</p>
      {free !== undefined && <p className={styles.line}>{tr(`Free space: ${formatBytes(free)}`, `남은 공간: ${formatBytes(free)}`)}</p>}
      <div className={styles.actions}>
        <button type="button" className={styles.freeUp} disabled={status.kind !== 'idle' && status.kind !== 'freed'} onClick={() => void freeUp()}>
          {tr('Free up space', '공간 확보하기')}
        </button>
      </div>
      {status.kind === 'asking' && <FreeUpQuestion orphans={status.orphans} onRemove={() => void remove(status.orphans)} onCancel={() => setStatus({ kind: 'idle' })} />}
      <p className={styles.status} role="status">
        {statusText}
      </p>
    </section>
  );
}
