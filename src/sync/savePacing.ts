import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import { logger } from '@/shared/logger';
import { flushSavedStore } from '@/shared/storeRef';

/**
 * When the saved store is written after downloads. Each download is saved as soon as it has
 * been taken in, except while a sync goes from one queued item straight to the next: then the
 * store is written at most once a second and when the run ends. A download whose result was
 * not yet written when the app is ended is still in the saved queue, and is downloaded again.
 */
export const SAVE_EVERY_MS = 1000;

const pacing = { running: false, lastSavedAt: 0, pending: false };

function* save(): SagaIterator<void> {
  pacing.pending = false;
  pacing.lastSavedAt = Date.now();
  try {
    yield call(flushSavedStore);
  } catch (error) {
    logger.report(error, { operation: 'flush after download' });
  }
}

/** Writes the store after a download, or leaves it to the next write of the run. */
export function* saveAfterDownload(): SagaIterator<void> {
  if (pacing.running && Date.now() - pacing.lastSavedAt < SAVE_EVERY_MS) {
    pacing.pending = true;
    return;
  }
  yield call(save);
}

/** A run of items without waiting for ticks begins. */
export function beginRun(): void {
  pacing.running = true;
  pacing.lastSavedAt = Date.now();
}

/** The run has ended: what it left unwritten is written now. */
export function* endRun(): SagaIterator<void> {
  pacing.running = false;
  if (pacing.pending) yield call(save);
}
