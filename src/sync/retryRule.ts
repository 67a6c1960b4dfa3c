import { BodyFailure, isSkipFailure, RequestFailure, ServiceFailure } from '@/services/http';

import type { DownloadEntry, UploadEntry } from './app/types';

/**
 * The one rule by which both queues decide, from what the server answered, whether a queued
 * item is done, is tried again later, or leaves the queue:
 *
 * - transient: no answer (no network, a dropped connection, a time limit), a 5xx, 408 or 429
 *   answer, or a body that is not JSON (a proxy's error page while the server restarts). The
 *   item stays first in its queue and is tried again after a pause that grows with every try
 *   in a row, up to `retrySettings.maxPauseMs`, and starts again from the first pause once any
 *   request has been answered since. An upload is never given up: what the user entered
 *   outlives any outage. A download leaves its queue after `RETRY_LIMIT` tries in a row (the
 *   server sends it again with a later update).
 * - permanent: the body's `skip` mark, or a 4xx answer other than 401, 408 and 429. The item
 *   leaves the queue at once.
 * - unauthorised: a 401 answer; the token is renewed and the item tried again at once.
 */
export type Verdict = 'done' | 'transient' | 'permanent' | 'unauthorised';

/** Tries in a row after which a download that keeps failing leaves its queue. */
export const RETRY_LIMIT = 5;
/** Uploads have no such bound. */
export const NO_RETRY_LIMIT = Infinity;
/** The pause after the first failed try; each further try in a row waits three times longer. */
export const RETRY_FIRST_PAUSE_MS = 5_000;
export const RETRY_PAUSE_FACTOR = 3;
/** The longest pause between two tries of the app's builds. */
export const RETRY_MAX_PAUSE_MS = 5 * 60_000;

export const retrySettings = {
  /**
   * No pause is longer; a pause that seems longer (the clock was put back) is over. Only test
   * builds lower it, so that a browser test can sit through many tries of an outage.
   */
  maxPauseMs: RETRY_MAX_PAUSE_MS,
};

/** Where an item stands in its tries: kept beside the queues and saved with them. */
export interface RetryState {
  /** Failed tries in a row. */
  attempts: number;
  /** Unix ms before which the item is not tried again. */
  retryAt: number;
  /**
   * Unix ms of the last failed try; absent from notes saved before it was kept, which then
   * count as older than any answer of this process.
   */
  failedAt?: number;
}

export type RetryMap = Record<string, RetryState>;

export function downloadRetryKey(entry: Pick<DownloadEntry, 'timestamp' | 'url'>): string {
  return `download ${entry.timestamp} ${entry.url}`;
}

export function uploadRetryKey(entry: Pick<UploadEntry, 'id'>): string {
  return `upload ${entry.id}`;
}

/** The verdict on an answer with this HTTP status. */
export function verdictOfStatus(status: number): Verdict {
  if (status >= 200 && status < 300) return 'done';
  if (status === 401) return 'unauthorised';
  if (status === 408 || status === 429 || status >= 500) return 'transient';
  if (status >= 400) return 'permanent';
  return 'transient';
}

/** True when the answer's body marks the item to be dropped. */
export function bodySkips(body: unknown): boolean {
  const errors = (body as { non_field_errors?: unknown } | null)?.non_field_errors;
  if (!Array.isArray(errors) || errors.length === 0) return false;
  return (errors[0] as { skip?: unknown } | null)?.skip === true;
}

/** The verdict on an answer: its body's `skip` mark first, then its status. */
export function verdictOfAnswer(status: number, body: unknown): Verdict {
  if (status >= 200 && status < 300) return 'done';
  if (bodySkips(body)) return 'permanent';
  return verdictOfStatus(status);
}

function bodyWasNotJson(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (cause instanceof BodyFailure) return true;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return false;
}

/**
 * The verdict on a request that failed: a skip record made of a body that is not JSON is a
 * passing fault like any other such body; every other skip record is final. A failure that is
 * not a service's (a bug in the processing, say) answers undefined: the caller decides.
 */
export function verdictOfFailure(error: unknown): Verdict | undefined {
  if (isSkipFailure(error)) return bodyWasNotJson(error) ? 'transient' : 'permanent';
  if (error instanceof RequestFailure || error instanceof BodyFailure) return 'transient';
  if (error instanceof ServiceFailure) return 'transient';
  return undefined;
}

/** The pause after `attempts` failed tries in a row. */
export function pauseAfter(attempts: number): number {
  const pause = RETRY_FIRST_PAUSE_MS * RETRY_PAUSE_FACTOR ** Math.max(0, attempts - 1);
  return Math.min(pause, retrySettings.maxPauseMs);
}

/**
 * The note as it stands once the server has answered some request at `lastAnswerAt` (Unix ms):
 * a note of a try that failed before that is over, and the next failure starts from the first
 * pause again.
 */
export function currentNote(
  state: RetryState | undefined,
  lastAnswerAt: number,
): RetryState | undefined {
  if (!state) return undefined;
  return lastAnswerAt > (state.failedAt ?? 0) ? undefined : state;
}

/**
 * The state after one more failed try at `now`, and `exhausted` when that try was the last one
 * that `limit` allows. `pause` false tries again at once (the token was renewed), still
 * counting the try.
 */
export function afterFailedTry(
  previous: RetryState | undefined,
  now: number,
  pause = true,
  limit = RETRY_LIMIT,
): { exhausted: boolean; state: RetryState } {
  const attempts = (previous?.attempts ?? 0) + 1;
  const state = { attempts, retryAt: pause ? now + pauseAfter(attempts) : now, failedAt: now };
  return { exhausted: attempts >= limit, state };
}

/** True while the item waits out its pause. */
export function isPausing(state: RetryState | undefined, now: number): boolean {
  if (!state) return false;
  return now < state.retryAt && state.retryAt - now <= retrySettings.maxPauseMs;
}
