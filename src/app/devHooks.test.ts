/*
 * Checks which page settings reach the shared request and retry limits. `applyTestSettings`
 * changes those module-level objects in place, so their first values are copied up front and
 * written back after each test.
 */
import { requestSettings } from '@/services/http';
import { retrySettings } from '@/sync/retryRule';

import { applyTestSettings } from './devHooks';

describe('applyTestSettings', () => {
  // A spread copy, since a plain reference would change along with the limits and make every
  // comparison pass.
  const original = { ...requestSettings };
  const originalRetry = { ...retrySettings };
  afterEach(() => {
    Object.assign(requestSettings, original);
    Object.assign(retrySettings, originalRetry);
  });

  it('lowers both request limits to the page setting', () => {
    applyTestSettings({ requestTimeoutMs: 3000 });
    expect(requestSettings).toEqual({ timeoutMs: 3000, idleTimeoutMs: 3000 });
    expect(retrySettings).toEqual(originalRetry);
  });

  it('lowers the longest pause between two tries, and only that, when only it is set', () => {
    applyTestSettings({ retryMaxPauseMs: 2000 });
    expect(retrySettings).toEqual({ maxPauseMs: 2000 });
    expect(requestSettings).toEqual(original);
  });

  it('takes each setting on its own: a bad one does not cost the good one', () => {
    applyTestSettings({ requestTimeoutMs: 'soon', retryMaxPauseMs: 1500 });
    expect(requestSettings).toEqual(original);
    expect(retrySettings).toEqual({ maxPauseMs: 1500 });
  });

  // The first three rows stop at the object check, and `{}` leaves both settings undefined. The
  // rest fail the test for a finite number above 0: '3000' is a string, while NaN and Infinity are
  // numbers but not finite.
  it.each([
    undefined,
    null,
    'x',
    {},
    { requestTimeoutMs: '3000' },
    { requestTimeoutMs: 0 },
    { requestTimeoutMs: -5 },
    { requestTimeoutMs: Infinity },
    { requestTimeoutMs: NaN },
    { retryMaxPauseMs: 0 },
    { retryMaxPauseMs: '2000' },
    { retryMaxPauseMs: -1 },
  ])('keeps the limits for %p', (settings) => {
    applyTestSettings(settings);
    expect(requestSettings).toEqual(original);
    expect(retrySettings).toEqual(originalRetry);
  });
});
