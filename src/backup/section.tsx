// The Backup section of the setting screen: back up the whole journal into
// one file, restore one, and undo the last Replace.
import { useEffect, useId } from 'react';
import { StaticData, tr } from '../static_data';
import { pickAndPreview, refresh, startBackup, undoLastRestore, useBackupState, type Job } from './job';
import { PreviewPanel, ProgressPanel, ReadyPanel, RestoreProgress } from './panels';
import styles from './section.module.css';

/**
 * Picks the one panel that fits the job. Checking kind first narrows the type, so progress, ready,
 * backup or phase is read just where the job carries it. Reading a chosen file passes no progress
 * and offers no cancel, unlike backing up.
 */
function JobPanel({ job }: { job: Job }) {
  switch (job.kind) {
    case 'backingUp':
      return <ProgressPanel title={tr('Backing up…', '백업하는 중…')} progress={job.progress} canCancel />;
    case 'ready':
      return <ReadyPanel ready={job.ready} />;
    case 'opening':
      return <ProgressPanel title={tr('Reading the backup…', '백업을 읽는 중…')} canCancel={false} />;
    case 'preview':
      return <PreviewPanel backup={job.backup} categories={job.categories} keepSettings={job.keepSettings} />;
    case 'restoring':
      return <RestoreProgress phase={job.phase} progress={job.progress} />;
    case 'idle':
      return null;
  }
}

/**
 * The demo check sits in a component of its own because hooks must not be called conditionally. In
 * demo mode Backup is not mounted at all, so its state is not read and refresh does not run.
 */
export function BackupSection() {
  // Demo mode shows sample posts, not the store: there is no journal to back up or restore into.
  return StaticData.isDummy ? null : <Backup />;
}

function Backup() {
  const { job, note, canUndo } = useBackupState();
  const headingId = useId();
  // The kinds ready and preview do not count as busy: the buttons stay usable while a finished
  // file or a previewed backup waits for an answer.
  const isBusy = job.kind === 'backingUp' || job.kind === 'opening' || job.kind === 'restoring';

  // The empty list runs this once per mount, not on each job change. Rendering does not wait for
  // it: the section first draws whatever useBackupState already holds.
  useEffect(() => {
    void refresh();
  }, []);

  return (
    <section aria-labelledby={headingId}>
      <hr className={styles.divider} />
      <h2 id={headingId} className={styles.heading}>
        {tr('Backup', '백업')}
      </h2>
      <div className={styles.actions}>
        <button type="button" className={styles.action} disabled={isBusy} onClick={() => void startBackup()}>
          {tr('Back up journal', '백업하기')}
        </button>
        <button type="button" className={styles.action} disabled={isBusy} onClick={() => void pickAndPreview()}>
          {tr('Restore from backup', '백업에서 복원')}
        </button>
        {canUndo && (
          <button type="button" className={styles.quiet} disabled={isBusy} onClick={() => void undoLastRestore()}>
            {tr('Undo last restore', '복원 되돌리기')}
          </button>
        )}
      </div>
      <JobPanel job={job} />
      {note && (
        <p className={styles.note} role="status">
          {tr(...note)}
        </p>
      )}
    </section>
  );
}
