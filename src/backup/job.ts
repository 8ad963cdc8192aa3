// The one backup or restore that runs at a time. Kept outside the screen, so
// that leaving the setting screen neither stops it nor loses its progress.
import { cell, useCell } from '../lib/cell';
import { debug, platform } from '../platform/current';
import { showOkAlertDialog, showOkCancelAlertDialog } from '../platform/dialogs';
import type { JsonValue } from '../lib/json';
import { navigation } from '../platform/navigation';
import { openDefaultStore, readSettingCode, storedEntries } from '../journal';
import { showOops } from '../ui/oops';
import { LanguageSet, languageSetOf, tr } from '../static_data';
import { runningJob } from '../ui/unsaved_work';
import type { OpenedBackup } from './archive';
import {
  canUndoRestore,
  KeepFailedError,
  makeBackupFile,
  NoSpaceError,
  offerBackupFile,
  openPickedBackup,
  openUndoBackup,
  pickBackupFile,
  RestoredError,
  runRestore,
  type ReadyBackup,
  type RestorePhase,
} from './flows';
import { BackupError } from './format';
import type { Progress } from './make';
import { lastAdd, undoLastAdd } from './add_undo';
import { finishInterruptedMoves, type PictureProblem, type RestoreCounts, type RestoreMode } from './restore';
import { categoryCounts, formatMade, type CategoryCounts } from './summary';
import { finishInterruptedUndo } from './undo';
import { count, FAILURES, NOTES, OFFERED, problemWords, spaceWords, type Words } from './texts';

/**
 * One job at a time, each kind with just the data its panel needs. A backup goes from backingUp to
 * ready; a restore from a picked file goes from opening through preview to restoring. Both fall
 * back to idle at the end or on failure.
 */
export type Job =
  | { kind: 'idle' }
  | { kind: 'backingUp'; progress?: Progress }
  /** `posts`: the store's list the backup was made from; another list means the file is out of date. */
  | { kind: 'ready'; ready: ReadyBackup; posts: readonly JsonValue[] }
  | { kind: 'opening' }
  /**
   * `categories`: the backup's posts per category, counted before it is shown;
   * `keepSettings`: a Replace keeps this device's language, colour scheme and box style.
   */
  | { kind: 'preview'; backup: OpenedBackup; categories: CategoryCounts; keepSettings: boolean }
  | { kind: 'restoring'; phase: RestorePhase; progress?: Progress };

export interface BackupState {
  job: Job;
  /** The last outcome, shown under the buttons until the next job. */
  note?: Words;
  /**
   * False until refresh or the end of a restore has asked canUndoRestore.
   */
  canUndo: boolean;
}

const backupState = cell<BackupState>({ job: { kind: 'idle' }, canUndo: false });
/**
 * Belongs to the latest backup or restore and is replaced by the next one. It is not cleared when
 * a job ends; aborting it then stops nothing.
 */
let running: AbortController | undefined;

/**
 * A shallow merge: a key left out keeps its value, while an explicit `note: undefined` clears the
 * note. The job is replaced whole, so progress lasts only if it is passed again.
 */
function set(next: Partial<BackupState>): void {
  backupState.set({ ...backupState.get(), ...next });
}

export function useBackupState(): BackupState {
  return useCell(backupState);
}

/**
 * abort() without a reason makes the signal throw a DOMException of this name, which is how a
 * cancel is told from a real failure.
 */
const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';
/**
 * Ready and preview wait for the user, not for work, so a new job may take their place.
 */
const isBusy = () => backupState.get().job.kind !== 'idle' && backupState.get().job.kind !== 'ready' && backupState.get().job.kind !== 'preview';

function oops([english, korean]: Words): void {
  void showOops(english, korean);
}

/**
 * On showing the section: finishes a restore that was cut off, finds out
 * whether there is one to undo, and drops a ready backup that no longer holds
 * every post (posts were saved, deleted or imported since).
 */
export async function refresh(): Promise<void> {
  // A running job keeps its state, and its files are not touched by the clean-up below.
  if (isBusy()) return;
  try {
    await openDefaultStore();
    const { job } = backupState.get();
    // Compared by identity, not by content: a different list object is enough to drop the file.
    if (job.kind === 'ready' && storedEntries() !== job.posts) set({ job: { kind: 'idle' } });
    // Both run before canUndoRestore is asked, so that the answer describes the storage after the
    // clean-up.
    await finishInterruptedMoves(platform().fs);
    await finishInterruptedUndo();
    set({ canUndo: await canUndoRestore() });
  } catch (error) {
    // Only logged: the section still shows, with the canUndo it had before.
    debug(`backup section refresh failed: ${String(error)}`);
  }
}

/**
 * Only signals. The state returns to idle in the catch of startBackup or restore, once the work
 * has noticed the abort, so the panel may stay a moment longer.
 */
export function cancel(): void {
  running?.abort();
}

export async function startBackup(): Promise<void> {
  if (isBusy()) return;
  running = new AbortController();
  // Set before the first await, so that a second tap finds isBusy true and returns.
  set({ job: { kind: 'backingUp' }, note: undefined });
  try {
    await openDefaultStore();
    // Taken before the archive is written: if the posts change during the writing, the stored list
    // is no longer this one, and the next refresh drops the file.
    const posts = storedEntries();
    const ready = await runningJob(makeBackupFile(running.signal, (progress) => set({ job: { kind: 'backingUp', progress } })));
    set({ job: { kind: 'ready', ready, posts } });
  } catch (error) {
    debug(`backup failed: ${String(error)}`);
    // A cancel leaves a note under the buttons; any other failure leaves none and shows a dialog
    // instead.
    set({ job: { kind: 'idle' }, note: isAbort(error) ? NOTES.backupCancelled : undefined });
    if (!isAbort(error)) oops(FAILURES.backup);
  }
}

/** From the tap on "Save backup file": the browsers allow the save dialog and the share sheet only then. */
export async function saveBackupFile(): Promise<void> {
  const { job } = backupState.get();
  if (job.kind !== 'ready') return;
  try {
    // Nothing is awaited before this call, so that the browser still counts it as part of the tap.
    const outcome = await offerBackupFile(job.ready);
    // After a cancelled dialog, as after a failure, the job stays ready and the same file can be
    // offered again.
    if (outcome !== 'cancelled') set({ job: { kind: 'idle' }, note: OFFERED[outcome] });
  } catch (error) {
    debug(`backup offer failed: ${String(error)}`);
    oops(FAILURES.offer);
  }
}

/**
 * Shared by picked files and the kept undo backup. It reports a failure itself and then resolves
 * to undefined, so callers only check for a result and need no catch.
 */
async function open(read: () => Promise<OpenedBackup>): Promise<OpenedBackup | undefined> {
  set({ job: { kind: 'opening' }, note: undefined });
  try {
    const backup = await read();
    // The categories are awaited while the job is still opening, so the preview appears with its
    // counts complete. The keep choice starts unticked for each backup opened.
    set({ job: { kind: 'preview', backup, categories: await categoryCounts(backup.manifest.posts), keepSettings: false } });
    return backup;
  } catch (error) {
    debug(`backup not opened: ${String(error)}`);
    set({ job: { kind: 'idle' } });
    oops(error instanceof BackupError ? problemWords(error.problem, error.fileName) : FAILURES.unreadable);
    return undefined;
  }
}

export async function pickAndPreview(): Promise<void> {
  if (isBusy()) return;
  // Busy only once a file is there: some browsers never tell that the picker was closed without one.
  const file = await pickBackupFile();
  // Asked again because another job may have started while the picker was open.
  if (file && !isBusy()) await open(() => openPickedBackup(file));
}

export function chooseKeepSettings(keepSettings: boolean): void {
  const { job } = backupState.get();
  // The check guards the spread: keepSettings belongs to a preview only, and a late change must
  // not alter another kind of job.
  if (job.kind === 'preview') set({ job: { ...job, keepSettings } });
}

export function dismissPreview(): void {
  if (backupState.get().job.kind === 'preview') set({ job: { kind: 'idle' } });
}

/**
 * The two lists count different things: problems are pictures, titles are the posts that name
 * them. Any answer but 'ok' gives false.
 */
function confirmWithout(problems: PictureProblem[], titles: string[]): Promise<boolean> {
  const listed = titles.join(', ');
  return showOkCancelAlertDialog({
    title: tr('Some pictures are damaged', '일부 사진이 손상됐어요'),
    message: tr(
      `Pictures in this backup that are damaged or missing: ${problems.length}. These posts would come back without their picture: ${listed}. Restore without those pictures?`,
      `이 백업의 사진 ${problems.length}장이 손상됐거나 없어요. 다음 기록은 사진 없이 복원돼요: ${listed}. 그 사진 없이 복원할까요?`,
    ),
    okLabel: tr('Restore without them', '사진 없이 복원'),
    cancelLabel: tr('Stop', '중단'),
  }).then((answer) => answer === 'ok');
}

/**
 * isUndo is tested first because an undo from a kept backup also runs with mode 'replace'. A
 * Replace that restored 9 gives "9 posts restored."; only an Add mentions the skipped ones.
 */
function doneWords(mode: RestoreMode, isUndo: boolean, { restored, skipped }: RestoreCounts): Words {
  if (isUndo) return ['The journal is back as it was before the last restore.', '마지막 복원 전의 기록으로 돌아왔어요.'];
  if (mode === 'add') return [`${count(restored, 'post')} added; skipped as already on this device: ${skipped}.`, `기록 ${restored}개를 더했어요. 이미 있던 ${skipped}개는 건너뛰었어요.`];
  return [`${count(restored, 'post')} restored.`, `기록 ${restored}개를 복원했어요.`];
}

/** Words in the language the journal holds now: after a Replace, the backup's, before the fresh home has read it. */
async function inStoredLanguage(): Promise<(english: string, korean: string) => string> {
  // A failed read becomes an undefined code, so the message about a finished restore still
  // appears.
  const code = await readSettingCode('languageSet').catch(() => undefined);
  return (english, korean) => (languageSetOf(code) === LanguageSet.english ? english : korean);
}

/**
 * Runs a picked backup and a kept one alike, from the phase 'checking' to the closing message.
 * runRestore resolves with the counts, or with 'stopped' when it ended without restoring, and then
 * the user stays on the current screen with a note.
 */
async function restore(backup: OpenedBackup, mode: RestoreMode, isUndo: boolean, keepSettings = false): Promise<void> {
  running = new AbortController();
  set({ job: { kind: 'restoring', phase: 'checking' }, note: undefined });
  try {
    const outcome = await runningJob(
      runRestore({ backup, mode, isUndo, keepSettings, signal: running.signal, confirmWithout, onPhase: (phase, progress) => set({ job: { kind: 'restoring', phase, progress } }) }),
    );
    set({ job: { kind: 'idle' }, canUndo: await canUndoRestore() });
    if (outcome === 'stopped') {
      set({ note: NOTES.restoreStopped });
      return;
    }
    // A fresh home screen, so that the counts show what the journal holds now.
    navigation.replaceWithFreshHome();
    const [english, korean] = doneWords(mode, isUndo, outcome);
    const shown = await inStoredLanguage();
    void showOkAlertDialog({ title: shown('Restored', '복원 완료'), message: shown(english, korean), okLabel: shown('Confirm', '확인') });
  } catch (error) {
    debug(`restore failed: ${String(error)}`);
    // The inner catch matters: if canUndoRestore rejected here, set would not run, the job would
    // stay 'restoring' and isBusy would block the next ones.
    set({ job: { kind: 'idle' }, note: isAbort(error) ? NOTES.restoreCancelled : undefined, canUndo: await canUndoRestore().catch(() => false) });
    if (isAbort(error)) return;
    // The one failure that also renews the home screen, as a finished restore does; its words
    // differ too, see restoreFailure.
    if (error instanceof RestoredError) navigation.replaceWithFreshHome();
    oops(restoreFailure(error));
  }
}

/**
 * Lack of space gets words built from the error itself; the others get fixed texts, with
 * FAILURES.restore for whatever is not recognised.
 */
function restoreFailure(error: unknown): Words {
  if (error instanceof NoSpaceError) return spaceWords(error);
  if (error instanceof KeepFailedError) return FAILURES.keep;
  return error instanceof RestoredError ? FAILURES.pending : FAILURES.restore;
}

/**
 * A Replace asks first, an Add starts at once. The job remains a preview during the question, so
 * answering Cancel leads back to it with the choice intact.
 */
export async function restoreChosen(mode: RestoreMode): Promise<void> {
  const { job } = backupState.get();
  if (job.kind !== 'preview') return;
  const { backup, keepSettings } = job;
  if (mode === 'replace') {
    // The store must be open before its posts can be counted for the question.
    await openDefaultStore();
    const here = storedEntries().length;
    const answer = await showOkCancelAlertDialog({
      title: tr('Replace this journal?', '기록을 바꿀까요?'),
      message: tr(
        `The backup's posts (${backup.manifest.posts.length}) replace the posts on this device (${here})${keepSettings ? '' : ", and its language, colour scheme and box style replace this device's"}. The current journal is kept first, so this can be undone here.`,
        `이 기기의 기록 ${here}개가 백업의 기록 ${backup.manifest.posts.length}개로 바뀌어요${keepSettings ? '' : '. 언어, 색, 스타일도 백업의 것으로 바뀌어요'}. 지금 기록은 먼저 보관해 두니 여기서 되돌릴 수 있어요.`,
      ),
      okLabel: tr('Replace', '바꾸기'),
      cancelLabel: tr('Cancel', '취소'),
    });
    if (answer !== 'ok') return;
  }
  // The box concerns a Replace only: with an Add, false is passed even when it is ticked.
  await restore(backup, mode, false, mode === 'replace' && keepSettings);
}

/**
 * Two ways back. If the last restore was an Add, its posts are taken out one by one from the
 * journal; otherwise the journal kept before the restore is opened like any backup and put back
 * with a Replace.
 */
export async function undoLastRestore(): Promise<void> {
  if (isBusy()) return;
  const added = await lastAdd();
  if (added) {
    await undoAdd(added);
    return;
  }
  const backup = await open(openUndoBackup);
  if (!backup) return;
  // open has left a preview behind, whose panel offers Replace and Add. An undo asks in a dialog
  // instead, so the preview is taken away first.
  set({ job: { kind: 'idle' } });
  const { posts, createdAt } = backup.manifest;
  const answer = await showOkCancelAlertDialog({
    title: tr('Undo last restore?', '복원을 되돌릴까요?'),
    message: tr(
      `The journal goes back to how it was before the last restore (posts: ${posts.length}, kept ${formatMade(createdAt)}). The posts now on this device are replaced.`,
      `마지막 복원 전의 기록(${formatMade(createdAt)}에 보관한 ${posts.length}개)으로 돌아가요. 지금 이 기기의 기록은 바뀌어요.`,
    ),
    okLabel: tr('Undo', '되돌리기'),
    cancelLabel: tr('Cancel', '취소'),
  });
  // keepSettings is left at false, so this Replace does not hold on to the present settings.
  if (answer === 'ok') await restore(backup, 'replace', true);
}

/** The last restore was an Add: exactly the posts it added go, the others stay. */
async function undoAdd(added: NonNullable<Awaited<ReturnType<typeof lastAdd>>>): Promise<void> {
  // The added posts are recorded in two separate lists: 3 ids and 2 texts make 5 posts.
  const total = added.ids.length + added.texts.length;
  const answer = await showOkCancelAlertDialog({
    title: tr('Undo last restore?', '복원을 되돌릴까요?'),
    message: tr(
      `The posts the last restore added (${total}) are removed. The posts that were here before it, and those written since, stay.`,
      `마지막 복원으로 더한 기록 ${total}개를 지워요. 그 전에 있던 기록과 그 뒤에 쓴 기록은 그대로 남아요.`,
    ),
    okLabel: tr('Undo', '되돌리기'),
    cancelLabel: tr('Cancel', '취소'),
  });
  if (answer !== 'ok') return;
  // There is no abort controller for this job; 'applying' is the phase in which the panel shows no
  // Cancel button.
  set({ job: { kind: 'restoring', phase: 'applying' }, note: undefined });
  try {
    const removed = await runningJob(undoLastAdd(added));
    // The message below uses the number undoLastAdd returns, not the total from the question, as
    // the two may differ.
    set({ job: { kind: 'idle' }, canUndo: await canUndoRestore() });
    navigation.replaceWithFreshHome();
    void showOkAlertDialog({ title: tr('Restored', '복원 완료'), message: tr(`${count(removed, 'post')} of the last restore ${removed === 1 ? 'was' : 'were'} taken back.`, `마지막 복원으로 더한 기록 ${removed}개를 되돌렸어요.`), okLabel: tr('Confirm', '확인') });
  } catch (error) {
    debug(`undo of the Add failed: ${String(error)}`);
    set({ job: { kind: 'idle' } });
    oops(FAILURES.restore);
  }
}

/** Test helper: forget the state of an earlier test's job. */
export function resetBackupState(): void {
  running?.abort();
  // Set directly rather than merged, so that a note from an earlier test goes too.
  backupState.set({ job: { kind: 'idle' }, canUndo: false });
}
