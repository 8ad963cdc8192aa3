// Reminders for tests: what is scheduled is kept to look at, the permission
// answer is set by the test, and `open` plays the user tapping one.
import type { Reminders, ScheduledReminder } from '../types';

export interface TestReminders extends Reminders {
  isSupported: boolean;
  scheduled: ScheduledReminder[];
  /** The user's answer when asked. */
  isPermitted: boolean;
  /** How often the app asked. */
  asked: number;
  open(): void;
}

export function testReminders(): TestReminders {
  const watchers = new Set<() => void>();
  const test: TestReminders = {
    isSupported: true,
    scheduled: [],
    isPermitted: true,
    asked: 0,
    async requestPermission() {
      test.asked++;
      return test.isPermitted;
    },
    async replaceAll(reminders) {
      test.scheduled = [...reminders];
    },
    watchOpened(onOpened) {
      watchers.add(onOpened);
      return () => watchers.delete(onOpened);
    },
    open: () => watchers.forEach((watcher) => watcher()),
  };
  return test;
}
