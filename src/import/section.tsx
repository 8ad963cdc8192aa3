// The Import section of the setting screen: pick another service's export,
// and take the last import back.
import { useEffect, useId, useState } from 'react';
import { debug, platform } from '../platform/current';
import { showOkCancelAlertDialog } from '../platform/dialogs';
import { navigation } from '../platform/navigation';
import { showOops } from '../ui/oops';
import { tr } from '../static_data';
import { runningJob } from '../ui/unsaved_work';
import { undoablePosts, undoLastImport, type UndoablePosts } from './commit';
import { loadParser } from './csv';
import { ImportScreen } from './import_screen';
import styles from './import.module.css';

/**
 * Holds extensions as well as MIME types, since a picker may know a file by only one of the two.
 */
export const IMPORT_ACCEPT = '.zip,.csv,text/csv,application/zip';

/**
 * The count looked up on mount decides whether the undo button is shown, and `isBusy` disables
 * both buttons while an undo runs. A chosen file is handed to `ImportScreen`; nothing of it is
 * read here.
 */
export function ImportSection() {
  // Zero until the lookup answers, so the undo button stays hidden while it is pending and also
  // when it fails.
  const [undoable, setUndoable] = useState<UndoablePosts>({ removable: 0, edited: 0 });
  const [isBusy, setBusy] = useState(false);
  const headingId = useId();

  useEffect(() => {
    // Cleared on unmount, so that a late answer no longer sets state.
    let isCurrent = true;
    void undoablePosts()
      .then((count) => isCurrent && setUndoable(count))
      .catch((error: unknown) => debug(`the last import cannot be looked up: ${String(error)}`));
    return () => {
      isCurrent = false;
    };
  }, []);

  const choose = async () => {
    // Not awaited: the parser loads while the user is still picking, and a failure here is only
    // logged, so it does not stop the pick.
    void loadParser().catch((error: unknown) => debug(`the CSV parser could not be loaded ahead: ${String(error)}`));
    let file: File | undefined;
    try {
      file = await platform().documentPicker.pickDocument(IMPORT_ACCEPT);
    } catch (error) {
      debug(`document pick failed: ${String(error)}`);
      await showOops('The file could not be opened. Pick it again.', '파일을 열지 못했어요. 다시 골라 주세요.');
      return;
    }
    // Without a file there is nothing to import, and the section stays as it was, with no message.
    if (file) void navigation.push(<ImportScreen file={file} />);
  };

  const undo = async () => {
    const { removable, edited } = undoable;
    // With 12 removable and 1 edited, the English text ends "Posts you wrote yourself stay. So
    // does the imported post you have edited since."; with 0 edited, the last sentence is dropped.
    const answer = await showOkCancelAlertDialog({
      title: tr('Undo last import', '마지막 가져오기 취소'),
      message:
        tr(
          `Remove the ${removable} posts of the last import? Posts you wrote yourself stay.`,
          `마지막으로 가져온 기록 ${removable}개를 지울까요? 직접 쓴 기록은 그대로 남아요.`,
        ) +
        (edited === 0
          ? ''
          : tr(
              ` So ${edited === 1 ? 'does the imported post' : `do the ${edited} imported posts`} you have edited since.`,
              ` 가져온 뒤 고친 기록 ${edited}개도 남아요.`,
            )),
      okLabel: tr('Remove', '지우기'),
      cancelLabel: tr('Cancel', '취소'),
    });
    if (answer !== 'ok') return;
    // Set only after the confirmation, so cancelling leaves the buttons usable.
    setBusy(true);
    try {
      await runningJob(undoLastImport());
    } catch (error) {
      debug(`undo of the last import failed: ${String(error)}`);
      // Released before the message is awaited; `undoable` is unchanged, so the undo button is
      // still there for another try.
      setBusy(false);
      await showOops(
        "The last import could not be undone: the device's storage refused the write. Nothing was removed.",
        '마지막 가져오기를 취소하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요. 지운 기록은 없어요.',
      );
      return;
    }
    // `isBusy` stays set on success, so neither button can be pressed again before the fresh home
    // takes over.
    navigation.replaceWithFreshHome();
  };

  return (
    <section aria-labelledby={headingId}>
      <hr className={styles.divider} />
      <h2 id={headingId} className={styles.sectionHeading}>
        {tr('Import', '가져오기')}
      </h2>
      <p className={styles.hint}>
        {tr(
          'Bring your history from Letterboxd, Goodreads, StoryGraph or TV Time, or from a CSV file of your own.',
          'Letterboxd, Goodreads, StoryGraph, TV Time에서 내보낸 기록이나 직접 만든 CSV 파일을 가져와요.',
        )}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => void choose()} disabled={isBusy}>
          {tr('Choose a file', '파일 고르기')}
        </button>
        {undoable.removable > 0 && (
          <button type="button" className={styles.secondary} onClick={() => void undo()} disabled={isBusy}>
            {tr('Undo last import', '마지막 가져오기 취소')}
          </button>
        )}
      </div>
    </section>
  );
}
