export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One line per figure: the measure, its baseline from the same run, and their ratio. */
export function report(what: string, value: number, baselineWhat: string, baseline: number, unit = 'ms'): void {
  const ratio = baseline > 0 ? value / baseline : Number.NaN;
  console.log(`${what}: ${value.toFixed(1)} ${unit} | baseline (${baselineWhat}): ${baseline.toFixed(1)} ${unit} | ratio ${ratio.toFixed(2)}`);
}
