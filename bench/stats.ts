/**
 * Reduces a set of timings to their middle value, and prints a measured figure as a ratio to its
 * baseline, judged against a target where smaller is better.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function report(name: string, measured: number, baseline: number, unit: string, target: number): void {
  const ratio = measured / baseline;
  console.log(
    `${name}: ${measured.toFixed(2)} ${unit} against a baseline of ${baseline.toFixed(2)} ${unit}; ` +
      `ratio ${ratio.toFixed(3)} (target ≤ ${target}) ${ratio <= target ? 'ok' : 'OVER TARGET'}`,
  );
}
