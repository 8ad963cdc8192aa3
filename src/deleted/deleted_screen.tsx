// Recently deleted: every post deleted in the last 30 days, the one deleted
// last first, each to put back where it stood or to remove for good.
import { useCallback, useEffect, useRef, useState } from 'react';
import { dayPart } from '../model/day';
import { openTrash, recentlyDeleted, removeFromTrash, restoreFromTrash, TRASH_DAYS, type TrashedPost } from '../journal/trash';
import { useCell } from '../lib/cell';
import { debug, platform } from '../platform/current';
import { showOkCancelAlertDialog } from '../platform/dialogs';
import { navigation, useSystemBack } from '../platform/navigation';
import { StaticData, tr } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import type { Words } from '../ui/notices';
import { showOops } from '../ui/oops';
import { TextCover } from '../ui/text_cover';
import { Thumbnail } from '../ui/thumbnail';
import { useNearViewport } from '../ui/use_near_viewport';
import { useStaticDataRedraw } from '../ui/use_redraw';
import { daysLeft, daysLeftWords } from './days_left';
import styles from './deleted.module.css';

/**
 * Uses || so that an empty title gets the substitute as well as a missing one.
 */
const titleOf = (one: TrashedPost) => one.post.title || tr('(no title)', '(제목 없음)');
/**
 * For the English sentences alone; the Korean ones put the bare number before their own counter.
 */
const count = (n: number) => (n === 1 ? '1 post' : `${n} posts`);

const REFUSED: Words = ["The device's storage refused the write, so nothing was changed.", '기기의 저장 공간이 쓰기를 거부해서 아무것도 바뀌지 않았어요.'];

/**
 * One deleted post. The row changes nothing itself: both buttons call back to the screen, which
 * owns the busy state. The moment now is handed in, so the rows of one drawing count their days
 * from the same time.
 */
function Row({ one, now, isBusy, onRestore, onRemove }: { one: TrashedPost; now: Date; isBusy: boolean; onRestore: () => void; onRemove: () => void }) {
  const ref = useRef<HTMLLIElement>(null);
  // Pictures only for the rows near the visible part: a long list costs what a screenful does.
  const isNear = useNearViewport(ref);
  const { post, extras } = one;
  const title = titleOf(one);
  // The colour goes by the last word of the stored category. A missing category becomes the text
  // "null" instead of throwing on split.
  const color = StaticData.getColor(String(post.category ?? null).split(' ').pop());
  const cover = <TextCover title={post.title} by={extras?.by} color={color} />;
  let picture = null;
  // Three cases: a post without a picture gets its cover at once, a row near the visible part gets
  // the thumbnail with the cover as fallback, and a row further away keeps an empty frame until it
  // comes near.
  if (!post.fileName) picture = cover;
  else if (isNear) picture = <Thumbnail fileName={post.fileName} missing="placeholder" fallback={cover} />;
  // The list item carries the ref and is drawn in each case, so there is an element to measure
  // before any picture exists. The buttons' labels include the title because their visible words
  // are the same in each row.
  return (
    <li ref={ref} className={styles.row}>
      <span className={styles.picture}>{picture}</span>
      <span className={styles.words}>
        <span className={styles.title}>{title}</span>
        <span className={styles.meta}>
          {StaticData.getCategoryName(post.category)} · {dayPart(post.date ?? '')}
        </span>
        <span className={styles.meta}>{tr(...daysLeftWords(daysLeft(one.deletedAt, now)))}</span>
        <span className={styles.rowActions}>
          <button type="button" className={styles.small} disabled={isBusy} aria-label={tr(`Restore ${title}`, `${title} 되돌리기`)} onClick={onRestore}>
            {tr('Restore', '되돌리기')}
          </button>
          <button type="button" className={styles.smallQuiet} disabled={isBusy} aria-label={tr(`Remove for good: ${title}`, `${title} 완전히 삭제`)} onClick={onRemove}>
            {tr('Remove for good', '완전히 삭제')}
          </button>
        </span>
      </span>
    </li>
  );
}

export function DeletedScreen() {
  useStaticDataRedraw();
  // Held in order of deletion, oldest first. The list is read from the shared cell and not copied
  // into state, so a change made by restoring or removing shows without any bookkeeping here.
  const trashed = useCell(recentlyDeleted);
  const [note, setNote] = useState<Words>();
  const [isBusy, setBusy] = useState(false);
  // Read again on each drawing, without a timer: a screen left open keeps its day counts until
  // something redraws it.
  const now = platform().clock.now();

  // Runs once per mount. A failure is logged and not shown; the screen goes on with what
  // recentlyDeleted holds.
  useEffect(() => {
    void openTrash().catch((error: unknown) => debug(`recently deleted not read: ${String(error)}`));
  }, []);

  // useCallback keeps one function across drawings, shared by the system's back action and the
  // button in the bar.
  const back = useCallback(() => navigation.pop(), []);
  useSystemBack(back);

  /** Runs one change; the note says how it went, an alert when storage refused it. */
  const run = async (change: () => Promise<Words>) => {
    // Disables the buttons of the whole screen, not just of one row, so that a second change
    // cannot be started from them while this one is being stored.
    setBusy(true);
    setNote(undefined);
    try {
      // Set after the change has resolved, so a note of success does not appear for a write that
      // was refused.
      setNote(await change());
    } catch (error) {
      debug(`recently deleted not changed: ${String(error)}`);
      // Waiting here holds back the finally block: the buttons stay disabled until showOops has
      // settled.
      await showOops(...REFUSED);
    } finally {
      setBusy(false);
    }
  };

  // True for the answer "ok" alone; any other way of closing the dialog counts as no.
  const ask = (title: Words, message: Words) =>
    showOkCancelAlertDialog({ title: tr(...title), message: tr(...message), okLabel: tr('Remove', '삭제'), cancelLabel: tr('Cancel', '취소') }).then((answer) => answer === 'ok');

  // Restores by a set holding one id, the same call that takes 'all' for the whole list.
  const restore = (one: TrashedPost) =>
    run(async () => {
      await restoreFromTrash(new Set([one.post.id!]));
      return [`“${titleOf(one)}” is back where it was.`, `“${titleOf(one)}” 기록을 원래 자리로 되돌렸어요.`];
    });

  const remove = async (one: TrashedPost) => {
    const title = titleOf(one);
    // Asked before run starts, so cancelling leaves the earlier note standing and the buttons are
    // not marked busy. The title is taken beforehand and serves both the question and the note.
    if (!(await ask(['Remove for good?', '완전히 삭제할까요?'], [`“${title}” goes for good. This cannot be undone.`, `“${title}” 기록이 완전히 삭제돼요. 되돌릴 수 없어요.`]))) return;
    await run(async () => {
      await removeFromTrash(new Set([one.post.id!]));
      return [`“${title}” was removed for good.`, `“${title}” 기록을 완전히 삭제했어요.`];
    });
  };

  const restoreAll = () =>
    run(async () => {
      // The note gives the number the restore reports, not the length of the list on screen: 3
      // reads "3 posts back where they were.", 1 reads "1 post back where it was."
      const returned = await restoreFromTrash('all');
      return [`${count(returned)} back where ${returned === 1 ? 'it was' : 'they were'}.`, `기록 ${returned}개를 원래 자리로 되돌렸어요.`];
    });

  const removeAll = async () => {
    // Fixed before the question, so the question and the note name the same number even though the
    // list has emptied by the time the note is made.
    const n = trashed.length;
    if (!(await ask(['Remove all for good?', '모두 완전히 삭제할까요?'], [`${count(n)} ${n === 1 ? 'goes' : 'go'} for good. This cannot be undone.`, `기록 ${n}개가 완전히 삭제돼요. 되돌릴 수 없어요.`]))) return;
    await run(async () => {
      await removeFromTrash('all');
      return [`${count(n)} removed for good.`, `기록 ${n}개를 완전히 삭제했어요.`];
    });
  };

  // Copied first because reverse works in place and would turn round the array the cell holds.
  // Deletions in the order 4, 2, 1 are listed as 1, 2, 4.
  const newestFirst = [...trashed].reverse();
  // The status paragraph is drawn even without a note: screen readers announce text arriving in a
  // live region more reliably when the region is already on the page. The buttons for the whole
  // list go away with its last post.
  return (
    <div className={styles.screen}>
      <AppBar leading={<IconButton icon="chevronLeft" tooltip="Back" onClick={back} />} title={tr('Recently deleted', '최근 삭제한 기록')} spacerWidth={60} />
      <main className={`${styles.body} ${StaticData.isAdOn ? styles.roomForBanner : ''}`}>
        <div className={styles.column}>
          <p className={styles.intro}>
            {tr(
              `Deleted posts stay here for ${TRASH_DAYS} days with their pictures. Restore puts a post back where it stood.`,
              `삭제한 기록은 사진과 함께 ${TRASH_DAYS}일 동안 여기에 있어요. 되돌리면 원래 자리로 돌아가요.`,
            )}
          </p>
          {trashed.length > 0 && (
            <div className={styles.allActions}>
              <button type="button" className={styles.action} disabled={isBusy} onClick={() => void restoreAll()}>
                {tr(`Restore all (${trashed.length})`, `모두 되돌리기 (${trashed.length})`)}
              </button>
              <button type="button" className={styles.quiet} disabled={isBusy} onClick={() => void removeAll()}>
                {tr('Remove all for good', '모두 완전히 삭제')}
              </button>
            </div>
          )}
          <p className={styles.note} role="status">
            {note && tr(...note)}
          </p>
          {trashed.length === 0 ? (
            <p className={styles.empty}>{tr(`Nothing was deleted in the last ${TRASH_DAYS} days.`, `최근 ${TRASH_DAYS}일 동안 삭제한 기록이 없어요.`)}</p>
          ) : (
            <ul className={styles.list} aria-label={tr('Deleted posts', '삭제한 기록')}>
              {newestFirst.map((one) => (
                <Row key={one.post.id} one={one} now={now} isBusy={isBusy} onRestore={() => void restore(one)} onRemove={() => void remove(one)} />
              ))}
            </ul>
          )}
        </div>
      </main>
    </div>
  );
}
