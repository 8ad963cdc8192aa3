// The small bar that offers a newer version of the app, and the steps of its
// Reload: refused while a job runs, asked first where a screen holds unsaved work.
import { useEffect, useRef, useState } from 'react';
import { debug, platform } from '../platform/current';
import { isDialogOpen, showOkAlertDialog, showOkCancelAlertDialog } from '../platform/dialogs';
import { navigation } from '../platform/navigation';
import { tr } from '../static_data';
import { workAtRisk } from '../ui/unsaved_work';
import { useStaticDataRedraw } from '../ui/use_redraw';
import { whenAccepted, whenReady, type Moment } from './decide';
import styles from './update.module.css';

/**
 * Read afresh at each call, because screens, dialogs and jobs come and go between announcements. A
 * depth of 1 or less counts as home, but an open dialog still makes isOnHome false.
 */
function moment(): Moment {
  return { ...workAtRisk(), isOnHome: navigation.depth() <= 1 && !isDialogOpen() };
}

/** Lets the waiting version in; this page reloads into it. */
async function apply(): Promise<void> {
  // A failure ends here as a debug line, so callers can await this, or drop the promise, without
  // handling a rejection.
  try {
    await platform().appUpdates.apply();
  } catch (error) {
    debug(`the new version was not applied: ${String(error)}`);
  }
}

/**
 * The texts are looked up when the dialog opens, not when the module loads. The notice stays up
 * behind it, so Reload can be tapped again later.
 */
const refuse = () =>
  showOkAlertDialog({
    title: tr('Not just yet', '잠시만요'),
    message: tr(
      'A backup, restore, import or clean-up is still running, and reloading would cut it short. Tap Reload again once it has finished.',
      '백업, 복원, 가져오기 또는 정리가 아직 진행 중이라 지금 새로 고치면 중단돼요. 끝난 뒤에 새로 고침을 다시 눌러 주세요.',
    ),
    okLabel: tr('OK', '확인'),
  });

const confirmDiscard = () =>
  showOkCancelAlertDialog({
    title: tr('Discard your changes?', '바꾼 내용을 버릴까요?'),
    message: tr(
      'What you typed or picked on this screen has not been saved. Reloading now discards it.',
      '이 화면에서 입력하거나 고른 내용이 아직 저장되지 않았어요. 지금 새로 고치면 사라져요.',
    ),
    okLabel: tr('Reload', '새로 고침'),
    cancelLabel: tr('Keep editing', '계속 쓰기'),
  });

export function UpdateNotice() {
  // Redrawn in the language the settings pick.
  useStaticDataRedraw();
  const [isOffered, setOffered] = useState(false);
  const [isApplying, setApplying] = useState(false);
  // A ref and not state: it changes at once, so a second tap that comes before the next redraw
  // already sees it.
  const isAsking = useRef(false);

  // What watch returns becomes the effect's cleanup. The empty dependency list keeps one
  // subscription for the component's life, and the callback calls moment() itself, so it judges
  // the state at the time of the announcement.
  useEffect(
    () =>
      platform().appUpdates.watch((found) => {
        if (whenReady(found, moment()) === 'apply') void apply();
        else setOffered(true);
      }),
    [],
  );

  const accept = async () => {
    if (isAsking.current) return;
    isAsking.current = true;
    try {
      let step = whenAccepted(workAtRisk());
      if (step === 'confirm') {
        // Any answer but 'ok' leaves the offer standing and applies nothing.
        if ((await confirmDiscard()) !== 'ok') return;
        // A job may have begun while the question was open.
        step = workAtRisk().hasRunningJob ? 'refuse' : 'apply';
      }
      // Reached from either check. With unsaved work and no job, step starts as 'confirm'; if a
      // job begins before the user answers 'ok', it becomes 'refuse' here.
      if (step === 'refuse') {
        await refuse();
        return;
      }
      setApplying(true);
      await apply();
    } finally {
      // Runs on the early returns too; otherwise one declined question would block every later
      // tap.
      isAsking.current = false;
    }
  };

  // Comes after the hooks, so the component keeps watching for versions while it draws nothing.
  if (!isOffered) return null;
  return (
    <aside className={styles.notice} aria-label={tr('New version', '새 버전')}>
      <p className={styles.message} role="status">
        {tr('A new version is ready', '새 버전이 준비됐어요')}
      </p>
      <button type="button" className={styles.quiet} onClick={() => setOffered(false)}>
        {tr('Later', '나중에')}
      </button>
      <button type="button" className={styles.action} disabled={isApplying} onClick={() => void accept()}>
        {tr('Reload', '새로 고침')}
      </button>
    </aside>
  );
}
