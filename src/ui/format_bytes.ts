// Sizes shown to the user, the same on every screen.

const UNITS = [
  ['KB', 1e3, 0],
  ['MB', 1e6, 1],
  ['GB', 1e9, 1],
  ['TB', 1e12, 1],
] as const;

/** Sizes as the phones' own storage screens show them: powers of 1000, one decimal from MB up. */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  for (const [unit, size, digits] of UNITS) {
    const shown = (bytes / size).toFixed(digits);
    // 999,999 bytes is "1.0 MB", not "1000 KB".
    if (Number(shown) < 1000 || unit === 'TB') return `${shown} ${unit}`;
  }
  return `${bytes} B`;
}
