/** A day as YYYY-MM-DD in local time: four-digit year, two-digit month and day. */
export function dayText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The part of a date text before its first space: "2021-01-05 10:00" → "2021-01-05". */
export function dayPart(date: string): string {
  const space = date.indexOf(' ');
  return space < 0 ? date : date.slice(0, space);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The day of a date text when it names a real calendar day ("2024-02-29 10:00" →
 * "2024-02-29"); undefined for anything else ("2023-02-29", "2024-3-1", unset),
 * so that figures and ranges never count a day that does not exist.
 */
export function calendarDay(date: string | undefined): string | undefined {
  if (date === undefined) return undefined;
  const day = dayPart(date);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const [year, month, dayOfMonth] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || dayOfMonth < 1) return undefined;
  const last = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!;
  return dayOfMonth <= last ? day : undefined;
}
