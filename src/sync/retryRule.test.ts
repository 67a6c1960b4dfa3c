import { BodyFailure, RequestFailure, SkipFailure } from '@/services/http';

import {
  afterFailedTry,
  isPausing,
  RETRY_LIMIT,
  RETRY_MAX_PAUSE_MS,
  verdictOfAnswer,
  verdictOfFailure,
} from './retryRule';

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
    for (let attempt = 1; attempt < RETRY_LIMIT; attempt++) {
      const next = afterFailedTry(state, now);
      expect(next.exhausted).toBe(false);
      pauses.push(next.state.retryAt - now);
      state = next.state;
      expect(isPausing(state, now + pauses.at(-1)! - 1)).toBe(true);
      now = state.retryAt;
      expect(isPausing(state, now)).toBe(false);
    }
    pauses.reduce((shorter, longer) => (expect(longer).toBeGreaterThan(shorter), longer));
    expect(afterFailedTry(state, now).exhausted).toBe(true);
  });

  it('counts a try made again at once after a renewal, without a pause', () => {
    const { state } = afterFailedTry({ attempts: 2, retryAt: 0 }, 5000, false);
    expect(state).toEqual({ attempts: 3, retryAt: 5000 });
    expect(isPausing(state, 5000)).toBe(false);
  });

  it('ends a pause at once when the clock was put back past its longest length', () => {
    const state = { attempts: 1, retryAt: 10_000_000 };
    expect(isPausing(state, state.retryAt - RETRY_MAX_PAUSE_MS)).toBe(true);
    expect(isPausing(state, state.retryAt - RETRY_MAX_PAUSE_MS - 1)).toBe(false);
  });
});
