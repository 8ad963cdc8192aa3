// Keeps the phone's reminders in step with the journal and the setting: planned
// again whenever a home screen has read the posts, and when the setting changes.
import type { Post } from '../model/post';
import { debug, platform } from '../platform/current';
import type { Reminders } from '../platform/types';
import { storedReminderTime } from '../journal';
import { planReminders } from './reminder_plan';

/** What each platform's reminders were last set to, so that an unchanged plan costs no call. */
const lastPlans = new WeakMap<Reminders, string>();

/** Sets the phone's reminders for the next days from `posts`; none when the reminder is off. */
export async function replanReminders(posts: readonly Post[]): Promise<void> {
  const reminders = platform().reminders;
  if (!reminders.isSupported) return;
  const time = storedReminderTime();
  const plan = time === undefined ? [] : planReminders(posts, platform().clock.now(), time);
  const key = JSON.stringify(plan);
  if (lastPlans.get(reminders) === key) return;
  await reminders.replaceAll(plan);
  lastPlans.set(reminders, key);
}

/** As `replanReminders`, for a caller that does not wait: a failure is only written to the debug log. */
export function replanInBackground(posts: readonly Post[]): void {
  void replanReminders(posts).catch((error: unknown) => debug(`reminders not planned: ${String(error)}`));
}
