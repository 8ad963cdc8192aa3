// The reminders of the coming days: one on each day that has memories, at the
// chosen time, whose text says how many and nothing of what they are.
import { calendarDay, dayText } from '../model/day';
import { memoryDays } from '../model/memories';
import type { Post } from '../model/post';
import type { ScheduledReminder } from '../platform/types';
import { tr } from '../static_data';

/** Days planned ahead; the phones keep a few dozen pending reminders at most, and each start plans again. */
export const PLANNED_DAYS = 30;

export function reminderTexts(count: number): { title: string; body: string } {
  return {
    title: tr('On this day', '과거의 오늘'),
    body: tr(count === 1 ? 'One memory from this day in earlier years.' : `${count} memories from this day in earlier years.`, `지난 해 이날의 기록이 ${count}개 있어요.`),
  };
}

/** The reminders from `now` on, at `time` (HH:MM) on each of the next `PLANNED_DAYS` days that has memories. */
export function planReminders(posts: readonly Post[], now: Date, time: string): ScheduledReminder[] {
  // The years of the posts on each MM-DD, read once.
  const yearsOn = new Map<string, number[]>();
  for (const post of posts) {
    const day = calendarDay(post.date);
    if (day === undefined) continue;
    const monthDay = day.slice(5);
    let years = yearsOn.get(monthDay);
    if (!years) yearsOn.set(monthDay, (years = []));
    years.push(Number(day.slice(0, 4)));
  }
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  const planned: ScheduledReminder[] = [];
  for (let offset = 0; offset < PLANNED_DAYS; offset++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours, minutes);
    if (at <= now) continue;
    let count = 0;
    for (const monthDay of memoryDays(at)) for (const year of yearsOn.get(monthDay) ?? []) if (year < at.getFullYear()) count++;
    if (count === 0) continue;
    planned.push({ id: Number(dayText(at).replaceAll('-', '')), at, ...reminderTexts(count) });
  }
  return planned;
}
