// Small timing helpers for the benchmark scripts; figures are printed, never asserted.

export type Sample = { medianUs: number; p90Us: number; runs: number };

/** Runs `fn` `runs` times after `warmup` runs and reports the median and 90th percentile. */
export function measure(fn: () => unknown, runs = 200, warmup = 20): Sample {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  times.sort((a, b) => a - b);
  return {
    medianUs: times[Math.floor(times.length / 2)] ?? 0,
    p90Us: times[Math.floor(times.length * 0.9)] ?? 0,
    runs,
  };
}

export function formatUs(us: number): string {
  return us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`;
}

/** One line per figure, with the goal and whether it was met. */
export function report(name: string, value: string, goal?: string, met?: boolean): void {
  const verdict = goal === undefined ? '' : `  (goal ${goal}: ${met ? 'met' : 'MISSED'})`;
  console.log(`${name.padEnd(58)} ${value}${verdict}`);
}
