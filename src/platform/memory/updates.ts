// App updates that a test makes ready, as a new version fetched in the background.
import type { AppUpdates, FoundUpdate } from '../types';

export interface TestAppUpdates extends AppUpdates {
  /** Makes a newer version ready, as the platform would report it. */
  makeReady(found?: FoundUpdate): void;
  /** How many times a waiting version was let in (the page would have reloaded). */
  applied: number;
}

export function testAppUpdates(): TestAppUpdates {
  const watchers = new Set<(found: FoundUpdate) => void>();
  let found: FoundUpdate | undefined;
  const updates: TestAppUpdates = {
    applied: 0,
    makeReady(next = { wasWaitingAtStart: false }) {
      found = next;
      for (const watcher of [...watchers]) watcher(next);
    },
    watch(onReady) {
      watchers.add(onReady);
      if (found) onReady(found);
      return () => watchers.delete(onReady);
    },
    async apply() {
      if (!found) throw new Error('no version is waiting');
      updates.applied += 1;
    },
  };
  return updates;
}
