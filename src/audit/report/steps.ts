/** A piece of work cut into short steps: each `yield` is a point where it may pause. */
export type Steps<T> = Generator<void, T, void>;

export interface StepPacing {
  /** How long the work may run before it lets the app draw a frame, in milliseconds. */
  budgetMs?: number;
  now?: () => number;
  /** Lets the app draw and handle input; resolves when the work may go on. */
  pause?: () => Promise<void>;
  /** Checked at each pause: when it answers true the work is given up. */
  cancelled?: () => boolean;
}

/** The work was given up before it ended. */
export class StepsCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'StepsCancelled';
  }
}

const BUDGET_MS = 8;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs stepped work to its end, pausing whenever it has run for longer than the budget, so that
 * no stretch of it holds the screen for long.
 */
export async function runInSteps<T>(steps: Steps<T>, pacing: StepPacing = {}): Promise<T> {
  const budget = pacing.budgetMs ?? BUDGET_MS;
  const now = pacing.now ?? (() => Date.now());
  const pause = pacing.pause ?? nextTurn;
  let since = now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (now() - since >= budget) {
      await pause();
      if (pacing.cancelled?.()) throw new StepsCancelled();
      since = now();
    }
  }
}

/** Runs stepped work at once, without pauses (for callers that need the result now). */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
