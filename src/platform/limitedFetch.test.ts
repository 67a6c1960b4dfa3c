/** @jest-environment node */
import { jest } from '@jest/globals';

import { requestTextWithinLimits, TransferTimeout } from './limitedFetch';

/**
 * The phones' path: their fetch answers only once the whole body is in, so requests go through
 * XMLHttpRequest. This stand-in plays a server through the events that the phones' XHR sends.
 */
class FakeXhr {
  /**
   * The code under test creates its request itself; `send` leaves it here so that a test can play
   * the server's side.
   */
  static last: FakeXhr | undefined;
  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  aborted = false;
  sent: unknown;
  headers: Record<string, string> = {};
  answered: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
    FakeXhr.last = this;
  }
  /**
   * Only notes the call and fires no `onabort`. When a limit runs out the request is marked as
   * settled before it is aborted, so such an event would be ignored anyway.
   */
  abort(): void {
    this.aborted = true;
  }
  /**
   * Lower-cases the name as header lookup ignores case, so the keys given to `answerHeaders` must
   * be in lower case: the code asks for `Date` and finds `date`.
   */
  getResponseHeader(name: string): string | null {
    return this.answered[name.toLowerCase()] ?? null;
  }
  /**
   * Ready state 2 ends the wait for the first answer and starts the idle limit.
   */
  answerHeaders(status: number, headers: Record<string, string> = {}): void {
    this.status = status;
    this.answered = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  piece(text: string): void {
    this.readyState = 3;
    this.responseText += text;
    this.onprogress?.();
  }
  finish(): void {
    this.readyState = 4;
    this.onload?.();
  }
}

const LIMITS = { firstAnswerMs: 60_000, idleMs: 60_000 };

describe('requests on the phones', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { navigator: globals.navigator, XMLHttpRequest: globals.XMLHttpRequest };

  beforeEach(() => {
    jest.useFakeTimers();
    // The transport is chosen at each call, from this product name together with a defined
    // `XMLHttpRequest`, so setting both after the import is early enough. The property is
    // redefined because a plain assignment may not replace the `navigator` that Node provides.
    Object.defineProperty(globalThis, 'navigator', {
      value: { product: 'ReactNative' },
      configurable: true,
    });
    globals.XMLHttpRequest = FakeXhr;
    FakeXhr.last = undefined;
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
    globals.XMLHttpRequest = saved.XMLHttpRequest;
  });

  const start = () =>
    requestTextWithinLimits(
      'https://api.example/x?user=a',
      { method: 'POST', headers: { Accept: 'application/json' }, body: '{"a":1}' },
      LIMITS,
    );

  it('reads a body that keeps arriving for many minutes', async () => {
    const answer = start();
    // The request is opened and sent before `start` returns, so `last` is already set.
    const xhr = FakeXhr.last!;
    expect(xhr.headers).toEqual({ Accept: 'application/json' });
    expect(xhr.sent).toBe('{"a":1}');
    jest.advanceTimersByTime(59_000);
    xhr.answerHeaders(200, { date: 'Fri, 25 Dec 2026 14:00:00 GMT' });
    // Five pieces 59 s apart, after 59 s of waiting for the headers, make 354 s in all. That is
    // far beyond either limit, yet no single gap reaches 60 s, and each piece starts the idle
    // limit afresh.
    for (let minute = 0; minute < 5; minute++) {
      jest.advanceTimersByTime(59_000);
      xhr.piece(`${minute}`);
    }
    xhr.finish();
    // with the server's own time, which the update check needs
    await expect(answer).resolves.toEqual({
      status: 200,
      text: '01234',
      date: 'Fri, 25 Dec 2026 14:00:00 GMT',
    });
    expect(xhr.aborted).toBe(false);
  });

  it.each<[string, (xhr: FakeXhr) => void]>([
    ['no answer comes', () => undefined],
    ['the body stops arriving', (xhr) => (xhr.answerHeaders(200), xhr.piece('{"a":'))],
  ])('gives up when %s for a minute', async (_case, play) => {
    const answer = start();
    const xhr = FakeXhr.last!;
    play(xhr);
    // In the first case this runs out the first-answer limit. In the second the headers and the
    // piece arrive at time zero, so the idle limit runs out at the same moment.
    jest.advanceTimersByTime(60_000);
    await expect(answer).rejects.toBeInstanceOf(TransferTimeout);
    expect(xhr.aborted).toBe(true);
  });

  it('fails like a phone without network when the connection fails', async () => {
    const answer = start();
    FakeXhr.last!.onerror?.();
    await expect(answer).rejects.toThrow('Network request failed');
  });
});

describe('a request that nothing answers', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = {
    navigator: globals.navigator,
    XMLHttpRequest: globals.XMLHttpRequest,
    fetch: globals.fetch,
  };
  afterEach(() => {
    jest.restoreAllMocks();
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
    globals.XMLHttpRequest = saved.XMLHttpRequest;
    globals.fetch = saved.fetch;
  });

  /** The phones' XHR, or a fetch that waits until its signal aborts it. */
  const paths: [string, () => void][] = [
    [
      'on the phones',
      () => {
        Object.defineProperty(globalThis, 'navigator', {
          value: { product: 'ReactNative' },
          configurable: true,
        });
        globals.XMLHttpRequest = FakeXhr;
      },
    ],
    [
      'through fetch',
      () => {
        // Rejects with the signal's reason, as a real fetch does when aborted. Without the
        // listener the request would stay pending after its limit.
        globals.fetch = (_url: string, init: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) =>
            init.signal.addEventListener('abort', () => reject(init.signal.reason)),
          );
      },
    ],
  ];

  it.each(paths)(
    '%s: its time limit neither keeps a finished process alive nor fails to end it',
    async (_path, install) => {
      install();
      // The spy still calls the real `setTimeout`, so its results are the Node timers themselves.
      const timers = jest.spyOn(globalThis, 'setTimeout');
      const answer = requestTextWithinLimits(
        'http://127.0.0.1:1/x',
        { method: 'GET' },
        { firstAnswerMs: 20, idleMs: 20 },
      );
      // Both transports arm the first-answer limit before they return their promise, so the timer
      // is already among the results.
      const armed = timers.mock.results.map((result) => result.value as NodeJS.Timeout);
      expect(armed.length).toBeGreaterThan(0);
      // `hasRef()` is false once a timer has been unreferenced: it no longer holds the process
      // open, but still fires while something else does, which the last expectation relies on.
      expect(armed.map((timer) => timer.hasRef())).toEqual(armed.map(() => false));
      await expect(answer).rejects.toBeInstanceOf(TransferTimeout);
    },
  );
});
