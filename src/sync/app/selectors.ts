import { createSelector } from 'reselect';

import { getAnswersToSend } from '@/audit/answers/selectors';
import type { Answer } from '@/audit/types';

import { uploadRetryKey, type RetryMap } from '../retryRule';
import type { AppState } from './reducer';
import type { UploadEntry } from './types';

interface WithApp {
  app: AppState;
}

const selectApp = (state: WithApp) => state.app;

export const getPendingDownloads = createSelector([selectApp], (app) => app.pendingDownloads);
export const getNextDataToDownload = createSelector([getPendingDownloads], (queue) => queue[0]);
export const getLastUpdatedAt = createSelector([selectApp], (app) => app.lastUpdatedAt);
export const getPendingUploads = createSelector([selectApp], (app) => app.pendingUploads);

const NO_RETRIES: RetryMap = {};
export const getRetries = createSelector([selectApp], (app) => app.retries ?? NO_RETRIES);

/** Whether the upload queue holds this answer, with this value, waiting to go out. */
export function isAnswerQueued(answer: Answer, queue: readonly UploadEntry[]): boolean {
  return queue.some(
    (entry) =>
      entry.type === 'answer' &&
      entry.data.survey === answer.survey_pk &&
      entry.data.guideline === answer.guideline_pk &&
      entry.data.value === (answer.value ?? null),
  );
}

/** The answers of the selected survey still to send that the upload queue does not hold. */
export const getAnswersToSendNotQueued = createSelector(
  [getAnswersToSend, getPendingUploads],
  (answers, queue): Answer[] => answers.filter((answer) => !isAnswerQueued(answer, queue ?? [])),
);

/**
 * True when the first queued upload failed its last try and waits for the next one (a server
 * that takes no answers for a while): the queue may not move for minutes.
 */
export const getUploadsHeldByFault = createSelector(
  [getPendingUploads, getRetries],
  (queue, retries) => queue.length > 0 && retries[uploadRetryKey(queue[0])] !== undefined,
);
