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

/**
 * Times `fn` once on each of `inputs` (each one new to it: a memoising selector cannot answer
 * from its cache), in `samples` groups of equal size; answers the median per call. The first
 * `warmup` inputs are run untimed.
 */
export function timeEach<T>(
  inputs: T[],
  fn: (input: T) => unknown,
  samples = 9,
  warmup = 5,
): Timing {
  for (let i = 0; i < warmup; i++) fn(inputs[i]);
  const size = Math.floor((inputs.length - warmup) / samples);
  if (size < 1) throw new Error('timeEach: fewer inputs than samples');
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const from = warmup + s * size;
    const start = now();
    for (let i = from; i < from + size; i++) fn(inputs[i]);
    times.push((now() - start) / size);
  }
  return { ms: median(times) };
}

/**
 * Times asynchronous work that is short: each sample runs it `perSample` times in a row (on a
 * whole-millisecond clock, as many as make the sample last long enough to be read), and the
 * median per run is answered. Every run should do work not done before (a new state).
 */
export async function timeAsyncBatched(
  fn: () => Promise<unknown>,
  runs = 9,
  warmup = 2,
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  let perSample = 1;
  if (clock.coarse) {
    const start = now();
    await fn();
    perSample = Math.max(1, Math.ceil(COARSE_SAMPLE_MS / Math.max(now() - start, 0.05)));
  }
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    for (let r = 0; r < perSample; r++) await fn();
    samples.push((now() - start) / perSample);
  }
  return { ms: median(samples) };
}

/**
 * Runs `work` while a timer callback is scheduled again and again with no delay, and answers
 * the longest time between two of those callbacks: the longest stretch in which nothing else
 * could run (a frame could not be drawn). It includes the timer's own latency (about 1 ms on
 * Node, none beyond the clock's millisecond under Hermes), so it errs on the long side.
 */
export async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let last = now();
  let longest = 0;
  let running = true;
  const beat = () => {
    const at = now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  await work();
  running = false;
  // the beat already scheduled closes the last stretch
  await new Promise((resolve) => setTimeout(resolve, 0));
  return longest;
}

/** A figure measured some other way (for example the longest of several stretches). */
export function timing(samples: number[]): Timing {
  return { ms: median([...samples]) };
}

/**
 * The most a ratio may be: `max` itself included, unless `below` is set. `engine` limits the
 * aim to one engine (the other one's figure is printed for comparison only).
 */
export interface Aim {
  max: number;
  below?: boolean;
  engine?: 'V8' | 'Hermes';
}

export interface Result {
  section: string;
  label: string;
  ratio?: number;
  text?: string;
  aim?: Aim;
  /** Set on the line of a measure that failed: what went wrong. */
  failed?: string;
}

export function meetsAim(ratio: number, aim: Aim): boolean {
  return aim.below ? ratio < aim.max : ratio <= aim.max;
}

export function showAim(aim: Aim): string {
  return `${aim.below ? '<' : '≤'} ${aim.max}${aim.engine ? ` (${aim.engine})` : ''}`;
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
  aim?: Aim,
): void {
  const r = measured.ms / baseline.ms;
  results.push({ section: currentSection, label, ratio: r, aim });
  const target = aim ? ` (aim ${showAim(aim)})` : '';
  console.log(
    `${label}: ${measured.ms.toFixed(3)} ms; ${baselineLabel}: ${baseline.ms.toFixed(3)} ms; ratio ${r.toFixed(2)}${target}`,
  );
}

/** A ratio of two figures that are not times (sizes, counts). */
export function plainRatio(label: string, r: number, detail: string, aim?: Aim): void {
  results.push({ section: currentSection, label, ratio: r, aim });
  const target = aim ? ` (aim ${showAim(aim)})` : '';
  console.log(`${label}: ${detail}; ratio ${r.toFixed(2)}${target}`);
}

/** Records a measure that could not be taken; the run goes on and ends with a failure. */
export function failed(label: string, error: unknown): void {
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  results.push({ section: currentSection, label, failed: message.split('\n')[0] });
  console.log(`FAILED ${label}: ${message}`);
}

/** Runs one measure; a failure is printed and recorded, and the next measure runs. */
export async function measure(label: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    failed(label, error);
  }
}

export function figure(label: string, value: string): void {
  results.push({ section: currentSection, label, text: value });
  console.log(`${label}: ${value}`);
}
