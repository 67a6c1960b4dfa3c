/**
 * Time limits of a transfer that never cut off a large body that keeps arriving: one limit on
 * the wait for the first answer (the status and headers), one on any wait without a byte of the
 * body arriving. Either abandons the request.
 */
export interface TransferLimits {
  firstAnswerMs: number;
  idleMs: number;
}

/**
 * A limit's timer. Where timers can hold a process open (Node, which runs the tests and the
 * benchmarks), a request's limit never does so by itself: a request that nothing answers must
 * not keep a finished run from ending.
 */
function limitTimer(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** A transfer abandoned for one of its limits. */
export class TransferTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferTimeout';
  }
}

/**
 * Aborts `controller` when a limit runs out: the first-answer limit from the start, then the
 * idle limit from each sign of life. `stop` ends the watch.
 */
export function watchTransfer(
  controller: AbortController,
  limits: TransferLimits,
): { alive(): void; stop(): void; expired(): string | undefined } {
  let expired: string | undefined;
  const arm = (ms: number, what: string) =>
    limitTimer(() => {
      expired = what;
      controller.abort(new TransferTimeout(what));
    }, ms);
  let timer = arm(limits.firstAnswerMs, `no answer within ${limits.firstAnswerMs} ms`);
  return {
    alive() {
      clearTimeout(timer);
      timer = arm(limits.idleMs, `no data for ${limits.idleMs} ms`);
    },
    stop() {
      clearTimeout(timer);
    },
    expired: () => expired,
  };
}

/**
 * Reads a response's body as text, telling the watch of every piece that arrives. Where the
 * platform's fetch offers no stream (it then answers only once the body is in), the text is
 * read whole.
 */
export async function readTextWatched(
  response: Response,
  watch: { alive(): void },
): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.alive();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * Sends a request with fetch under the limits and answers its status and body text. Rejects when no answer
 * comes, when the answer breaks off and when a limit runs out.
 */
export async function fetchTextWithinLimits(
  url: string,
  init: LimitedRequest,
  limits: TransferLimits,
): Promise<LimitedAnswer> {
  const controller = new AbortController();
  const watch = watchTransfer(controller, limits);
  try {
    const response = await fetch(url, {
      method: init.method,
      headers: init.headers,
      credentials: init.credentials,
      body: init.body,
      signal: controller.signal,
    });
    watch.alive();
    const text = await readTextWatched(response, watch);
    return { status: response.status, text, date: response.headers.get('date') ?? undefined };
  } catch (error) {
    const expired = watch.expired();
    throw expired ? new TransferTimeout(`${init.method} ${url.split('?')[0]}: ${expired}`) : error;
  } finally {
    watch.stop();
  }
}

/** An answer: its status, its body as text and its `Date` header when it came with one. */
export interface LimitedAnswer {
  status: number;
  text: string;
  date?: string;
}

export interface LimitedRequest {
  method: string;
  headers?: Record<string, string>;
  credentials?: 'include' | 'omit';
  /** Text already encoded (JSON). */
  body?: string;
}

/**
 * True on the phones: their fetch answers only once the whole body is in, so it cannot tell a
 * slow body from a silent server; there the request goes through XMLHttpRequest, whose events
 * do tell.
 */
function fetchWaitsForWholeBody(): boolean {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  return nav?.product === 'ReactNative' && typeof XMLHttpRequest !== 'undefined';
}

/** The answer's `Date` header, from a transport that may not expose the answer's headers. */
function responseDate(xhr: XMLHttpRequest): string | undefined {
  const read = (xhr as Partial<Pick<XMLHttpRequest, 'getResponseHeader'>>).getResponseHeader;
  return typeof read === 'function' ? (read.call(xhr, 'Date') ?? undefined) : undefined;
}

function xhrTextWithinLimits(
  url: string,
  init: LimitedRequest,
  limits: TransferLimits,
): Promise<LimitedAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      end();
    };
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = limitTimer(
        () =>
          settle(() => {
            xhr.abort();
            reject(new TransferTimeout(`${init.method} ${url.split('?')[0]}: ${what}`));
          }),
        ms,
      );
    };
    const alive = () => arm(limits.idleMs, `no data for ${limits.idleMs} ms`);
    xhr.open(init.method, url);
    xhr.withCredentials = init.credentials === 'include';
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 2 || xhr.readyState === 3) alive();
    };
    xhr.onprogress = alive;
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          text: xhr.responseText,
          date: responseDate(xhr),
        }),
      );
    xhr.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    xhr.onabort = () => settle(() => reject(new TypeError('Network request failed')));
    arm(limits.firstAnswerMs, `no answer within ${limits.firstAnswerMs} ms`);
    xhr.send(init.body ?? null);
  });
}

/**
 * Sends a request under the limits and answers its status and body text. Rejects when no
 * answer comes, when the answer breaks off and when a limit runs out (`TransferTimeout`).
 */
export function requestTextWithinLimits(
  url: string,
  init: LimitedRequest,
  limits: TransferLimits,
): Promise<LimitedAnswer> {
  if (fetchWaitsForWholeBody()) return xhrTextWithinLimits(url, init, limits);
  return fetchTextWithinLimits(url, init, limits);
}
