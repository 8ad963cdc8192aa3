// The parts of the Backup section below its buttons: progress, the finished
// file, and what a picked backup holds.
import { StaticData, tr } from '../static_data';
import { formatBytes } from '../ui/format_bytes';
import type { OpenedBackup } from './archive';
import type { ReadyBackup, RestorePhase } from './flows';
import { cancel, chooseKeepSettings, dismissPreview, restoreChosen, saveBackupFile } from './job';
import type { Progress } from './make';
import { formatMade, type CategoryCounts } from './summary';
import { count } from './texts';
import styles from './section.module.css';

/**
 * The text starts with a space because it follows the title in the same paragraph. The unit comes
 * after the numbers in English and before them in Korean: with 2 of 5 done, " 2 / 5 pictures" and
 * " 사진 2 / 5", then the bytes.
 */
function progressWords(progress: Progress | undefined, unit: readonly [string, string]): string {
  if (!progress) return '';
  const bytes = `${formatBytes(progress.bytesDone)} / ${formatBytes(progress.bytesTotal)}`;
  return tr(` ${progress.filesDone} / ${progress.filesTotal} ${unit[0]} · ${bytes}`, ` ${unit[1]} ${progress.filesDone} / ${progress.filesTotal} · ${bytes}`);
}

/**
 * Serves backups and restores. The Cancel button calls the job's cancel directly, so the panel
 * needs no handler from its parent.
 */
export function ProgressPanel({ title, progress, canCancel }: { title: string; progress?: Progress; canCancel: boolean }) {
  // Measured in bytes, not files, so one large picture moves the bar as far as many small ones:
  // 256 of 1024 bytes gives 0.25. With no progress yet, or a total of 0, the value stays
  // undefined, which avoids dividing by zero and makes the browser draw a bar without a known end.
  const value = progress && progress.bytesTotal > 0 ? progress.bytesDone / progress.bytesTotal : undefined;
  return (
    <div className={styles.panel}>
      <p className={styles.line} role="status">
        {title}
        {progressWords(progress, ['pictures', '사진'])}
      </p>
      <progress className={styles.bar} aria-label={title} value={value} max={1} />
      {canCancel && (
        <button type="button" className={styles.quiet} onClick={cancel}>
          {tr('Cancel', '취소')}
        </button>
      )}
    </div>
  );
}

/**
 * Typed as a Record over RestorePhase, so a phase added there without words here does not compile.
 * Each pair is English, then Korean, the order in which tr takes them when spread.
 */
const PHASES: Record<RestorePhase, readonly [string, string]> = {
  checking: ['Checking pictures…', '사진을 확인하는 중…'],
  keeping: ['Keeping the current journal for undo…', '되돌릴 수 있도록 지금 기록을 보관하는 중…'],
  applying: ['Restoring…', '복원하는 중…'],
};

/**
 * Cancel is offered while pictures are checked and the current journal is kept, and disappears
 * once the phase is 'applying'.
 */
export function RestoreProgress({ phase, progress }: { phase: RestorePhase; progress?: Progress }) {
  return <ProgressPanel title={tr(...PHASES[phase])} progress={progress} canCancel={phase !== 'applying'} />;
}

export function ReadyPanel({ ready }: { ready: ReadyBackup }) {
  // The summary was counted while the archive was written: pictures are those that went in,
  // missing holds the names that could not be read. A journal naming 5 pictures, 1 of them
  // unreadable, shows 4 here and 1 in the second line.
  const { posts, pictures, missing, bytes } = ready.summary;
  return (
    <div className={styles.panel}>
      <p className={styles.line} role="status">
        {tr(`Backup ready: ${count(posts, 'post')}, ${count(pictures, 'picture')} (${formatBytes(bytes)}).`, `백업 준비 완료: 기록 ${posts}개, 사진 ${pictures}장 (${formatBytes(bytes)})`)}
      </p>
      {missing.length > 0 && (
        <p className={styles.line}>
          {tr(
            `Pictures missing or unreadable on this device: ${missing.length}. Their posts are in the backup without them.`,
            `사진 ${missing.length}장은 기기에 없거나 읽을 수 없어서 백업에 없어요. 그 기록은 백업했어요.`,
          )}
        </p>
      )}
      <button type="button" className={styles.action} onClick={() => void saveBackupFile()}>
        {tr('Save backup file', '백업 파일 저장')}
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own. The tick goes through chooseKeepSettings into the job and comes back
 * as keepSettings, where restoreChosen reads it. Leaving the setting screen therefore does not
 * lose the choice.
 */
export function PreviewPanel({ backup, categories, keepSettings }: { backup: OpenedBackup; categories: CategoryCounts; keepSettings: boolean }) {
  // These are the manifest's own lists: files are pictures in the archive, missing were already
  // unreadable when it was made. In the category line below, `count` is the number from the pair
  // and hides the imported function of that name.
  const { posts, files, missing, createdAt } = backup.manifest;
  return (
    <section className={styles.panel} aria-label={tr('Backup to restore', '복원할 백업')}>
      <p className={styles.line}>{tr(`Made ${formatMade(createdAt)}`, `${formatMade(createdAt)}에 만든 백업`)}</p>
      <p className={styles.count}>{tr(`${count(posts.length, 'post')} · ${count(files.length, 'picture')}`, `기록 ${posts.length}개 · 사진 ${files.length}장`)}</p>
      {categories.length > 0 && <p className={styles.line}>{categories.map(([code, count]) => `${StaticData.getCategoryName(code)} ${count}`).join(' · ')}</p>}
      {missing.length > 0 && (
        <p className={styles.line}>
          {tr(`Pictures already missing when it was made: ${missing.length}.`, `만들 때 이미 없던 사진이 ${missing.length}장 있어요.`)}
        </p>
      )}
      <p className={styles.line}>{tr("Replace this device's journal with it, or add its posts to this journal?", '이 기기의 기록을 백업으로 바꿀까요, 아니면 백업의 기록을 더할까요?')}</p>
      <p className={styles.line}>
        {tr("Replace also takes the backup's language, colour scheme and box style.", '바꾸기는 백업의 언어, 색, 스타일도 가져와요.')}
      </p>
      <label className={styles.keep}>
        <input type="checkbox" checked={keepSettings} onChange={(event) => chooseKeepSettings(event.target.checked)} />
        {tr("Keep this device's language, colour scheme and box style", '이 기기의 언어, 색, 스타일 유지')}
      </label>
      <div className={styles.choices}>
        <button type="button" className={styles.action} onClick={() => void restoreChosen('replace')}>
          {tr('Replace', '바꾸기')}
        </button>
        <button type="button" className={styles.action} onClick={() => void restoreChosen('add')}>
          {tr('Add', '더하기')}
        </button>
        <button type="button" className={styles.quiet} onClick={dismissPreview}>
          {tr('Cancel', '취소')}
        </button>
      </div>
    </section>
  );
}
