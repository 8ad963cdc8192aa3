// The daily reminder's setting: its time when it is on. A value this app did
// not write reads as off and stays as it stands until the user sets another.
import { openStore } from '../platform/current';
import { openDefaultStore } from './store_access';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** HH:MM, or undefined when the reminder is off. */
export function storedReminderTime(): string | undefined {
  const value = openStore().read('memoryReminder');
  return typeof value === 'string' && TIME.test(value) ? value : undefined;
}

/** Completes once the store's file holds it; undefined turns the reminder off. */
export async function saveReminderTime(time: string | undefined): Promise<void> {
  if (time !== undefined && !TIME.test(time)) throw new RangeError(`not a time of day: ${time}`);
  const store = await openDefaultStore();
  await store.commit('memoryReminder', time);
}
