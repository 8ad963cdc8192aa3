// When a newer version of the app may take over: never while a reload would
// lose what the user typed or cut short a job they started.
import type { FoundUpdate } from '../platform/types';
import type { WorkAtRisk } from '../ui/unsaved_work';

export interface Moment extends WorkAtRisk {
  /** Only the home screen is open, with no dialog over it. */
  isOnHome: boolean;
}

/**
 * A newer version is ready. Taken without a word only as the app starts (the
 * user has had no time to begin anything); found later, it is offered, so
 * that no page reloads under the user's hands.
 */
export function whenReady(found: FoundUpdate, moment: Moment): 'apply' | 'offer' {
  const isQuiet = moment.isOnHome && !moment.hasUnsavedWork && !moment.hasRunningJob;
  return found.wasWaitingAtStart && isQuiet ? 'apply' : 'offer';
}

/** The user tapped Reload: a running job is never cut short, unsaved work only once the user says so. */
export function whenAccepted(work: WorkAtRisk): 'apply' | 'confirm' | 'refuse' {
  if (work.hasRunningJob) return 'refuse';
  return work.hasUnsavedWork ? 'confirm' : 'apply';
}
