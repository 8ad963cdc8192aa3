// What a reload of the page would lose: a screen with changes not yet saved,
// and long jobs (a backup being made, a restore, an import, freeing up space)
// that a reload would cut short. The app's update asks here before it reloads.
import { useEffect } from 'react';

export interface WorkAtRisk {
  hasUnsavedWork: boolean;
  hasRunningJob: boolean;
}

const unsavedScreens = new Set<object>();
let runningJobs = 0;

export function workAtRisk(): WorkAtRisk {
  return { hasUnsavedWork: unsavedScreens.size > 0, hasRunningJob: runningJobs > 0 };
}

/** Marks the calling screen as holding unsaved work while `isDirty`, and no longer once it goes. */
export function useUnsavedWork(isDirty: boolean): void {
  useEffect(() => {
    if (!isDirty) return undefined;
    const screen = {};
    unsavedScreens.add(screen);
    return () => void unsavedScreens.delete(screen);
  }, [isDirty]);
}

/** Counts `work` as a running job until it settles, whether it succeeds or fails; gives back the same outcome. */
export function runningJob<T>(work: Promise<T>): Promise<T> {
  runningJobs += 1;
  const done = () => {
    runningJobs -= 1;
  };
  work.then(done, done);
  return work;
}
