/** Small timing helpers for the benchmarks: every figure is printed as a ratio to a baseline
 * measured in the same run, so that the numbers mean the same on any machine. */

export interface Timing {
  /** Median milliseconds per run. */
  ms: number;
}

/** Runs `fn` a few times to warm up, then `runs` times, and answers the median. */
export function time(fn: () => unknown, runs = 15, warmup = 3): Timing {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)] };
}

/** The same for asynchronous work. */
export async function timeAsync(
  fn: () => Promise<unknown>,
  runs = 10,
  warmup = 2,
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)] };
}

export function section(title: string): void {
  console.log(`\n== ${title}`);
}

/** Prints one line: the measured figure, the baseline and their ratio. */
export function ratio(
  label: string,
  measured: Timing,
  baselineLabel: string,
  baseline: Timing,
): void {
  const r = measured.ms / baseline.ms;
  console.log(
    `${label}: ${measured.ms.toFixed(3)} ms; ${baselineLabel}: ${baseline.ms.toFixed(3)} ms; ratio ${r.toFixed(2)}`,
  );
}

export function figure(label: string, value: string): void {
  console.log(`${label}: ${value}`);
}
