/** Small timing helpers for the benchmarks: every figure is printed as a ratio to a baseline
 * measured in the same run, so that the numbers mean the same on any machine. The same code runs
 * on Node and, bundled, under Hermes (see hermes.ts), whose only clock counts whole
 * milliseconds: there a sample repeats the work until it lasts long enough to be read. */

export interface Timing {
  /** Median milliseconds per run. */
  ms: number;
}

type Clock = { now(): number; coarse: boolean };

const clock: Clock = (() => {
  const proc = (globalThis as { process?: { hrtime?: { bigint(): bigint } } }).process;
  if (proc?.hrtime) {
    const hr = proc.hrtime;
    return { now: () => Number(hr.bigint()) / 1e6, coarse: false };
  }
  if (typeof performance !== 'undefined' && typeof performance.now === 'function') {
    return { now: () => performance.now(), coarse: false };
  }
  return { now: () => Date.now(), coarse: true };
})();

export const now = clock.now;

/** Under a whole-millisecond clock, a sample lasts at least this long. */
const COARSE_SAMPLE_MS = 40;

/** The engine the benchmarks run on, as the result lines name it. */
export const engine: string =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' ? 'Hermes' : 'V8';

function median(samples: number[]): number {
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** How many runs one sample needs for the clock to read it. */
function repeats(fn: () => unknown): number {
  if (!clock.coarse) return 1;
  const start = now();
  fn();
  const once = Math.max(now() - start, 0.05);
  return Math.max(1, Math.ceil(COARSE_SAMPLE_MS / once));
}

/** Runs `fn` a few times to warm up, then `runs` samples, and answers the median per run. */
export function time(fn: () => unknown, runs = 15, warmup = 3): Timing {
  if (clock.coarse) {
    // each sample is long already; keep the run short on a slow engine
    runs = Math.min(runs, 11);
    warmup = Math.min(warmup, 3);
  }
  for (let i = 0; i < warmup; i++) fn();
  const reps = repeats(fn);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    for (let r = 0; r < reps; r++) fn();
    samples.push((now() - start) / reps);
  }
  return { ms: median(samples) };
}

/**
 * Times two pieces of work in alternation, sample by sample, so that a load that comes and goes
 * on the machine weighs on both alike. Answers the median of each.
 */
export function timePair(
  a: () => unknown,
  b: () => unknown,
  runs = 9,
  warmup = 2,
): [Timing, Timing] {
  for (let i = 0; i < warmup; i++) {
    a();
    b();
  }
  const repsA = repeats(a);
  const repsB = repeats(b);
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = now();
    for (let r = 0; r < repsA; r++) a();
    samplesA.push((now() - start) / repsA);
    start = now();
    for (let r = 0; r < repsB; r++) b();
    samplesB.push((now() - start) / repsB);
  }
  return [{ ms: median(samplesA) }, { ms: median(samplesB) }];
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
    const start = now();
    await fn();
    samples.push(now() - start);
  }
  return { ms: median(samples) };
}

/** A figure measured some other way (for example the longest of several stretches). */
export function timing(samples: number[]): Timing {
  return { ms: median([...samples]) };
}

export interface Result {
  section: string;
  label: string;
  ratio?: number;
  text?: string;
}

/** Every line printed in this run, for the table that sets the engines side by side. */
export const results: Result[] = [];
let currentSection = '';

export function section(title: string): void {
  currentSection = title;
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
  results.push({ section: currentSection, label, ratio: r });
  console.log(
    `${label}: ${measured.ms.toFixed(3)} ms; ${baselineLabel}: ${baseline.ms.toFixed(3)} ms; ratio ${r.toFixed(2)}`,
  );
}

export function figure(label: string, value: string): void {
  results.push({ section: currentSection, label, text: value });
  console.log(`${label}: ${value}`);
}
