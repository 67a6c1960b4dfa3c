/*
 * Checks how failures are reported and shown, against a fake platform that records reports and
 * banners and reads a clock the tests move by hand. Each test starts with the sync flags reset,
 * because the last error type and report time are kept between calls and would otherwise carry
 * over.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';

import { handleError } from './handleError';
import { resetSyncFlags } from './syncFlags';

describe('handleError', () => {
  let fake: FakePlatform;
  let now: number;

  beforeEach(() => {
    resetSyncFlags();
    now = 1_700_000_000_000;
    fake = installFakePlatform({ now: () => now });
  });

  // Moves the clock before the call, so `secondsLater` is the gap since the previous one.
  function call(type: unknown, secondsLater = 0, message = 'Falló') {
    now += secondsLater * 1000;
    handleError(new Error('boom'), type, message, 'ana@example.com');
  }

  // Three calls 2 s apart give one report: 2000 and 4000 ms both fall inside the 5000 ms window,
  // which runs from the last report. A, B, A gives three, because every call replaces the
  // remembered type.
  it.each([
    ['the same type twice within 3 s', ['A', 'A'], [0, 3], 1],
    ['the same type twice 6 s apart', ['A', 'A'], [0, 6], 2],
    ['types A, B, A in quick succession', ['A', 'B', 'A'], [0, 1, 1], 3],
    ['the same type three times, 2 s apart', ['A', 'A', 'A'], [0, 2, 2], 1],
  ])('%s', (_name, types, gaps, reports) => {
    types.forEach((type, index) => call(type, gaps[index]));
    expect(fake.records.reports).toHaveLength(reports);
    expect(fake.records.banners).toHaveLength(types.length);
  });

  it('reports every call whose type is a record', () => {
    call({ kind: 'x' });
    call({ kind: 'x' });
    expect(fake.records.reports).toHaveLength(2);
  });

  it('shows a 4000 ms danger banner reading "Error" when the message is empty', () => {
    handleError(undefined, 'A', '', 'ana@example.com');
    handleError(undefined, 'B', undefined, undefined);
    expect(fake.records.banners).toEqual([
      { text: 'Error', type: 'danger', durationMs: 4000 },
      { text: 'Error', type: 'danger', durationMs: 4000 },
    ]);
  });

  it('reports the exception with the error type as the extra "error" when one is given', () => {
    const exception = new Error('network down');
    handleError('e', 'sync - getData', 'Sin conexión', 'ana@example.com', exception);
    // An empty string counts as no exception, so the error type itself is reported, without an
    // extra.
    handleError('e', 'other', 'x', 'ana@example.com', '');
    expect(fake.records.reports).toEqual([
      {
        error: exception,
        context: { userId: 'ana@example.com', extra: { error: 'sync - getData' } },
      },
      { error: 'other', context: { userId: 'ana@example.com' } },
    ]);
  });

  it('never throws, even when the banner fails', () => {
    fake.banners.show = () => {
      throw new Error('no host');
    };
    expect(() => call('A')).not.toThrow();
  });
});
