import type { SagaIterator } from 'redux-saga';
import { put, select } from 'redux-saga/effects';

import { platform } from '@/platform/services';
import { syncFlags } from '@/shared/syncFlags';
import { retryLater } from '@/sync/app/actions';
import { getRetries } from '@/sync/app/selectors';

import { afterFailedTry, currentNote, isPausing, RETRY_LIMIT, type RetryMap } from './retryRule';

/**
 * What one step of a sync came to: `moved` when the queue can go on at once with its next
 * item (the item left its queue, or may be tried again at once); `held` when nothing more is
 * to be done before the next tick (nothing queued, the server out of reach, a pause).
 */
export type StepOutcome = 'moved' | 'held';

/**
 * True while the queued item of this key waits out the pause after a failed try. A request
 * that the server has taken since that try ends the pause.
 */
export function* isWaitingToRetry(key: string): SagaIterator<boolean> {
  const retries: RetryMap = yield select(getRetries);
  return isPausing(currentNote(retries[key], syncFlags.lastAnswerAt), platform().now());
}

/**
 * Notes one more failed try of the queued item of this key. Answers true when `limit` tries
 * in a row are used up: the caller then drops the item; otherwise it waits in its queue for
 * its next try.
 */
export function* noteFailedTry(
  key: string,
  pause = true,
  limit = RETRY_LIMIT,
): SagaIterator<boolean> {
  const retries: RetryMap = yield select(getRetries);
  const previous = currentNote(retries[key], syncFlags.lastAnswerAt);
  const { exhausted, state } = afterFailedTry(previous, platform().now(), pause, limit);
  if (!exhausted) yield put(retryLater(key, state));
  return exhausted;
}
