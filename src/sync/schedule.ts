// When sync runs by itself: at start, a few seconds after the journal
// changes (a save, a delete, an import), when the app comes back, when the
// network returns, every few minutes, and again after a failure, later each
// time. Changes made offline wait in the outbox until a run gets through.
import { platform } from '../platform/current';
import { navigation } from '../platform/navigation';
import { StaticData } from '../static_data';
import { journalVersion } from './local_journal';
import { activeSync, isSyncRunning, markRestored, resumeSync, syncNow } from './service';
import { onRestoredFromTrash } from '../journal/trash';
import { currentStatus } from './status';

const LOOK_EVERY_MS = 2_000;
const AFTER_CHANGE_MS = 3_000;
const EVERY_MS = 5 * 60_000;
const RETRY_MS = [30_000, 60_000, 2 * 60_000, 5 * 60_000, 15 * 60_000];

let stop: (() => void) | undefined;

export function startSyncAfterFirstScreen(): void {
  if (StaticData.isDummy || stop) return;
  stop = () => undefined;
  onRestoredFromTrash(markRestored);
  void resumeSync()
    .then(() => {
      if (!activeSync()) return;
      watch();
      void syncNow();
    })
    .catch((error: unknown) => platform().log.debug(`sync did not start: ${String(error)}`));
}

/** Starts the runs by themselves once sync is on (also right after it was set up). */
export function watch(): void {
  stop?.();
  let version: unknown;
  let changedAt: number | undefined;
  let lastRun = Date.now();
  let failures = 0;
  const run = () => {
    if (!activeSync() || isSyncRunning()) return;
    lastRun = Date.now();
    changedAt = undefined;
    // The version the run starts from, not the one it ends with: a save made
    // while it runs goes a few seconds after it, not at the next periodic run.
    // What the run merged in counts as a change too, and costs one short run.
    void journalVersion()
      .then((before) => {
        version = before;
        return syncNow();
      })
      .then(() => {
        failures = currentStatus().problem?.kind === 'failure' ? failures + 1 : 0;
      });
  };
  void journalVersion().then((now) => (version = now));
  const timer = setInterval(() => {
    void journalVersion().then((now) => {
      const since = Date.now() - lastRun;
      if (now !== version && changedAt === undefined) changedAt = Date.now();
      const status = currentStatus();
      const isChangeDue = changedAt !== undefined && Date.now() - changedAt >= AFTER_CHANGE_MS;
      const isRetryDue = failures > 0 && since >= RETRY_MS[Math.min(failures, RETRY_MS.length) - 1]!;
      // Changes held back while a post was open go in once the home screen is back on top.
      const isApplyDue = status.held > 0 && navigation.depth() <= 1 && !status.question && since >= 10_000;
      if (isChangeDue || isRetryDue || isApplyDue || since >= EVERY_MS) run();
    });
  }, LOOK_EVERY_MS);
  const { activity } = platform();
  const stopResume = activity.onResume(run);
  const stopOnline = activity.onOnline(run);
  stop = () => {
    clearInterval(timer);
    stopResume();
    stopOnline();
  };
}

/** Test helper, and turning sync off: no more runs by themselves. */
export function stopWatching(): void {
  stop?.();
  stop = undefined;
}
