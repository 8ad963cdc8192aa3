/** A day as YYYY-MM-DD in local time: four-digit year, two-digit month and day. */
export function dayText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The part of a date text before its first space: "2021-01-05 10:00" → "2021-01-05". */
export function dayPart(date: string): string {
  return date.split(' ')[0] ?? '';
}
