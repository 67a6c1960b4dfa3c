/*
 * Checks the retry rule as plain functions: times are numbers handed in, so no store, server or
 * real clock takes part. The state that one call of afterFailedTry returns goes into the next, and
 * isPausing is asked about that state just before its pause ends and at the end. What the tests
 * share is retrySettings.maxPauseMs, read both when a pause is planned and when it is waited out,
 * so the block that lowers it has to put it back.
 */
import { BodyFailure, RequestFailure, SkipFailure } from '@/services/http';

import {
  afterFailedTry,
  currentNote,
  isPausing,
  NO_RETRY_LIMIT,
  RETRY_LIMIT,
  RETRY_MAX_PAUSE_MS,
  retrySettings,
  verdictOfAnswer,
  verdictOfFailure,
  type RetryState,
} from './retryRule';

/**
 * The first entry of non_field_errors decides, and its skip must be exactly true; the row with
 * `skip: false` therefore falls back to its status.
 */
const skipBody = { non_field_errors: [{ skip: true }] };

describe('the retry rule', () => {
  it.each<[number, unknown, string]>([
    [200, {}, 'done'],
    [201, {}, 'done'],
    [401, {}, 'unauthorised'],
    [408, {}, 'transient'],
    [429, {}, 'transient'],
    [500, {}, 'transient'],
    [502, {}, 'transient'],
    [503, {}, 'transient'],
    [400, {}, 'permanent'],
    [403, {}, 'permanent'],
    [404, {}, 'permanent'],
    [409, {}, 'permanent'],
    // the body's mark outweighs a status that would be tried again
    [503, skipBody, 'permanent'],
    [429, skipBody, 'permanent'],
    [401, skipBody, 'permanent'],
    [503, { non_field_errors: [{ skip: false }] }, 'transient'],
  ])('an answer %i with the body %j is %s', (status, body, verdict) => {
    expect(verdictOfAnswer(status, body)).toBe(verdict);
  });

  // The skip check comes before the class checks and follows the chain of causes: a skip record
  // around a BodyFailure is transient, one without such a cause permanent. The TypeError fits no
  // group, and undefined leaves the decision to the caller.
  it.each<[string, unknown, string | undefined]>([
    ['no answer', new RequestFailure('no answer'), 'transient'],
    ['a body that is not JSON', new BodyFailure('not JSON', 502), 'transient'],
    [
      'the drop record made of a page that is not JSON',
      new SkipFailure('x', 500, new BodyFailure('not JSON', 502)),
      'transient',
    ],
    ['a drop record for a processing that failed', new SkipFailure('x', 600), 'permanent'],
    ['a plain record marked skip', { status: 500, skip: true }, 'permanent'],
    ['a failure of the app itself', new TypeError('x is undefined'), undefined],
  ])('%s is %s', (_case, failure, verdict) => {
    expect(verdictOfFailure(failure)).toBe(verdict);
  });

  it('pauses longer after each failed try in a row, and gives up after the bound', () => {
    let state;
    const pauses: number[] = [];
    let now = 1_000_000;
    // Under the limit of 5 the loop makes tries 1 to 4, with pauses of 5,000, 15,000, 45,000 and
    // 135,000 ms; the fifth failure, after the loop, reports exhausted.
    for (let attempt = 1; attempt < RETRY_LIMIT; attempt++) {
      const next = afterFailedTry(state, now);
      expect(next.exhausted).toBe(false);
      pauses.push(next.state.retryAt - now);
      state = next.state;
      // The end itself is exclusive: after a failure at 1,000,000 the time 1,004,999 still pauses
      // and 1,005,000 no longer does.
      expect(isPausing(state, now + pauses.at(-1)! - 1)).toBe(true);
      now = state.retryAt;
      expect(isPausing(state, now)).toBe(false);
    }
    // Without a start value reduce begins at the first pause, and the comma hands the longer one
    // on, so two equal neighbours would fail.
    pauses.reduce((shorter, longer) => (expect(longer).toBeGreaterThan(shorter), longer));
    expect(afterFailedTry(state, now).exhausted).toBe(true);
  });

  it('counts a try made again at once after a renewal, without a pause', () => {
    const { state } = afterFailedTry({ attempts: 2, retryAt: 0 }, 5000, false);
    expect(state).toEqual({ attempts: 3, retryAt: 5000, failedAt: 5000 });
    expect(isPausing(state, 5000)).toBe(false);
  });

  it('ends a pause at once when the clock was put back past its longest length', () => {
    const state = { attempts: 1, retryAt: 10_000_000 };
    // A wait of exactly 300,000 ms still counts; at 300,001 ms the note can only come from a clock
    // that has since gone back, and the item is free.
    expect(isPausing(state, state.retryAt - RETRY_MAX_PAUSE_MS)).toBe(true);
    expect(isPausing(state, state.retryAt - RETRY_MAX_PAUSE_MS - 1)).toBe(false);
  });

  /** The pauses after `tries` failed tries in a row under `limit`, and whether the last gave up. */
  function pausesOf(tries: number, limit?: number) {
    let state: RetryState | undefined;
    let now = 1_000_000;
    const pauses: number[] = [];
    let exhausted = false;
    for (let attempt = 1; attempt <= tries && !exhausted; attempt++) {
      // An undefined limit takes the default, RETRY_LIMIT. The pause of the try that gives up is
      // pushed too, so a download yields five pauses, not four.
      const next = afterFailedTry(state, now, true, limit);
      exhausted = next.exhausted;
      pauses.push(next.state.retryAt - now);
      state = next.state;
      now = state.retryAt;
    }
    return { pauses, exhausted };
  }

  it('never gives up an upload: an hour of failures waits at most five minutes between tries', () => {
    const { pauses, exhausted } = pausesOf(20, NO_RETRY_LIMIT);
    expect(exhausted).toBe(false);
    expect(pauses.slice(0, 6)).toEqual([5_000, 15_000, 45_000, 135_000, 300_000, 300_000]);
    expect(Math.max(...pauses)).toBe(RETRY_MAX_PAUSE_MS);
    // The first four pauses make 200 s and the other sixteen 300 s each: 5,000,000 ms in all.
    expect(pauses.reduce((sum, pause) => sum + pause, 0)).toBeGreaterThan(3_600_000);
  });

  it('gives up a download at the bound, whatever the pauses', () => {
    expect(pausesOf(20)).toMatchObject({ exhausted: true });
    expect(pausesOf(20).pauses).toHaveLength(RETRY_LIMIT);
  });

  describe('with a test build that lowers the longest pause', () => {
    const original = retrySettings.maxPauseMs;
    // The setting lives in a module object, so a lowered value would leak into the tests that
    // follow.
    afterEach(() => (retrySettings.maxPauseMs = original));

    it('caps even the first pause, and the pause it planned is still waited out', () => {
      retrySettings.maxPauseMs = 2_000;
      expect(pausesOf(4, NO_RETRY_LIMIT).pauses).toEqual([2_000, 2_000, 2_000, 2_000]);
      const { state } = afterFailedTry(undefined, 10_000);
      expect(isPausing(state, 11_999)).toBe(true);
      expect(isPausing(state, 12_000)).toBe(false);
    });
  });

  it.each<[string, RetryState, number, boolean]>([
    [
      'an answer after the failed try ends its pause',
      { attempts: 3, retryAt: 50_000, failedAt: 5_000 },
      5_001,
      false,
    ],
    [
      'an answer before the failed try leaves it',
      { attempts: 3, retryAt: 50_000, failedAt: 5_000 },
      4_999,
      true,
    ],
    ['no answer yet leaves it', { attempts: 3, retryAt: 50_000, failedAt: 5_000 }, 0, true],
    // saved before the time of the failure was kept: any answer of this process is later
    ['a note without its time ends with any answer', { attempts: 3, retryAt: 50_000 }, 1, false],
    [
      'a note without its time waits while no answer came',
      { attempts: 3, retryAt: 50_000 },
      0,
      true,
    ],
  ])('%s', (_case, note, lastAnswerAt, pausing) => {
    const current = currentNote(note, lastAnswerAt);
    expect(isPausing(current, 6_000)).toBe(pausing);
    // the next failure after an answer starts from the first pause again
    const next = afterFailedTry(current, 6_000, true, NO_RETRY_LIMIT);
    // A kept note makes this the fourth try, 5,000 × 3³ = 135,000 ms; a dropped one makes it the
    // first, 5,000 ms.
    expect(next.state.retryAt - 6_000).toBe(pausing ? 135_000 : 5_000);
  });
});
