// The Sync section of the setting screen: set up or join, then what sync is
// doing, what it asks, the versions changed on two devices, the passphrase,
// and turning it off.
import { useEffect, useId, useState } from 'react';
import { showOkAlertDialog, showOkCancelAlertDialog } from '../platform/dialogs';
import { StaticData, tr } from '../static_data';
import { isPictureValue } from './context';
import { sectionShown, answer, dismissConflict, restoreConflict, resumeSync, syncNow, type Answer } from './service';
import { stopWatching } from './schedule';
import { changePassphrase, turnOff } from './setup';
import { checkPassphrase, Field, Note, SetupForm } from './setup_form';
import { useSyncStatus, type ConflictView, type Problem, type SyncStatus } from './status';
import { ANSWERS, failureWords, fieldWords, keptWords, MESSAGES, questionWords, STOPS, waitingWords, type Words } from './texts';
import styles from './section.module.css';

/**
 * Kept apart from Sync so that the early null comes before any hook: in demo mode nothing
 * subscribes to the status, counts a shown section or calls resumeSync.
 */
export function SyncSection() {
  // Demo mode shows sample posts, not the journal: there is nothing to sync.
  return StaticData.isDummy ? null : <Sync />;
}

/**
 * Shows one of three views: SyncOn whenever the status says on, else the setup form once asked
 * for, else the intro. resumeSync can also set isOn together with a keyMissing problem, so a
 * device that lost its key lands in SyncOn and reads the problem there, not in the intro.
 */
function Sync() {
  const status = useSyncStatus();
  const headingId = useId();
  const [isSettingUp, setSettingUp] = useState(false);
  // The isOn value of the last render, kept only to notice a flip. It starts equal to the status,
  // so opening the section with sync already off does not claim it was just turned off.
  const [wasOn, setWasOn] = useState(status.isOn);
  const [isTurnedOff, setTurnedOff] = useState(false);
  // Set up, joined or turned off: the form goes, and turning off says what it did.
  if (wasOn !== status.isOn) {
    // Setting state while rendering makes React render again at once, before the old view is
    // shown. This line has to be among the updates: without it wasOn would keep differing and the
    // render would repeat without end.
    setWasOn(status.isOn);
    setSettingUp(false);
    // On to off gives true and brings up the turned-off note; off to on gives false, so the note
    // of an earlier turn-off is not left over.
    setTurnedOff(!status.isOn);
  }
  // The arrow has to return what sectionShown returns: React runs it on unmount, which lowers the
  // count that canApply checks and, if a run changed the journal meanwhile, puts up a fresh home
  // screen. In braces without a return, the count would only grow.
  useEffect(() => sectionShown(), []);
  // Started at start already; a section opened before that brings it up itself.
  useEffect(() => void resumeSync(), []);
  return (
    <section aria-labelledby={headingId}>
      <hr className={styles.divider} />
      <h2 id={headingId} className={styles.heading}>
        {tr('Sync', '동기화')}
      </h2>
      {status.isOn ? (
        <SyncOn status={status} />
      ) : isSettingUp ? (
        <SetupForm onCancel={() => setSettingUp(false)} />
      ) : (
        <>
          {isTurnedOff && <Note words={MESSAGES.turnedOff} />}
          <p className={styles.note}>{tr(...MESSAGES.intro)}</p>
          <div className={styles.actions}>
            <button type="button" className={styles.action} onClick={() => setSettingUp(true)}>
              {tr('Set up sync', '동기화 설정')}
            </button>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * There is no default case on purpose: with strict type checks, a new kind of Problem fails to
 * compile here until it has words.
 */
function problemWords(problem: Problem): Words {
  switch (problem.kind) {
    case 'failure':
      return failureWords(problem.failure, location.origin);
    case 'stop':
      return STOPS[problem.reason];
    case 'damaged':
      return MESSAGES.damaged;
    case 'missingPictures':
      return MESSAGES.missingPictures;
    case 'keyMissing':
      return MESSAGES.keyMissing;
    case 'other':
      return MESSAGES.failed;
  }
}

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Local time of this device, with the year first. getMonth counts from 0, so January's 0 becomes 1
 * and pad makes it "01"; a time of 9:07 reads "09:07".
 */
const when = (ms: number) => {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
};

/**
 * The buttons for each question, in the order they are shown. The Record type demands an entry for
 * every kind. The pairing matters: answer() approves deletions only when the choice matches the
 * kind of the question being asked.
 */
const QUESTION_ANSWERS: Record<NonNullable<SyncStatus['question']>['kind'], Answer[]> = {
  folderEmpty: ['sendAgain'],
  deleteHere: ['deleteHere', 'keepHere'],
  deleteEverywhere: ['deleteEverywhere', 'bringBack'],
};

function SyncOn({ status }: { status: SyncStatus }) {
  // One value for both panels, so at most one is open and its own button closes it again. Closing
  // or switching unmounts the panel, which also drops the passphrases typed into it.
  const [panel, setPanel] = useState<'none' | 'passphrase' | 'off'>('none');
  // Held here and not in the passphrase panel, because that panel is gone after a success while
  // its message has to stay. A later result replaces it.
  const [note, setNote] = useState<{ words: Words; isProblem: boolean }>();
  const { progress, question } = status;
  // A total of 0 means the amount is not known, as when reading batches one after another: the
  // text falls back to "Syncing…" and the undefined value leaves the bar indeterminate. With 3
  // done of 12 the text counts "3 / 12" and the bar stands at 0.25. A problem of the last run is
  // hidden while a new run goes on.
  return (
    <>
      <div className={styles.panel} role="group" aria-label={tr('Sync status', '동기화 상태')}>
        {status.place && <p className={styles.line}>{tr(`Syncing with ${status.place}`, `${status.place}와 동기화해요`)}</p>}
        <p className={styles.line}>{status.lastSynced ? tr(`Last synced ${when(status.lastSynced)}`, `마지막 동기화 ${when(status.lastSynced)}`) : tr('Not synced yet', '아직 동기화하지 않았어요')}</p>
        <p className={styles.line}>{tr(...waitingWords(status.waiting))}</p>
        {status.held > 0 && !question && <p className={styles.line}>{tr(...MESSAGES.waitingForEditor)}</p>}
        {status.isRunning && (
          <>
            <p className={styles.line} role="status">
              {progress && progress.total > 0
                ? tr(`${progress.phase === 'sending' ? 'Sending' : 'Receiving'} ${progress.done} / ${progress.total}`, `${progress.phase === 'sending' ? '보내는 중' : '받는 중'} ${progress.done} / ${progress.total}`)
                : tr('Syncing…', '동기화하는 중…')}
            </p>
            <progress className={styles.bar} aria-label={tr('Sync progress', '동기화 진행')} value={progress && progress.total > 0 ? progress.done / progress.total : undefined} max={1} />
          </>
        )}
        {status.problem && !status.isRunning && (
          <p className={styles.problem} role="alert">
            {tr(...problemWords(status.problem))}
          </p>
        )}
        {question && (
          <>
            <p className={styles.line} role="alert">
              {tr(...questionWords(question))}
            </p>
            <div className={styles.row}>
              {QUESTION_ANSWERS[question.kind].map((choice) => (
                <button key={choice} type="button" className={styles.action} onClick={() => void answer(choice)}>
                  {tr(...ANSWERS[choice])}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} disabled={status.isRunning} onClick={() => void syncNow()}>
          {tr('Sync now', '지금 동기화')}
        </button>
        <button type="button" className={styles.quiet} onClick={() => setPanel(panel === 'passphrase' ? 'none' : 'passphrase')}>
          {tr('Change passphrase', '암호 바꾸기')}
        </button>
        <button type="button" className={styles.quiet} onClick={() => setPanel(panel === 'off' ? 'none' : 'off')}>
          {tr('Turn off sync', '동기화 끄기')}
        </button>
      </div>
      {panel === 'passphrase' && <PassphrasePanel onDone={(words, isProblem) => (setNote({ words, isProblem }), !isProblem && setPanel('none'))} />}
      {panel === 'off' && <TurnOffPanel onProblem={(words) => setNote({ words, isProblem: true })} />}
      <Note words={note?.words} isProblem={note?.isProblem} />
      {status.conflicts.length > 0 && <Conflicts conflicts={status.conflicts} />}
      {status.keptIn && <p className={styles.note}>{tr(...keptWords(status.keptIn))}</p>}
    </>
  );
}

function PassphrasePanel({ onDone }: { onDone: (words: Words, isProblem: boolean) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [isBusy, setBusy] = useState(false);
  const change = async () => {
    const problem = checkPassphrase(next, again);
    // Leaves before setBusy, so the panel stays open and usable with everything typed still in
    // place.
    if (problem) return onDone(problem, true);
    // Disables the button until the outcome is in, so a second press cannot start another change.
    setBusy(true);
    try {
      const outcome = await changePassphrase(current, next);
      // Only 'wrong' counts as a problem and keeps the panel open for another try. 'raced' passes
      // false like a success: the panel closes and the note tells what happened.
      onDone(outcome === 'wrong' ? MESSAGES.wrongPassphrase : outcome === 'raced' ? MESSAGES.passphraseRaced : MESSAGES.passphraseChanged, outcome === 'wrong');
    } catch {
      onDone(MESSAGES.failed, true);
    } finally {
      // Matters where the panel stays open, after 'wrong' or a thrown error: without it the button
      // would remain disabled.
      setBusy(false);
    }
  };
  return (
    <div className={styles.panel} role="group" aria-label={tr('Change passphrase', '암호 바꾸기')}>
      <Field label={tr('Current passphrase or recovery code', '지금 암호 또는 복구 코드')} type="password" value={current} onChange={setCurrent} />
      <Field label={tr('New passphrase', '새 암호')} type="password" value={next} onChange={setNext} />
      <Field label={tr('New passphrase again', '새 암호 다시')} type="password" value={again} onChange={setAgain} />
      <button type="button" className={styles.action} disabled={isBusy || current === ''} onClick={() => void change()}>
        {tr('Change', '바꾸기')}
      </button>
    </div>
  );
}

/**
 * Success is not reported from here: Sync sees isOn go false, replaces SyncOn along with this
 * panel, and shows the turned-off note itself.
 */
function TurnOffPanel({ onProblem }: { onProblem: (words: Words) => void }) {
  const [isRemoving, setRemoving] = useState(false);
  const off = async () => {
    const answerOk = await showOkCancelAlertDialog({
      title: tr('Turn off sync', '동기화 끄기'),
      message: tr('The journal on this device stays as it is. Other devices keep syncing with the folder.', '이 기기의 기록은 그대로예요. 다른 기기는 폴더와 계속 동기화해요.'),
      okLabel: tr('TURN OFF', '끄기'),
      cancelLabel: tr('Cancel', '취소'),
    });
    // Any answer but 'ok' ends here, with watching still going and the checkbox as it was.
    if (answerOk !== 'ok') return;
    stopWatching();
    // isRemoving is the value from the render whose button was pressed, so the choice is fixed
    // before the dialog opens.
    if ((await turnOff(isRemoving)) === 'removeFailed') onProblem(MESSAGES.removeFailed);
  };
  return (
    <div className={styles.panel} role="group" aria-label={tr('Turn off sync', '동기화 끄기')}>
      <label className={styles.choice}>
        <input type="checkbox" checked={isRemoving} onChange={(event) => setRemoving(event.target.checked)} />
        {tr("Also remove this device's files from the folder", '폴더에서 이 기기의 파일도 지우기')}
      </label>
      <button type="button" className={styles.action} onClick={() => void off()}>
        {tr('Turn off', '끄기')}
      </button>
    </div>
  );
}

/**
 * Pictures are tested first, since String() would turn such an object into "[object Object]". Only
 * null reads as empty: a 0 or false is a real value and is shown as such.
 */
function shown(value: unknown): string {
  if (isPictureValue(value)) return tr('another picture', '다른 사진');
  if (value === null) return tr('(empty)', '(비어 있음)');
  return String(value);
}

function Conflicts({ conflicts }: { conflicts: ConflictView[] }) {
  const headingId = useId();
  // One post and field can be listed more than once, so the key adds the clock; dismissConflict
  // tells entries apart by the same five parts. Restoring takes the entry off the list only after
  // the journal is written, so when the post or picture is gone the dialog appears and the entry
  // stays. Dismissing leaves the journal alone. A field without words of its own is shown by its
  // raw name in both languages.
  return (
    <div className={styles.panel} role="region" aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.subheading}>
        {tr('Changed on two devices', '두 기기에서 바뀐 기록')}
      </h3>
      <p className={styles.line}>{tr('The other version of each, kept so that nothing is lost:', '잃지 않도록 보관한 다른 쪽 버전이에요.')}</p>
      <ul className={styles.conflicts}>
        {conflicts.map((conflict) => (
          <li key={`${conflict.postId} ${conflict.field} ${conflict.clock.wall} ${conflict.clock.count} ${conflict.clock.member}`} className={styles.conflict}>
            <span className={styles.line}>
              {conflict.postTitle} · {tr(...(fieldWords[conflict.field] ?? [conflict.field, conflict.field]))}: {shown(conflict.value)}
            </span>
            <div className={styles.row}>
              <button type="button" className={styles.action} aria-label={tr(`Restore this version of ${conflict.postTitle}`, `${conflict.postTitle}의 이 버전으로 되돌리기`)} onClick={() => void restoreConflict(conflict).catch(() => showOkAlertDialog({ title: tr('Oops!', '앗!'), message: tr(...MESSAGES.restoreFailed), okLabel: tr('Confirm', '확인') }))}>
                {tr('Restore this version', '이 버전으로 되돌리기')}
              </button>
              <button type="button" className={styles.quiet} aria-label={tr(`Dismiss the other version of ${conflict.postTitle}`, `${conflict.postTitle}의 다른 버전 지우기`)} onClick={() => dismissConflict(conflict)}>
                {tr('Dismiss', '지우기')}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
