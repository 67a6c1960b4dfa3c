import { runInSteps, StepsCancelled, type Steps } from './steps';

/** Ten steps of 3 ms each on a fake clock, noting the clock at each step. */
function work(clock: { ms: number }, seen: number[]): Steps<string> {
  return (function* () {
    for (let i = 0; i < 10; i++) {
      clock.ms += 3;
      seen.push(clock.ms);
      yield;
    }
    return 'done';
  })();
}

describe('runInSteps', () => {
  it('pauses each time the work has run past its budget, and gives its result', async () => {
    const clock = { ms: 0 };
    const pausedAt: number[] = [];
    const result = await runInSteps(work(clock, []), {
      budgetMs: 8,
      now: () => clock.ms,
      pause: async () => {
        pausedAt.push(clock.ms);
      },
    });
    expect(result).toBe('done');
    // 3 steps (9 ms) pass the budget of 8 ms each time: no stretch runs longer than that
    expect(pausedAt).toEqual([9, 18, 27]);
  });

  it('gives the work up at a pause when asked to', async () => {
    const clock = { ms: 0 };
    const seen: number[] = [];
    let stop = false;
    const run = runInSteps(work(clock, seen), {
      budgetMs: 8,
      now: () => clock.ms,
      pause: async () => {
        stop = true;
      },
      cancelled: () => stop,
    });
    await expect(run).rejects.toBeInstanceOf(StepsCancelled);
    expect(seen).toEqual([3, 6, 9]);
  });
});
