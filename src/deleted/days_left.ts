// How long a post stays in recently deleted, in the words the screen shows.
import { TRASH_DAYS } from '../journal/trash';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days until the post goes for good, a day begun counting as one; 0 once it is due. */
export function daysLeft(deletedAt: string, now: Date): number {
  const at = Date.parse(deletedAt);
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.ceil((at + TRASH_DAYS * DAY_MS - now.getTime()) / DAY_MS));
}

export function daysLeftWords(days: number): readonly [english: string, korean: string] {
  if (days <= 1) return ['Goes for good within a day', '하루 안에 완전히 삭제돼요'];
  return [`${days} days left`, `${days}일 남음`];
}
